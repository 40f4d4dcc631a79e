/*
 * Exercises the comment models and SocialService against a client from fakeApi, whose callback
 * supplies the answer and whose sent list records the requests. The first group reads, writes and
 * compares models built from plain objects. The second looks at the method, URL and body that go
 * out, the third at the error a caller gets back. The fixtures below are shared by the groups; a
 * case that needs a variation spreads them into a new object, because changing one in place would
 * leak into later cases.
 */
import { fakeApi, json } from '@/core/network/testing/fakeApi';
import { JsonTypeError, ServiceException } from '@/core/utils';
import { Comment, CommentListResponse, CommentUser } from './commentModels';
import { SocialService } from './socialService';

/**
 * Holds just the two keys the user writer must give back, which makes it the expected value when
 * the other keys are null.
 */
const user = { id: 'u1', username: 'tingyu' };
/**
 * A reply with parent_id and reply_to_user filled in. The round trip compares toJson with this
 * object, so a key that the model loses or renames fails there.
 */
const full = {
  id: 7,
  character_id: '101',
  user: { id: 'u1', username: 'tingyu', nickname: '听雨', avatar_url: 'http://x/a.png', membership_level: 'basic' },
  parent_id: 3,
  reply_to_user: { id: 'u2', username: 'night_owl' },
  content: '同感！',
  like_count: 2,
  reply_count: 0,
  status: 'approved',
  is_pinned: false,
  is_liked: true,
  created_at: '2026-01-02T03:04:05Z',
  updated_at: '2026-01-02T03:04:05Z',
};

describe('comment readers and writers', () => {
  it('reads the defaults of a bare comment: 0, 0, "approved", false, false, top-level', () => {
    // 12.0 and 12 are the same number in JavaScript, so the id comes out as 12. parent_id is an
    // explicit null while reply_to_user and created_at are absent, and both forms have to read as
    // null.
    const c = Comment.fromJson({ id: 12.0, character_id: '101', user, content: 'x', parent_id: null });
    expect([c.id, c.likeCount, c.replyCount, c.status, c.isPinned, c.isLiked, c.parentId, c.replyToUser, c.createdAt]).toEqual([12, 0, 0, 'approved', false, false, null, null, null]);
  });

  // The bare row has content '', counts of 0 and is_liked false. They must survive the round trip,
  // so a writer may drop null keys but not every falsy value.
  it.each([
    ['a full reply', full],
    ['a bare comment', { id: 1, character_id: '9', user, content: '', like_count: 0, reply_count: 0, status: 'hidden', is_pinned: true, is_liked: false }],
  ])('round-trips %s exactly, leaving out null keys', (_case, body) => {
    const c = Comment.fromJson(body);
    // toEqual treats a key holding undefined like an absent one, but a key written as null would
    // fail here.
    expect(c.toJson()).toEqual(body);
    expect(Comment.fromJson(c.toJson()).equals(c)).toBe(true);
  });

  it('leaves out the user’s null keys and compares by value', () => {
    // The spread puts nickname: null on the input, and the expected object has no nickname key at
    // all.
    expect(CommentUser.fromJson({ ...user, nickname: null }).toJson()).toEqual(user);
    expect(CommentUser.fromJson(user).equals(CommentUser.fromJson({ ...user }))).toBe(true);
    // Both sides share the id and differ only in like_count, 2 against 3, so an equals that
    // compared ids alone would fail.
    expect(Comment.fromJson(full).equals(Comment.fromJson({ ...full, like_count: 3 }))).toBe(false);
  });

  // Each row spoils one key, and its last element is the key name the thrown error has to carry.
  it.each([
    ['a missing user', { id: 1, character_id: '1', content: 'x' }, 'user'],
    ['a numeric character id', { id: 1, character_id: 1, user, content: 'x' }, 'character_id'],
    ['a text id', { id: '1', character_id: '1', user, content: 'x' }, 'id'],
  ])('refuses %s naming the key', (_case, body, key) => {
    // The cast gets the malformed body past the type checker. Matching on the key property leaves
    // the wording of the message free to change.
    expect(() => Comment.fromJson(body as never)).toThrow(expect.objectContaining({ key }) as Error);
  });

  it('reads a page, truncating numbers and defaulting the total with replies', () => {
    // total 21.7 is cut to 21, not rounded to 22. total_with_replies is absent and reads as 0; it
    // does not borrow the value of total.
    const page = CommentListResponse.fromJson({ items: [full], total: 21.7, page: 1, page_size: 20 });
    expect([page.items.length, page.total, page.totalWithReplies, page.page, page.pageSize]).toEqual([1, 21, 0, 1, 20]);
    expect(CommentListResponse.fromJson(page.toJson()).equals(page)).toBe(true);
    // The default is written out, so a key that was missing on the way in is present on the way
    // out.
    expect(page.toJson()).toMatchObject({ total_with_replies: 0 });
  });
});

/**
 * The two totals differ, 1 and 2, so a reader that mixed them up would be noticed.
 */
const page = { items: [full], total: 1, total_with_replies: 2, page: 1, page_size: 20 };

