export { DiscoverScreen } from './presentation/DiscoverScreen';
export { CharacterDetailPage } from './presentation/detail/CharacterDetailPage';
// The my-characters tab reaches the shared card through this feature's face.
export { CharacterCardTile } from '@/shared/widgets/CharacterCardTile';
