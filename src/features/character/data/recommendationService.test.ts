/*
 * Runs the repository and the real service together over a fake API client, so a case covers the
 * path from the call to the recorded request and the value or error that comes back. One helper
 * builds that stack around a fixed answer, another turns an expected rejection into a value to
 * inspect. The cases keep three failure paths apart: a body of the wrong shape arrives as it is,
 * an HTTP error is wrapped with the name of the operation, and a failed impression report is only
 * logged.
 */
import { HttpError } from '@/core/network';
import { errorText, JsonTypeError, ServiceException } from '@/core/utils';
import { ImpressionEvent, OnboardingSelection } from './recommendationModels';
import { RecommendationRepository } from './recommendationRepository';
import { RecommendationService } from './recommendationService';
import { fakeApi, json } from '@/core/network/testing/fakeApi';

/**
 * The answer is given as a callback so that it can be built anew for each request; the body of a
 * Response can be read only once, and one test sends two requests.
 */
function repositoryAnswering(status: number, body: unknown) {
  const api = fakeApi(() => json(status, body));
  return { repository: new RecommendationRepository(new RecommendationService(api.client)), sent: api.sent };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try block. Inside it, the catch would return this error as if it were the
  // rejection under test.
  throw new Error('expected a failure');
}

describe('ImpressionEvent', () => {
  // The last column holds the keys expected after the seven fixed ones. The row with 0 would fail
  // if the position were dropped for being falsy.
  it.each<[string, number | undefined, string[]]>([
    ['without position', undefined, []],
    ['with position 0', 0, ['position']],
    ['with position 3', 3, ['position']],
  ])('writes its keys in order %s', (_, position, tail) => {
    const event = new ImpressionEvent({ characterId: 'c1', impressionType: 'feed', dwellMs: 4200, action: 'view_detail', hasClickedVoice: true, position });
    const body = event.toJson();
    // Comparing the key array checks the order as well as the presence of the keys.
    expect(Object.keys(body)).toEqual([
      'character_id',
      'impression_type',
      'dwell_ms',
      'action',
      'has_expanded_detail',
      'has_clicked_voice',
      'has_scrolled_intro',
      ...tail,
    ]);
    expect(body).toMatchObject({ character_id: 'c1', dwell_ms: 4200, has_expanded_detail: false, has_clicked_voice: true, has_scrolled_intro: false });
    if (position !== undefined) expect(body.position).toBe(position);
  });
});

describe('RecommendationService', () => {
  it('asks for five feed items with the token; has_more defaults to false', async () => {
    const { repository, sent } = repositoryAnswering(200, { items: [{ id: 1, name: 'a' }] });
    const feed = await repository.getFeed();
    expect(sent[0]!.url).toBe('http://api.test/api/v1/recommendation/feed?count=5');
    expect(sent[0]!.headers.get('Authorization')).toBe('Bearer tok');
    expect([feed.items.map((c) => c.id), feed.hasMore]).toEqual([['1'], false]);
  });

  it('lets a feed without items fail as a reading error, unwrapped', async () => {
    const { repository } = repositoryAnswering(200, { has_more: true });
    // The body is read after the request wrapper has finished, so the missing items key is not
    // turned into a ServiceException.
    expect(await failure(repository.getFeed())).toBeInstanceOf(JsonTypeError);
  });

  it('asks for eight onboarding cards and reads them', async () => {
    const { repository, sent } = repositoryAnswering(200, { items: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }] });
    const cards = await repository.getOnboardingCards();
    expect(sent[0]!.url).toBe('http://api.test/api/v1/recommendation/onboarding/cards?count=8');
    expect(cards.map((c) => c.name)).toEqual(['A', 'B']);
  });

  it.each<[string, (r: RecommendationRepository) => Promise<unknown>, string]>([
    ['getFeed', (r) => r.getFeed(), '获取推荐流失败: '],
    ['getOnboardingCards', (r) => r.getOnboardingCards(), '获取引导卡片失败: '],
    ['submitOnboarding', (r) => r.submitOnboarding([]), '提交引导选择失败: '],
  ])('wraps an HTTP failure of %s', async (_, call, prefix) => {
    const { repository } = repositoryAnswering(500, { detail: 'boom' });
    const error = await failure(call(repository));
    expect(error).toBeInstanceOf(ServiceException);
    // The prefixes already end in a colon and a space, so the detail "boom" from the body follows
    // directly.
    expect((error as ServiceException).message).toBe(`${prefix}boom`);
    expect(errorText(error)).toBe(`Exception: ${prefix}boom`);
    expect((error as ServiceException).cause).toBeInstanceOf(HttpError);
  });

  it('posts the selections in the given order, an empty list as []', async () => {
    const { repository, sent } = repositoryAnswering(200, {});
    // The ids go in as b, then a, so any sorting on the way would show in the body below.
    await repository.submitOnboarding([new OnboardingSelection('b', true), new OnboardingSelection('a', false)]);
    await repository.submitOnboarding([]);
    expect(sent.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', 'http://api.test/api/v1/recommendation/onboarding/select', '{"selections":[{"character_id":"b","liked":true},{"character_id":"a","liked":false}]}'],
      ['POST', 'http://api.test/api/v1/recommendation/onboarding/select', '{"selections":[]}'],
    ]);
  });

  it('reports an impression and only logs an HTTP failure', async () => {
    // The spy keeps the log line out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { repository, sent } = repositoryAnswering(503, { detail: 'down' });
    const event = new ImpressionEvent({ characterId: 'c', impressionType: 'discover', dwellMs: 0, action: 'view_detail' });
    await expect(repository.reportImpression(event)).resolves.toBeUndefined();
    expect(sent[0]!.body).toBe(JSON.stringify(event.toJson()));
    // The log carries the error's own message with the status code, not the "down" detail that a
    // wrapped failure would show.
    expect(log).toHaveBeenCalledWith('上报曝光失败: The request failed with status code 503.');
    log.mockRestore();
  });
});
