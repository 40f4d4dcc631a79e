/*
 * Checks the pure functions behind the draft card and the grid, without rendering anything. The
 * masonry cases spell out the card heights 220 and 280 and the gap of 10 as numbers, so a change
 * to tileHeight or GRID_GAP has to be repeated here.
 */
import { draftCardModel } from './draftCardModel';
import { columnGroups, GROUP_SIZE, masonryColumns, tileHeight } from './masonry';

describe('draft card', () => {
  it.each([
    ['an empty map', {}, { progress: 0, stage: '排队中...', prompt: '', fraction: 0 }],
    ['all three keys', { progress: 45, stage: '正在绘制角色立绘...', prompt: '钟楼修表匠' }, { progress: 45, stage: '正在绘制角色立绘...', prompt: '钟楼修表匠', fraction: 0.45 }],
    ['a fractional progress, truncated', { progress: 62.9 }, { progress: 62, fraction: 0.62 }],
    ['a progress over 100', { progress: 130 }, { progress: 130, fraction: 1 }],
    ['a negative progress', { progress: -5 }, { progress: -5, fraction: 0 }],
    ['values of another type', { progress: '50', stage: 3, prompt: null }, { progress: 0, stage: '排队中...', prompt: '', fraction: 0 }],
  ])('%s', (_, draft, expected) => {
    // Compares just the keys a row lists, so a row may leave out what it is not about. For 130 the
    // progress stays as given while the bar's fraction stops at 1.
    expect(draftCardModel(draft)).toMatchObject(expected);
  });
});

describe('character masonry', () => {
  it('alternates 220 and 280 by index', () => {
    expect([0, 1, 2, 3].map(tileHeight)).toEqual([220, 280, 220, 280]);
  });

  it('puts each card into the shorter column, the left one on a tie', () => {
    // Column heights with gaps: 0 → left (tie), 1 → right, 2 → left (230 < 290), 3 → right (290 < 460), 4 → left (460 < 580).
    expect(masonryColumns(5)).toEqual([
      [0, 2, 4],
      [1, 3],
    ]);
    expect(masonryColumns(0)).toEqual([[], []]);
    // Uneven heights: a tall first card sends the next three to the right.
    expect(masonryColumns(4, (i) => (i === 0 ? 900 : 100))).toEqual([[0], [1, 2, 3]]);
  });

  it('groups a column with the laid-out height of each group, gaps between cards only', () => {
    // Even indices make each card 220 tall. Eight cards split into six and two, with heights 6 *
    // 220 + 5 * 10 = 1370 and 2 * 220 + 10 = 450.
    const column = Array.from({ length: GROUP_SIZE + 2 }, (_, i) => i * 2);
    expect(columnGroups(column)).toEqual([
      { indices: column.slice(0, GROUP_SIZE), height: GROUP_SIZE * 220 + (GROUP_SIZE - 1) * 10 },
      { indices: column.slice(GROUP_SIZE), height: 2 * 220 + 10 },
    ]);
    expect(columnGroups([])).toEqual([]);
    expect(columnGroups([1])).toEqual([{ indices: [1], height: 280 }]);
  });
});
