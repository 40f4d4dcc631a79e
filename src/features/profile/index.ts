export { ProfileScreen } from './presentation/ProfileScreen';
export { UserProfilePage } from './presentation/UserProfilePage';
