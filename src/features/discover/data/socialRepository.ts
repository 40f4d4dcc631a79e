/*
 * Hands the social calls of the pages to SocialService and returns the service's own promises, so
 * results and rejections arrive unaltered. It adds no caching, retry or error text; the reference
 * to the service is all it holds.
 */
import { provider } from '@/core/state';
import type { JsonObject } from '@/core/utils';
import type { Comment, CommentListResponse } from './commentModels';
import { socialServiceProvider, type SocialService } from './socialService';

/** What the pages read: each call goes straight to `SocialService`. */
export class SocialRepository {
  constructor(private readonly service: SocialService) {}

  getComments(characterId: string, page: number, pageSize: number, options: { parentId?: number | null } = {}): Promise<CommentListResponse> {
    // parentId comes in an options object but is the service's fourth positional argument. Left
    // out, it is undefined, which the service treats like null and so asks for top-level comments.
    return this.service.getComments(characterId, page, pageSize, options.parentId);
  }

  createComment(characterId: string, content: string): Promise<Comment> {
    return this.service.createComment(characterId, content);
  }

  replyComment(commentId: number, content: string): Promise<Comment> {
    return this.service.replyComment(commentId, content);
  }

  pinComment(characterId: string, commentId: number, isPinned: boolean): Promise<JsonObject> {
    return this.service.pinComment(characterId, commentId, isPinned);
  }

  toggleCommentLike(commentId: number): Promise<boolean> {
    // The boolean is the like state the server answers with, not a sign of success; a failed call
    // rejects.
    return this.service.toggleCommentLike(commentId);
  }

  toggleCharacterLike(characterId: string): Promise<boolean> {
    return this.service.toggleCharacterLike(characterId);
  }

  followUser(userId: string): Promise<void> {
    return this.service.followUser(userId);
  }

  unfollowUser(userId: string): Promise<void> {
    return this.service.unfollowUser(userId);
  }

  submitReport(targetType: string, targetId: string, reason: string, description: string, contentType?: string | null): Promise<JsonObject> {
    // Four of the arguments are plain strings in a row, so swapping two of them would still
    // compile.
    return this.service.submitReport(targetType, targetId, reason, description, contentType);
  }
}

export const socialRepositoryProvider = provider((ref) => new SocialRepository(ref.watch(socialServiceProvider)), {
  name: 'socialRepositoryProvider',
  autoDispose: true,
});
