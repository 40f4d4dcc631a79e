/**
 * The conversation list grows upwards (flex column-reverse), so the browser
 * counts its scroll position from the newest end: 0 there, negative above.
 * These helpers speak in offsets from the newest end, as the page does.
 */

/** How far the list is scrolled away from its newest end, in px. */
export function newestEndOffset(list: HTMLElement): number {
  return Math.abs(list.scrollTop);
}

/** How far the list can scroll at all, in px. */
export function maxScrollExtent(list: HTMLElement): number {
  return Math.max(0, list.scrollHeight - list.clientHeight);
}

/** The standard ease-out, cubic-bezier(0, 0, 0.58, 1), solved for its progress at time fraction `t`. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0, 0, 0.58, 1];
  const bezier = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(y1, y2, (lo + hi) / 2);
}

/**
 * Scrolls the list to its newest end over `durationMs`, one frame at a
 * time without React. Returns a function that stops it.
 */
export function animateToNewestEnd(list: HTMLElement, durationMs: number): () => void {
  const from = list.scrollTop;
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / durationMs);
    list.scrollTop = from * (1 - easeOut(t));
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
