/**
 * An IntersectionObserver a test drives: `near(el, yes)` moves an element into
 * or out of the observed band, `near(el, yes, ratio)` to a share of it in
 * view. Stub it with `vi.stubGlobal` and empty `all` before each test.
 */
export class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  readonly targets = new Set<Element>();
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
  }
  disconnect() {
    this.targets.clear();
  }
  static near(el: Element, isIntersecting = true, intersectionRatio = isIntersecting ? 1 : 0) {
    for (const o of FakeIntersectionObserver.all)
      if (o.targets.has(el)) o.callback([{ target: el, isIntersecting, intersectionRatio } as IntersectionObserverEntry], o as unknown as IntersectionObserver);
  }
}
