/*
 * Renders the section over a scripted preload that stands in for the real controller, sets its
 * state directly and records the calls it receives. The tables check what each state puts on the
 * card, in the progress bar, in the cache line and whether the clear card appears. The action
 * tests click buttons and compare the recorded calls, giving the preload a different character
 * than the section to show whose id is used.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AssetPreloadState } from '@/core/cache/assetCacheModels';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { AssetCacheSection, formatBytes } from './AssetCacheSection';
import { ScriptedPreload, scriptedPreloadOverride } from './testing/scriptedPreload';

function renderSection(fields: Partial<AssetPreloadState>, characterId = '101') {
  const preload = new ScriptedPreload();
  // The state is set before rendering, so the first render already shows it. The returned preload
  // serves to read calls and to move the state on later.
  preload.show(fields);
  const container = new ProviderContainer({ overrides: [scriptedPreloadOverride(preload)] });
  render(
    <ProviderScope container={container}>
      <AssetCacheSection characterId={characterId} />
    </ProviderScope>,
  );
  return preload;
}

const card = () => screen.getByTestId('asset-status-card');
/**
 * Null when the card is absent. The dialog has the same name, but its role is `alertdialog`, so
 * the two are not confused.
 */
const clearCard = () => screen.queryByRole('button', { name: '清理资源缓存' });
/**
 * Waits one real timer turn inside act, so that the dialog's promise resolves and React applies
 * the result before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('formatBytes', () => {
  // The unit is chosen from the byte count before rounding, so one byte below a megabyte still
  // reads 1024.0 KB: 1048575 / 1024 = 1023.999, rounded to one decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('%i → %s', (n, text) => expect(formatBytes(n)).toBe(text));
});

describe('AssetCacheSection', () => {
  // textContent joins neighbouring elements without spaces, so "3/743%" is "3/7" followed by "43%"
  // (3 / 7 = 42.86 %, rounded). Icons add no text.
  it.each<[string, Partial<AssetPreloadState>, string]>([
    ['idle', { status: 'idle' }, '等待开始'],
    ['fetchingList', { status: 'fetchingList' }, '正在获取资源列表...'],
    ['downloading 3 of 7', { status: 'downloading', completedFiles: 3, totalFiles: 7, downloadedBytes: 2048 }, '下载中 3/743%已下载 2.0 KB'],
    ['downloading 0 of 0', { status: 'downloading' }, '下载中 0/00%已下载 0 B'],
    ['paused', { status: 'paused', completedFiles: 1, totalFiles: 4 }, '已暂停 1/4对话中'],
    ['completed with a summary', { status: 'completed', assetSummary: 'BG:3 Sprite:2 BGM:1 SFX:0' }, '资源包已就绪BG:3 Sprite:2 BGM:1 SFX:0'],
    ['completed without one', { status: 'completed' }, '资源包已就绪'],
    ['cancelled', { status: 'cancelled' }, '下载已取消重新下载'],
    // The state's own error text is never shown.
    ['error', { status: 'error', errorMessage: 'TypeError: Failed to fetch' }, '下载出错重试'],
  ])('%s: the card reads its status', (_, fields, text) => {
    renderSection(fields);
    expect(card().textContent).toBe(text);
  });

  // With a total of 0 the bar must read 0, although two files are counted as done; a plain
  // division would give Infinity.
  it.each<[string, Partial<AssetPreloadState>, number]>([
    ['3 of 7 files', { status: 'downloading', completedFiles: 3, totalFiles: 7 }, 43],
    ['no files known', { status: 'downloading', completedFiles: 2, totalFiles: 0 }, 0],
    ['paused halfway', { status: 'paused', completedFiles: 2, totalFiles: 4 }, 50],
  ])('fills the bar by the files done: %s', (_, fields, percent) => {
    renderSection(fields);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(percent));
  });

  // The line and the card follow different rules. Bytes without files give a line but no card, a
  // completed preload gives a card even with nothing counted, and a running one hides the card
  // whatever is cached.
  it.each<[string, Partial<AssetPreloadState>, string | null, boolean]>([
    ['nothing cached', { status: 'idle' }, null, false],
    ['files cached', { status: 'idle', cachedTotalFiles: 5, cachedTotalBytes: 3 * 1048576 }, '已缓存 5 个文件，共 3.0 MB', true],
    ['completed with no files counted', { status: 'completed' }, null, true],
    ['downloading over a cache', { status: 'downloading', cachedTotalFiles: 5, cachedTotalBytes: 100 }, '已缓存 5 个文件，共 100 B', false],
    ['fetching over a cache', { status: 'fetchingList', cachedTotalFiles: 5, cachedTotalBytes: 100 }, '已缓存 5 个文件，共 100 B', false],
    ['cancelled: every count is zero', { status: 'cancelled' }, null, false],
    ['bytes without files', { status: 'error', cachedTotalBytes: 10 }, '已缓存 0 个文件，共 10 B', false],
  ])('%s: cache line %s, clear card %s', (_, fields, line, clear) => {
    renderSection(fields);
    expect(screen.queryByTestId('asset-cache-line')?.textContent ?? null).toBe(line);
    expect(clearCard() !== null).toBe(clear);
  });

  // The state says 107 while the section is for 101, so a call that took its id from the state
  // would show up as 107. Cancelling passes no id.
  it.each<[string, Partial<AssetPreloadState>, string, string]>([
    ['cancel while downloading', { status: 'downloading', characterId: '107', totalFiles: 2 }, '取消下载', 'cancel'],
    ['download again after a cancel', { status: 'cancelled', characterId: '107' }, '重新下载', 'start 101'],
    ['retry after an error', { status: 'error', characterId: '107' }, '重试', 'start 101'],
  ])('%s names its own character, whichever the preload last worked on', (_, fields, button, call) => {
    const preload = renderSection(fields, '101');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(preload.calls).toEqual([call]);
  });

  it('clears its own character only after the confirmation', async () => {
    const preload = renderSection({ status: 'completed', characterId: '107', cachedTotalFiles: 3, cachedTotalBytes: 4096 }, '101');
    fireEvent.click(clearCard()!);
    const dialog = screen.getByRole('alertdialog', { name: '清理资源缓存' });
    expect(dialog).toHaveTextContent('将删除该角色的所有预缓存资源文件。下次进入聊天时会重新下载。');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The choice arrives through a promise. Without this wait the empty call list would prove
    // nothing, since a wrong clear could still be on its way.
    await settle();
    expect(preload.calls).toEqual([]);

    fireEvent.click(clearCard()!);
    fireEvent.click(screen.getByRole('button', { name: '确认清理' }));
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(preload.calls).toEqual(['clear 101']);
  });

  it('follows the preload as it moves on', () => {
    const preload = renderSection({ status: 'fetchingList' });
    // The state changes after mounting, so act is needed for the re-render to be done before the
    // card is read.
    act(() => preload.show({ status: 'downloading', completedFiles: 1, totalFiles: 2 }));
    expect(card().textContent).toContain('50%');
    act(() => preload.show({ status: 'completed', cachedTotalFiles: 2, cachedTotalBytes: 2048 }));
    expect(card().textContent).toBe('资源包已就绪');
    expect(screen.getByTestId('asset-cache-line').textContent).toBe('已缓存 2 个文件，共 2.0 KB');
  });
});
