export { OnboardingScreen } from './presentation/OnboardingScreen';
