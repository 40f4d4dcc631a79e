export { AuthNotifier, authNotifierProvider } from './presentation/authNotifier';
export { AuthState, type AuthStatus } from './presentation/authState';
export { LoginScreen } from './presentation/LoginScreen';
export { User } from './data/user';
