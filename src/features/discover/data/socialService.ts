/*
 * Turns social actions into HTTP requests and their answers into models, booleans or plain
 * objects. A method encodes the ids for its path, sends the request inside one of two wrappers and
 * reads the body after the wrapper has returned. The wrapper decides the error text: comments,
 * pins and likes name the operation first, follows and reports do not.
 */
import { apiClientProvider, describeRequestError, isHttpError, type ApiClient } from '@/core/network';
import { provider } from '@/core/state';
import { asJsonObject, pathSegment, ServiceException, type JsonObject } from '@/core/utils';
import { Comment, CommentListResponse, decodedObject, likedOf } from './commentModels';

/**
 * Runs one request; an HTTP client error becomes a `ServiceException`
 * with the operation's prefix. Answers are read outside, so a body of the
 * wrong shape reaches the caller as its own error.
 */
async function prefixed<T>(prefix: string, send: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection bypass this catch. The
    // same holds in withServerDetail.
    return await send();
  } catch (error) {
    // With the prefix 获取评论失败 and a server detail 数据库忙 the message reads "获取评论失败: 数据库忙". The HTTP
    // error stays reachable as the cause.
    if (isHttpError(error)) throw new ServiceException(`${prefix}${describeRequestError(error)}`, { cause: error });
    throw error;
  }
}

/** As `prefixed`, but the message is the server's `detail` alone (or the client's own text). */
async function withServerDetail<T>(send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    // A 400 whose detail is 不能关注自己 gives exactly that text, fit to be shown to the user as it is.
    if (isHttpError(error)) throw new ServiceException(describeRequestError(error), { cause: error });
    throw error;
  }
}

/** The comment, like, pin, follow and report endpoints. Keeps nothing between calls. */
export class SocialService {
  constructor(private readonly apiClient: ApiClient) {}

  async getComments(characterId: string, page: number, pageSize: number, parentId?: number | null): Promise<CommentListResponse> {
    // The loose comparison covers null and undefined, and the key is then left out instead of
    // being sent empty. A parentId of 0 would still be sent.
    const query = parentId == null ? { page, page_size: pageSize } : { page, page_size: pageSize, parent_id: parentId };
    const response = await prefixed('获取评论失败: ', () =>
      this.apiClient.get(`/characters/${pathSegment(characterId)}/comments`, { queryParameters: query }),
    );
    // Goes through decodedObject, so a page that arrives as JSON text is read as well.
    return CommentListResponse.fromJson(decodedObject(response.data));
  }

  async createComment(characterId: string, content: string): Promise<Comment> {
    // Encoding keeps an id within one path segment: a/b becomes a%2Fb and cannot add a level to
    // the path.
    const response = await prefixed('发表评论失败: ', () =>
      this.apiClient.post(`/characters/${pathSegment(characterId)}/comments`, { data: { content } }),
    );
    return Comment.fromJson(decodedObject(response.data));
  }

  async replyComment(commentId: number, content: string): Promise<Comment> {
    const response = await prefixed('回复评论失败: ', () => this.apiClient.post(`/comments/${pathSegment(commentId)}/reply`, { data: { content } }));
    return Comment.fromJson(decodedObject(response.data));
  }

  async pinComment(characterId: string, commentId: number, isPinned: boolean): Promise<JsonObject> {
    const response = await prefixed('置顶操作失败: ', () =>
      this.apiClient.put(`/characters/${pathSegment(characterId)}/comments/${pathSegment(commentId)}/pin`, { data: { is_pinned: isPinned } }),
    );
    return asJsonObject(response.data);
  }

  async toggleCommentLike(commentId: number): Promise<boolean> {
    // The request does not say which state is wanted. The new state is known only from the liked
    // flag in the answer, and a flag that is not a boolean makes the reader throw.
    const response = await prefixed('评论点赞失败: ', () => this.apiClient.post(`/comments/${pathSegment(commentId)}/like`));
    return likedOf(response.data);
  }

  async toggleCharacterLike(characterId: string): Promise<boolean> {
    const response = await prefixed('角色点赞失败: ', () => this.apiClient.post(`/characters/${pathSegment(characterId)}/like`));
    return likedOf(response.data);
  }

  async followUser(userId: string): Promise<void> {
    // Awaited but not returned: the body is dropped, and a failure still rejects the caller's
    // promise.
    await withServerDetail(() => this.apiClient.post(`/users/${pathSegment(userId)}/follow`));
  }

  async unfollowUser(userId: string): Promise<void> {
    await withServerDetail(() => this.apiClient.delete(`/users/${pathSegment(userId)}/follow`));
  }

  async submitReport(targetType: string, targetId: string, reason: string, description: string, contentType?: string | null): Promise<JsonObject> {
    // content_type is absent, not null, when there is none, and it comes first when there is one.
    const body: Record<string, string> = contentType == null ? { reason, description } : { content_type: contentType, reason, description };
    // The plural is formed before encoding, so character with id 101 goes to
    // /reports/characters/101.
    const response = await withServerDetail(() => this.apiClient.post(`/reports/${pathSegment(`${targetType}s`)}/${pathSegment(targetId)}`, { data: body }));
    return decodedObject(response.data);
  }
}

export const socialServiceProvider = provider((ref) => new SocialService(ref.watch(apiClientProvider)), {
  name: 'socialServiceProvider',
  autoDispose: true,
});
