import { Fragment, type CSSProperties, type Key, type ReactNode } from 'react';

/**
 * A long list's rows in fixed groups, each skipped by style, layout, paint
 * and hit testing while it is off screen. Every touch move of a fling hit
 * tests the whole list; in groups it walks only the ones on screen. Per row
 * the skipping itself would cost more than it saves. A group keeps its last
 * laid-out height; `rowEstimate` only places groups never shown yet.
 */
export function SkippedGroups<T>({
  items,
  size,
  rowEstimate,
  keyOf,
  render,
}: {
  items: readonly T[];
  size: number;
  rowEstimate: number;
  keyOf: (item: T, index: number) => Key;
  render: (item: T, index: number) => ReactNode;
}) {
  const groups: number[] = [];
  for (let start = 0; start < items.length; start += size) groups.push(start);
  return (
    <>
      {groups.map((start) => {
        const rows = items.slice(start, start + size);
        const style: CSSProperties = { contentVisibility: 'auto', containIntrinsicSize: `auto ${rows.length * rowEstimate}px` };
        return (
          <div key={start} style={style} data-row-group={start / size}>
            {rows.map((item, i) => (
              <Fragment key={keyOf(item, start + i)}>{render(item, start + i)}</Fragment>
            ))}
          </div>
        );
      })}
    </>
  );
}
