export { DiscoverScreen } from './presentation/DiscoverScreen';
export { CharacterDetailPage } from './presentation/detail/CharacterDetailPage';
