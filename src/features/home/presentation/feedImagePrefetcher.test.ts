/*
 * Checks which image URLs a batch yields, how many download at once and what is logged.
 * `HeldCache` records each start and leaves the download open, so a test decides when a permit is
 * freed. `flush` lets queued promise callbacks run between steps, and a spy on `console.debug`
 * collects the log lines.
 */
import type { AssetImageCacheManager } from '@/core/cache/assetImageCache';
import { Character } from '@/features/character';
import { FeedImagePrefetcher } from './feedImagePrefetcher';

const character = (id: string, urls: Record<string, string | null>) => Character.fromJson({ id, name: id, ...urls });

/** Downloads end only when the test says so. */
class HeldCache {
  readonly started: string[] = [];
  private readonly ends: Array<{ url: string; resolve: (n: number) => void; reject: (e: Error) => void }> = [];
  downloadFile(url: string): Promise<number> {
    this.started.push(url);
    return new Promise((resolve, reject) => this.ends.push({ url, resolve, reject }));
  }
  /** Ends the oldest running download of `url`. */
  finish(url: string, error?: Error) {
    // The URL must have a download still open. With the same URL running twice, each call ends one
    // of them, the earlier first.
    const end = this.ends.splice(this.ends.findIndex((e) => e.url === url), 1)[0]!;
    if (error) end.reject(error);
    else end.resolve(1);
  }
}

const flush = async () => {
  // Several turns are needed because a start or a freed permit passes through a chain of promises,
  // and one turn moves that chain a single link.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('FeedImagePrefetcher', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<{ name: string; urls: Record<string, string>; want: string[] }>([
    { name: 'the background before cover and avatar', urls: { default_bg_url: 'http://x/bg', cover_url: 'http://x/cover', portrait_url: 'http://x/p' }, want: ['http://x/bg', 'http://x/p'] },
    { name: 'the cover without a background', urls: { cover_url: 'http://x/cover', avatar_url: 'http://x/a' }, want: ['http://x/cover'] },
    { name: 'the avatar as the last choice', urls: { avatar_url: 'https://x/a', portrait_url: 'https://x/p' }, want: ['https://x/a', 'https://x/p'] },
    { name: 'nothing that is not http', urls: { default_bg_url: '/assets/bg.png', portrait_url: 'assets/p.png' }, want: [] },
  ])('takes $name', async ({ urls, want }) => {
    const cache = new HeldCache();
    // Not awaited: the held downloads never end in this test, so waiting would hang.
    void FeedImagePrefetcher.prefetch(cache as unknown as AssetImageCacheManager, [character('c', urls)]);
    await flush();
    expect(cache.started).toEqual(want);
    if (want.length === 0) expect(lines).toEqual([]);
  });

  it('keeps duplicates, runs three at a time, hands a freed permit to the fourth, and survives a failure', async () => {
    const cache = new HeldCache();
    const characters = [
      character('a', { default_bg_url: 'http://x/shared', portrait_url: 'http://x/pa' }),
      character('b', { default_bg_url: 'http://x/shared', portrait_url: 'http://x/pb' }),
    ];
    const done = FeedImagePrefetcher.prefetch(cache as unknown as AssetImageCacheManager, characters);
    await flush();
    // The four URLs are shared, pa, shared, pb. Three permits start the first three, and pb waits.
    expect(cache.started).toEqual(['http://x/shared', 'http://x/pa', 'http://x/shared']);
    cache.finish('http://x/pa', new Error('404'));
    await flush();
    // The failed download gives back its permit too, which lets pb start.
    expect(cache.started).toHaveLength(4);
    cache.finish('http://x/shared');
    cache.finish('http://x/shared');
    cache.finish('http://x/pb');
    await done;
    // Four started and one failed, so the count ends at 3/4, and the prefetch promise still
    // resolves.
    expect(lines).toEqual([
      '[FeedPrefetch] starting prefetch: 4 images for 2 characters',
      '[FeedPrefetch] failed: http://x/pa → 404',
      '[FeedPrefetch] done: 3/4 images cached',
    ]);
  });
});
