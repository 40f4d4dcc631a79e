/** The header's count label: "" below 1, in full below 10 000, else in ten thousands ("1.2w", "2w"). */
export function formatCount(n: number): string {
  if (n < 1) return '';
  if (n < 10000) return String(n);
  const x = n / 10000;
  return `${Number.isInteger(x) ? String(x) : x.toFixed(1)}w`;
}
