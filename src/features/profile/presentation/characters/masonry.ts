/** Card heights by index: even ones short, odd ones tall. */
export function tileHeight(index: number): number {
  return index % 2 === 0 ? 220 : 280;
}

export const GRID_GAP = 10;

/**
 * Places cards in two columns, each in turn into the shorter one (the left
 * on a tie). Returns the indices of each column, top to bottom.
 */
export function masonryColumns(count: number, height: (index: number) => number = tileHeight): [number[], number[]] {
  const columns: [number[], number[]] = [[], []];
  const filled = [0, 0];
  for (let i = 0; i < count; i++) {
    const column = filled[1]! < filled[0]! ? 1 : 0;
    columns[column].push(i);
    filled[column]! += height(i) + GRID_GAP;
  }
  return columns;
}

/** Cards per off-screen group: about two screens of one column. */
export const GROUP_SIZE = 6;

/**
 * Splits a column into groups of `GROUP_SIZE` cards, each with the height it
 * will have laid out, so a group kept unrendered off screen holds its place.
 */
export function columnGroups(indices: readonly number[], height: (index: number) => number = tileHeight): { indices: number[]; height: number }[] {
  const groups: { indices: number[]; height: number }[] = [];
  for (let start = 0; start < indices.length; start += GROUP_SIZE) {
    const part = indices.slice(start, start + GROUP_SIZE);
    groups.push({ indices: part, height: part.reduce((sum, i) => sum + height(i), 0) + (part.length - 1) * GRID_GAP });
  }
  return groups;
}
