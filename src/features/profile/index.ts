export { ProfileScreen } from './presentation/ProfileScreen';
export { EditProfilePage } from './presentation/edit/EditProfilePage';
export { UserProfilePage } from './presentation/UserProfilePage';
export { ProfileRepository, profileRepository, profileRepositoryProvider, type CharacterVisibility, type CreditLogType } from './data/profileRepository';
export { CheckinResult, CheckinStatus, MembershipInfo, UserTaskInfo, WalletBalance } from './data/walletModels';
export { CreditPackageInfo, MembershipPlanInfo, priceText } from './data/shopModels';
export { CharacterEarningsItem, CreatorEarningsOverview, CreditLog, CreditLogListResponse } from './data/ledgerModels';
export { FollowListResponse, FollowUserInfo } from './data/followModels';
export { systemClock, type Clock } from './data/profileTime';
