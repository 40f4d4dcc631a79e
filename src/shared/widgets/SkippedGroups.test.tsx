/*
 * Renders lists of various lengths and reads the group elements back from the DOM, checking how
 * rows are split, which index each row receives and what height is reserved for a group. A second
 * test appends a page and checks that the existing DOM nodes survive.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SkippedGroups } from './SkippedGroups';

const rowsOf = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `r${i}` }));

/**
 * Flattens each group to plain data so that a whole list can be compared in one assertion; an
 * empty list gives an empty array.
 */
function groupsIn(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('[data-row-group]')].map((group) => ({
    rows: [...group.querySelectorAll('[data-row]')].map((row) => row.textContent),
    size: group.style.containIntrinsicSize,
    skipped: group.style.contentVisibility,
  }));
}

describe('SkippedGroups', () => {
  it.each([
    { count: 0, size: 2, expected: [] },
    { count: 3, size: 4, expected: [{ rows: ['0:r0', '1:r1', '2:r2'], size: 'auto 30px', skipped: 'auto' }] },
    {
      count: 5,
      size: 2,
      expected: [
        { rows: ['0:r0', '1:r1'], size: 'auto 20px', skipped: 'auto' },
        { rows: ['2:r2', '3:r3'], size: 'auto 20px', skipped: 'auto' },
        { rows: ['4:r4'], size: 'auto 10px', skipped: 'auto' },
      ],
    },
  ])('$count rows in groups of $size, each with its list index and an estimated height', ({ count, size, expected }) => {
    const view = render(
      <SkippedGroups items={rowsOf(count)} size={size} rowEstimate={10} keyOf={(row) => row.id} render={(row, index) => <p data-row>{`${index}:${row.id}`}</p>} />,
    );
    expect(groupsIn(view.container)).toEqual(expected);
  });

  it('keeps the rows of earlier groups mounted when a page is appended', () => {
    const items = rowsOf(3);
    const view = render(<SkippedGroups items={items} size={2} rowEstimate={10} keyOf={(row) => row.id} render={(row) => <input data-row defaultValue={row.id} />} />);
    const first = view.container.querySelector('input')!;
    first.value = 'typed';
    // Going from 3 to 6 rows fills the second group and adds a third. Groups are keyed by their
    // start index, so the one at 0 keeps its elements.
    view.rerender(<SkippedGroups items={[...items, ...rowsOf(6).slice(3)]} size={2} rowEstimate={10} keyOf={(row) => row.id} render={(row) => <input data-row defaultValue={row.id} />} />);
    expect(view.container.querySelector('input')).toBe(first);
    expect(view.container.querySelectorAll('[data-row-group]')).toHaveLength(3);
  });
});
