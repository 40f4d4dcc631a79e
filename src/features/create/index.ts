export { CreateScreen } from './presentation/CreateScreen';
