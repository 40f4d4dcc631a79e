const DELAY_MS = 100;
const DURATION_MS = 300;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Scrolling a list to its end: 100 ms after a request, an ease-out glide of
 * 300 ms to the bottom, which follows the bottom as rows grow meanwhile.
 * Requests during a wait or a glide are folded into it.
 */
export class ScrollToEnd {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame = 0;
  private start = 0;
  private from = 0;
  /** A glide (re)starts at the next frame: the list is measured there, never in the timer, where a read would force a layout of its own. */
  private starting = false;

  constructor(private readonly list: () => HTMLElement | null) {}

  request(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.starting = true;
      this.start = performance.now();
      if (this.frame === 0) this.frame = requestAnimationFrame(this.step);
    }, DELAY_MS);
  }

  private readonly step = (now: number) => {
    const el = this.list();
    // Only a list on screen moves.
    if (!el || el.clientHeight === 0) {
      this.starting = false;
      this.frame = 0;
      return;
    }
    if (this.starting) {
      this.starting = false;
      this.from = el.scrollTop;
    }
    const t = Math.min(1, (now - this.start) / DURATION_MS);
    const end = el.scrollHeight - el.clientHeight;
    el.scrollTop = this.from + (end - this.from) * easeOut(t);
    this.frame = t < 1 ? requestAnimationFrame(this.step) : 0;
  };

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.starting = false;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}
