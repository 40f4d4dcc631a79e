export { DiscoverScreen } from './presentation/DiscoverScreen';
export { CharacterDetailPage } from './presentation/detail/CharacterDetailPage';
// The my-characters tab reaches the shared card through this feature's face.
export { CharacterCardTile } from '@/shared/widgets/CharacterCardTile';
export { Comment, CommentListResponse, CommentUser } from './data/commentModels';
export { SocialRepository, socialRepositoryProvider } from './data/socialRepository';
export { SocialService, socialServiceProvider } from './data/socialService';
export { CharacterDetailNotifier, characterDetailNotifierProvider, type SubmitOutcome } from './presentation/detail/characterDetailNotifier';
export { CharacterDetailState } from './presentation/detail/characterDetailState';
export { commentInputBarProvider, type CommentInputBarProps } from './presentation/detail/commentInputBar';
export {
  CommentInputOverlay,
  CommentRows,
  LoadMoreRow,
  RowSeparator,
  useCommentHost,
  useCommentListView,
  useRowFacts,
  type CommentHost,
  type CommentListView,
} from './presentation/detail/CommentViews';
export { LazyRootContext } from './presentation/detail/LazyAvatar';
export { ReportPage } from './presentation/detail/ReportPage';
