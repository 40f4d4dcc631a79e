/*
 * Checks the audio panel of the playground in a real browser: music, speech that lowers the music
 * while it plays, sound effects, and streamed music kept in Cache Storage. The tests tap the
 * panel's buttons and read the result from data attributes such as `data-playing` and
 * `data-volume`, since sound itself can't be observed. Where files matter, they also watch the
 * network or decode the audio inside the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { openPlaygroundSection } from './fixtures';

/**
 * Button keys, sixteen in number. They are not always file names: `urbanNight` is stored as
 * `urban_night.mp3`.
 */
const BGM_KEYS = ['peaceful', 'romantic', 'sad', 'mysterious', 'horror', 'joyful', 'battle', 'epic', 'urbanNight', 'forest', 'ocean', 'classical', 'cyberpunk', 'fantasy', 'casual', 'dreamy'];

async function openAudioPanel(page: Page) {
  await page.goto('/playground');
  await openPlaygroundSection(page, 'audio');
  return page.getByTestId('audio-panel');
}

const volume = (page: Page) => page.getByTestId('bgm-volume');

test('built-in music plays at 0.5, a speech clip ducks it to 0.15 and it comes back to 0.5 after the clip', async ({ page }) => {
  const panel = await openAudioPanel(page);
  // The wait starts before the tap, or a quick response could slip by unseen. Partial responses
  // (206) pass the status check, while 304 and errors don't.
  const track = page.waitForResponse((r) => r.url().endsWith('/assets/audio/bgm/romantic.mp3') && r.status() < 300);
  await panel.getByTestId('bgm-romantic').tap();
  expect((await track).headers()['content-type']).toContain('audio/mpeg');
  await expect(page.getByTestId('bgm-state')).toHaveAttribute('data-playing', 'true');
  await expect(volume(page)).toHaveAttribute('data-volume', '0.5');

  await panel.getByTestId('tts-play').tap();
  await expect(page.getByTestId('tts-state')).toHaveAttribute('data-playing', 'true');
  // The limit is shorter than the 2.5 s clip, so the music has to go down while the speech is
  // still running.
  await expect(volume(page)).toHaveAttribute('data-volume', '0.15', { timeout: 1500 });
  // The 2.5 s clip reaches its end; only then does the music rise again.
  await expect(page.getByTestId('tts-state')).toHaveAttribute('data-processing', 'completed', { timeout: 6000 });
  await expect(volume(page)).toHaveAttribute('data-volume', '0.5', { timeout: 1500 });
  await expect(page.getByTestId('bgm-state')).toHaveAttribute('data-playing', 'true');
});

test('stopping the speech early restores the music; stop all silences it', async ({ page }) => {
  const panel = await openAudioPanel(page);
  await panel.getByTestId('bgm-forest').tap();
  await expect(volume(page)).toHaveAttribute('data-volume', '0.5');
  await panel.getByTestId('tts-play').tap();
  await expect(volume(page)).toHaveAttribute('data-volume', '0.15', { timeout: 1500 });
  // Stopped by hand before the clip's end, so the return to 0.5 can't come from the clip
  // finishing.
  await panel.getByTestId('tts-stop').tap();
  await expect(volume(page)).toHaveAttribute('data-volume', '0.5', { timeout: 1500 });
  await panel.getByTestId('audio-stop-all').tap();
  await expect(page.getByTestId('bgm-state')).toHaveAttribute('data-playing', 'false');
});

