export { MyWalletTab } from './MyWalletTab';
export { MembershipShopPage } from './shop/MembershipShopPage';
export { TransactionRecordsPage } from './ledger/TransactionRecordsPage';
export { CreatorEarningsPage } from './ledger/CreatorEarningsPage';