describe('SocialService requests', () => {
  // A row gives the label, the call, then the expected method, path and body, and last the answer.
  // An undefined body means that none may be sent. The answer has to suit the method's reader: the
  // likes need a boolean liked, while a follow can do with an empty object.
  it.each([
    ['top-level comments', (s: SocialService) => s.getComments('101', 2, 20), 'GET', '/api/v1/characters/101/comments?page=2&page_size=20', undefined, page],
    ['replies', (s: SocialService) => s.getComments('101', 1, 50, 7), 'GET', '/api/v1/characters/101/comments?page=1&page_size=50&parent_id=7', undefined, page],
    ['a comment', (s: SocialService) => s.createComment('a/b', '你好'), 'POST', '/api/v1/characters/a%2Fb/comments', { content: '你好' }, full],
    ['a reply', (s: SocialService) => s.replyComment(9, '你好'), 'POST', '/api/v1/comments/9/reply', { content: '你好' }, full],
    ['a pin', (s: SocialService) => s.pinComment('101', 9, true), 'PUT', '/api/v1/characters/101/comments/9/pin', { is_pinned: true }, {}],
    ['a comment like', (s: SocialService) => s.toggleCommentLike(9), 'POST', '/api/v1/comments/9/like', undefined, { liked: true }],
    ['a character like', (s: SocialService) => s.toggleCharacterLike('101'), 'POST', '/api/v1/characters/101/like', undefined, { liked: false }],
    ['a follow', (s: SocialService) => s.followUser('2001'), 'POST', '/api/v1/users/2001/follow', undefined, {}],
    ['an unfollow', (s: SocialService) => s.unfollowUser('2001'), 'DELETE', '/api/v1/users/2001/follow', undefined, {}],
    ['a report without content type', (s: SocialService) => s.submitReport('character', '101', 'other', ''), 'POST', '/api/v1/reports/characters/101', { reason: 'other', description: '' }, {}],
    ['a report with one', (s: SocialService) => s.submitReport('character', '101', 'violent', 'x', 'image'), 'POST', '/api/v1/reports/characters/101', { content_type: 'image', reason: 'violent', description: 'x' }, {}],
  ])('sends %s', async (_case, run, method, path, body, answer) => {
    const { client, sent } = fakeApi(() => json(200, answer));
    await run(new SocialService(client));
    expect(sent[0]!.method).toBe(method);
    // The service passes paths without /api/v1, so this also checks that the client puts its base
    // in front.
    expect(sent[0]!.url).toBe('http://api.test' + path);
    expect(sent[0]!.body === undefined ? undefined : (JSON.parse(sent[0]!.body) as unknown)).toEqual(body);
    // toEqual ignores the order of keys, so the names are compared as lists: content_type has to
    // come before reason.
    if (body !== undefined) expect(Object.keys(JSON.parse(sent[0]!.body!) as object)).toEqual(Object.keys(body));
  });

  it('decodes a page that arrives as JSON text', async () => {
    // The text/plain header marks the body as text, yet getComments must still return a parsed
    // page.
    const { client } = fakeApi(() => new Response(JSON.stringify(page), { status: 200, headers: { 'Content-Type': 'text/plain' } }));
    expect((await new SocialService(client).getComments('101', 1, 20)).totalWithReplies).toBe(2);
  });
});

describe('SocialService failures', () => {
  // A Response body can be read only once and the table creates each Response up front, so a row
  // can make one request and no more.
  const failing = (answer: Response) => new SocialService(fakeApi(() => answer).client);

  // Where the server sends a detail, that is the text; with an empty body the client's own wording
  // for the status takes its place. Follows and reports show it without an operation prefix.
  it.each([
    ['a prefixed one with the server’s detail', (s: SocialService) => s.getComments('1', 1, 20), json(500, { detail: '数据库忙' }), 'Exception: 获取评论失败: 数据库忙'],
    ['a prefixed one without a body', (s: SocialService) => s.toggleCommentLike(1), new Response('', { status: 500 }), 'Exception: 评论点赞失败: 服务器错误（HTTP 500）'],
    ['a follow refused with a detail', (s: SocialService) => s.followUser('1'), json(400, { detail: '不能关注自己' }), 'Exception: 不能关注自己'],
    ['a follow refused without a body', (s: SocialService) => s.followUser('1'), new Response('', { status: 404 }), 'Exception: 请求的内容不存在'],
    ['a report refused', (s: SocialService) => s.submitReport('character', '1', 'other', ''), json(400, { detail: '请选择举报原因' }), 'Exception: 请选择举报原因'],
  ])('turns %s into its text', async (_case, run, answer, text) => {
    // A call that wrongly succeeds gives null here, which then fails the instance check instead of
    // passing unnoticed.
    const error = await run(failing(answer)).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ServiceException);
    expect(String(error)).toBe(text);
  });

  it.each([
    ['a page without items', (s: SocialService) => s.getComments('1', 1, 20), { total: 0, page: 1, page_size: 20 }],
    ['a like without a boolean', (s: SocialService) => s.toggleCharacterLike('1'), { liked: 'yes' }],
  ])('passes a reader error on unchanged for %s', async (_case, run, body) => {
    // The status is 200, so the request itself succeeds and the error comes from reading the body.
    // It must not be turned into a ServiceException.
    await expect(run(failing(json(200, body)))).rejects.toBeInstanceOf(JsonTypeError);
  });
});
