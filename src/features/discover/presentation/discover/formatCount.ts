/** A grid card's count: in full below ten thousand, else in ten thousands ("w"). */
export function formatCardCount(count: number): string {
  return count < 10000 ? String(count) : `${(count / 10000).toFixed(1)}w`;
}

/** The hero's count: in full below a thousand, in thousands ("k"), from ten thousand in "w". */
export function formatHeroCount(count: number): string {
  if (count >= 10000) return `${(count / 10000).toFixed(1)}w`;
  if (count < 1000) return String(count);
  return `${(count / 1000).toFixed(1)}k`;
}
