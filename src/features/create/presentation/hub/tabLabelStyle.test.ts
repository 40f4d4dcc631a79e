/*
 * Checks how a tab label's size, weight and colour depend on its distance from the pager position.
 */
import { describe, expect, it } from 'vitest';
import { tabLabelLook } from './tabLabelStyle';

describe('tab labels follow the swipe', () => {
  it.each([
    ['on its page', 1, 1, { fontSize: 17, bold: true, color: 'rgb(255, 255, 255)' }],
    ['one page away', 0, 1, { fontSize: 14, bold: false, color: 'rgb(112, 112, 112)' }],
    ['two pages away, clamped', 2, 0, { fontSize: 14, bold: false, color: 'rgb(112, 112, 112)' }],
    ['halfway: not yet bold', 0.5, 1, { fontSize: 15.5, bold: false, color: 'rgb(184, 184, 184)' }],
    ['just past halfway: bold', 0.6, 1, { fontSize: 15.8, bold: true, color: 'rgb(198, 198, 198)' }],
  ])('%s', (_label, position, index, look) => {
    const got = tabLabelLook(position, index);
    // Sizes are compared to one decimal, because 14 + 3 * 0.6 need not come out as exactly 15.8 in
    // floating point.
    expect({ ...got, fontSize: Math.round(got.fontSize * 10) / 10 }).toEqual(look);
  });
});
