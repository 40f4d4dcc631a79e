/*
 * Checks which user text `describeRequestError` picks for a failure, using errors built by hand
 * instead of real requests. The table fixes the exact texts; the loop after it guards against raw
 * English messages reaching the user, whatever the kind.
 */
import { describeRequestError } from './requestErrorText';
import { HttpError, type HttpErrorKind } from './httpError';

const request = { method: 'GET', path: '/x', url: '/x' };
const answer = (status: number, data: unknown) => ({ status, data, headers: new Headers(), request });

describe('describeRequestError', () => {
  // A `detail` that is non-blank text wins over the kind. In the 422 row it is a list, so the
  // status text with its number is used instead.
  it.each<[string, HttpError | Error, string]>([
    ['connection time-out', new HttpError('connectionTimeout', 'gone', request), '网络连接超时'],
    ['send time-out', new HttpError('sendTimeout', 'gone', request), '网络连接超时'],
    ['receive time-out', new HttpError('receiveTimeout', 'gone', request), '网络连接超时'],
    ['no network', new HttpError('connectionError', 'Failed to fetch', request), '网络连接失败，请检查网络'],
    ['cancelled', new HttpError('cancel', 'aborted', request), '请求已取消'],
    ['bad certificate', new HttpError('badCertificate', 'cert', request), '安全连接失败，请检查网络'],
    ['503 without a message', new HttpError('badResponse', 'The request failed with status code 503.', request, answer(503, 'oops')), '服务器错误（HTTP 503）'],
    ['404 without a message', new HttpError('badResponse', 'x', request, answer(404, null)), '请求的内容不存在'],
    ['422 with a list as detail', new HttpError('badResponse', 'x', request, answer(422, { detail: [{ msg: 'field required' }] })), '请求失败（HTTP 422）'],
    ['the server detail', new HttpError('badResponse', 'x', request, answer(400, { detail: '用户名已存在' })), '用户名已存在'],
    ['unknown kind', new HttpError('unknown', 'TypeError: boom', request), '请求失败，请稍后重试'],
    ['not an HTTP error', new TypeError('Cannot read properties of undefined'), '请求失败，请稍后重试'],
  ])('%s', (_, error, text) => {
    expect(describeRequestError(error)).toBe(text);
  });

  it('never shows an English fragment for any kind without a server message', () => {
    // The compiler does not notice a kind missing from this list, so a new `HttpErrorKind` must be
    // added by hand.
    const kinds: HttpErrorKind[] = ['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'badCertificate', 'badResponse', 'cancel', 'connectionError', 'unknown'];
    for (const kind of kinds) {
      const text = describeRequestError(new HttpError(kind, 'The request failed with status code 500.', request, answer(500, '')));
      // "HTTP" is cut out first because the 500 answer legitimately yields 服务器错误（HTTP 500）, whose
      // four letters would match the pattern.
      expect(text.replace('HTTP', '')).not.toMatch(/[A-Za-z]{3,}/);
    }
  });
});