test('every built-in music key starts playing its own file, and every file decodes, the loops without a gap', async ({ page }) => {
  // Sixteen tracks are started one after the other and 34 files are decoded, which needs more time
  // than an ordinary test.
  test.setTimeout(90_000);
  const panel = await openAudioPanel(page);
  // Holds paths of successful responses, so a track fetched in several parts counts once and a
  // missing file doesn't count.
  const served = new Set<string>();
  page.on('response', (r) => {
    if (r.url().includes('/assets/audio/') && r.status() < 300) served.add(new URL(r.url()).pathname);
  });
  // `data-playing` may still be true from the track before, so the sixteen distinct paths counted
  // after the loop are what shows that the keys lead to different files.
  for (const key of BGM_KEYS) {
    await panel.getByTestId(`bgm-${key}`).tap();
    await expect(page.getByTestId('bgm-state')).toHaveAttribute('data-playing', 'true');
    await expect(volume(page)).toHaveAttribute('data-volume', '0.5');
  }
  expect([...served].filter((p) => p.startsWith('/assets/audio/bgm/'))).toHaveLength(16);

  await panel.getByTestId('sfx-glassBreak').tap();
  await expect.poll(() => served.has('/assets/audio/sfx/glass_break.mp3')).toBe(true);
  // The effect plays over the music, which keeps its track and volume.
  await expect(page.getByTestId('bgm-state')).toHaveAttribute('data-playing', 'true');
  await expect(volume(page)).toHaveAttribute('data-volume', '0.5');
  // Runs inside the page, which can't see `BGM_KEYS`; the lists here hold file names instead of
  // button keys.
  const durations = await page.evaluate(async () => {
    const bgm = ['peaceful', 'romantic', 'sad', 'mysterious', 'horror', 'joyful', 'battle', 'epic', 'urban_night', 'forest', 'ocean', 'classical', 'cyberpunk', 'fantasy', 'casual', 'dreamy'];
    const sfx = ['rain', 'rain_heavy', 'thunder', 'wind', 'ocean', 'birds', 'insects', 'door_open', 'door_close', 'footsteps', 'glass_break', 'bell', 'heartbeat', 'breathing', 'scare', 'phone_ring', 'phone_vibrate', 'keyboard'];
    // An offline context decodes without a sound device or a user gesture. Its length of one
    // second (16000 frames at 16000 Hz) doesn't limit how long a decoded file may be.
    const context = new OfflineAudioContext(1, 16000, 16000);
    // `decodeAudioData` rejects data it can't read, which makes the whole `evaluate` call fail,
    // and the test with it.
    const decode = async (path: string) => (await context.decodeAudioData(await (await fetch(path)).arrayBuffer())).duration;
    const out: Record<string, number> = {};
    for (const name of bgm) out[`bgm/${name}`] = await decode(`/assets/audio/bgm/${name}.mp3`);
    for (const name of sfx) out[`sfx/${name}`] = await decode(`/assets/audio/sfx/${name}.mp3`);
    return out;
  });
  // A loop's length must lie within a hair of a multiple of half a second: 12.5 s doubles to 25
  // and passes, while 12.55 s doubles to 25.1, is 0.1 off and fails.
  for (const [name, seconds] of Object.entries(durations)) {
    expect(seconds, name).toBeGreaterThan(0.8);
    // Music loops are whole bars: the encoder's delay and padding are trimmed, so a loop has no silent gap.
    if (name.startsWith('bgm/')) expect(Math.abs(seconds * 2 - Math.round(seconds * 2)), name).toBeLessThan(0.002);
  }
});

test('streamed music is stored once and then played without the network', async ({ page, baseURL }) => {
  const panel = await openAudioPanel(page);
  const url = `${baseURL}/media/audio/bgm/peaceful.wav`;
  // Routed requests skip the browser's HTTP cache, so every load of the URL is counted.
  const hits: string[] = [];
  await page.route(url, (route) => {
    hits.push(route.request().resourceType());
    return route.continue();
  });
  await panel.getByLabel('音乐地址').fill(url);
  // Names match by substring unless `exact` is set, so a longer label containing 播放 would match as
  // well.
  await panel.getByRole('button', { name: '播放', exact: true }).tap();
  await expect(page.getByTestId('bgm-state')).toHaveAttribute('data-playing', 'true');
  // Polled because the file may be stored after playback has begun. Comparing the whole list also
  // shows that there is one entry and not several.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('files:audio_stream_cache');
        return (await cache.keys()).map((r) => r.url.slice(r.url.lastIndexOf('/') + 1));
      }),
    )
    .toEqual([expect.stringMatching(/^audio_[0-9a-f]{16}\.wav$/)]);

  await panel.getByRole('button', { name: '停止音乐' }).tap();
  await expect(page.getByTestId('bgm-state')).toHaveAttribute('data-playing', 'false');
  const before = hits.length;
  // With no hit counted so far, the comparison at the end would prove nothing.
  expect(before).toBeGreaterThan(0);
  await panel.getByRole('button', { name: '播放', exact: true }).tap();
  await expect(page.getByTestId('bgm-state')).toHaveAttribute('data-playing', 'true');
  // The same URL plays again and the count hasn't moved, so the sound came from the stored copy.
  expect(hits.length).toBe(before);
});

test('a source outside the app is refused with a message', async ({ page }) => {
  const panel = await openAudioPanel(page);
  await panel.getByLabel('音乐地址').fill('/etc/passwd');
  await panel.getByRole('button', { name: '播放', exact: true }).tap();
  await expect(panel.getByRole('alert')).toHaveText('播放失败: 不支持的音频地址');
  // The message alone would not rule out that playback had started anyway.
  await expect(page.getByTestId('bgm-state')).toHaveAttribute('data-playing', 'false');
});
