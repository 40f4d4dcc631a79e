/*
 * Drives the playground's preload panel in a real browser and checks what it leaves in Cache
 * Storage, what it asks of the network and what it reports about itself. The first test lets a
 * preload finish and then reloads, reopens and shares the cache between two pages. The second
 * holds the media requests back by hand, so that it can pause, resume and cancel at a known point.
 * Both read the panel's `data-status` and `data-cached` attributes to follow its progress.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectThroughGate, openPlaygroundSection, registerAccount, signInThroughPage } from './fixtures';

/** Opens the playground's preload section with 林夏 (101) chosen. */
async function openPreloadPanel(page: Page) {
  await page.goto('/playground');
  await openPlaygroundSection(page, 'asset-preload');
  const panel = page.getByTestId('preload-panel');
  await panel.getByRole('button', { name: '林夏 101' }).tap();
  return panel;
}

/** Names of the stored files of one file-store folder (Cache Storage in the browser). */
function storedFiles(page: Page, folder: string): Promise<string[]> {
  // The callback runs inside the page, where this file's variables don't exist, so the folder has
  // to be passed in as an argument.
  return page.evaluate(async (name) => {
    // `caches.open` creates a missing cache, so an unknown folder gives an empty list rather than
    // an error.
    const cache = await caches.open(`files:${name}`);
    return (await cache.keys()).map((r) => decodeURIComponent(r.url.slice(r.url.lastIndexOf('/') + 1)));
  }, folder);
}

test('a preloaded character stays cached across a reload: database rows and files', async ({ page, request }) => {
  const account = await registerAccount(request, 'cache');
  await page.goto('/');
  await signInThroughPage(page, account);
  await expectThroughGate(page);

  // Counts downloads made through `fetch`; a picture loaded by an element has another resource
  // type and is left out.
  const mediaRequests: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'fetch' && new URL(r.url()).pathname.startsWith('/media/')) mediaRequests.push(r.url());
  });

  let panel = await openPreloadPanel(page);
  await panel.getByRole('button', { name: '开始' }).tap();
  const state = panel.getByTestId('preload-state');
  await expect(state).toHaveAttribute('data-status', 'completed', { timeout: 30_000 });
  // Nine listed assets plus the idle animation; the other defaults repeat listed URLs.
  await expect(state).toContainText('缓存合计：10 个文件');
  await expect(state).toContainText('资源：BG:3 Sprite:1 BGM:2 SFX:3 | 默认BG 默认BGM 立绘 动画:1');
  await expect(panel.getByTestId('preload-stats')).toHaveAttribute('data-cached', '10');
  // Compared as a set, so asking twice for one URL would not raise the number above the ten files.
  expect(new Set(mediaRequests).size).toBe(10);
  const images = (await storedFiles(page, 'assetImageCache')).filter((n) => n.startsWith('img_') && !n.endsWith('.part'));
  expect(images).toHaveLength(5);

  await page.reload();
  // Emptied in place, because the listener above keeps pushing into this same array.
  mediaRequests.length = 0;
  panel = await openPreloadPanel(page);
  await expect(panel.getByTestId('preload-stats')).toHaveAttribute('data-cached', '10');
  await expect(panel.getByTestId('preload-stats')).toContainText('共 10 条记录，已缓存 10 个文件');
  // Matches by name, so the five images must be the very files stored before the reload, not five
  // new ones.
  expect((await storedFiles(page, 'assetImageCache')).filter((n) => images.includes(n))).toHaveLength(5);

  // Within a day a second open is the fresh path: completed at once, nothing downloaded.
  await panel.getByRole('button', { name: '开始' }).tap();
  await expect(panel.getByTestId('preload-state')).toHaveAttribute('data-status', 'completed');
  await expect(panel.getByTestId('preload-state')).toContainText('缓存合计：10 个文件');
  expect(mediaRequests).toEqual([]);

  // The pool allows one connection per origin: a second page waits and retries until the first lets go.
  const second = await page.context().newPage();
  const secondPanel = await openPreloadPanel(second);
  // Gives the second page time to finish reading if it could; still showing 读取中 after this means
  // it is really waiting.
  await second.waitForTimeout(300);
  await expect(secondPanel.getByTestId('preload-stats')).toContainText('读取中');
  await page.close();
  await expect(secondPanel.getByTestId('preload-stats')).toHaveAttribute('data-cached', '10');
});

test('pause, resume, cancel and clear drive the live state of the panel', async ({ page, request }) => {
  const account = await registerAccount(request, 'cache');
  await page.goto('/');
  await signInThroughPage(page, account);
  await expectThroughGate(page);
  // Every media request waits until the test lets it through.
  const held: Array<() => Promise<void>> = [];
  // A routed request stays pending until its route is continued, so each stored function is one
  // download that the test can let go.
  await page.route('**/media/**', (route) => {
    held.push(() => route.continue());
  });
  const panel = await openPreloadPanel(page);
  await panel.getByRole('button', { name: '白露 107' }).tap();
  await panel.getByRole('button', { name: '开始' }).tap();
  const state = panel.getByTestId('preload-state');
  await expect(state).toHaveAttribute('data-status', 'downloading');
  // Three requests are in flight at once; the rest of the 33 wait for a free place.
  await expect.poll(() => held.length).toBe(3);

  await panel.getByRole('button', { name: '暂停' }).tap();
  await expect(state).toHaveAttribute('data-status', 'paused');
  // `splice(0)` hands over the held requests and empties the list, so whatever appears in it later
  // is a new request.
  await Promise.all(held.splice(0).map((go) => go()));
  await expect(state).toContainText('进度：3/33');
  // Without this pause the next check could pass before a wrongly started download had time to
  // show up.
  await page.waitForTimeout(300);
  expect(held).toHaveLength(0);

  await panel.getByRole('button', { name: '继续' }).tap();
  await expect(state).toHaveAttribute('data-status', 'downloading');
  await expect.poll(() => held.length).toBe(3);

  await panel.getByRole('button', { name: '取消' }).tap();
  await expect(state).toHaveAttribute('data-status', 'cancelled');
  // The cancel may already have aborted a request, and continuing it then rejects; that is no
  // failure here.
  await Promise.all(held.splice(0).map((go) => go().catch(() => undefined)));
  // The images in flight finish after the cancel and are recorded.
  await expect(async () => {
    // The figures are read again on each try until they reach 6: three files from before the pause
    // and three in flight at the cancel.
    await panel.getByRole('button', { name: '刷新' }).tap();
    await expect(panel.getByTestId('preload-stats')).toContainText('已缓存 6 个文件', { timeout: 500 });
  }).toPass();

  await panel.getByRole('button', { name: '清理' }).tap();
  await expect(state).toHaveAttribute('data-status', 'idle');
  await expect(panel.getByTestId('preload-stats')).toContainText('共 0 条记录，已缓存 0 个文件');
});
