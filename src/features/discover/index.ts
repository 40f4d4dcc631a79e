export { DiscoverScreen } from './presentation/DiscoverScreen';
