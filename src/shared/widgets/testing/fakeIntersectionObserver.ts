/**
 * An IntersectionObserver a test drives: `near(el, yes)` moves an element into
 * or out of the observed band, `near(el, yes, ratio)` to a share of it in
 * view. As a browser does, it reports an element only when it starts or
 * stops intersecting or crosses one of the thresholds. Stub it with
 * `vi.stubGlobal` and empty `all` before each test.
 */
export class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();
  /** What was last reported of each target: intersecting, and how many thresholds its ratio reached. */
  private readonly reported = new Map<Element, string>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
    this.reported.delete(el);
  }
  disconnect() {
    this.targets.clear();
    this.reported.clear();
  }
  private crosses(el: Element, isIntersecting: boolean, ratio: number): boolean {
    const thresholds = [this.options.threshold ?? 0].flat();
    const state = `${isIntersecting}:${thresholds.filter((t) => ratio >= t).length}`;
    if (this.reported.get(el) === state) return false;
    this.reported.set(el, state);
    return true;
  }
  static near(el: Element, isIntersecting = true, intersectionRatio = isIntersecting ? 1 : 0) {
    for (const o of FakeIntersectionObserver.all)
      if (o.targets.has(el) && o.crosses(el, isIntersecting, intersectionRatio))
        o.callback([{ target: el, isIntersecting, intersectionRatio } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
  }
}
