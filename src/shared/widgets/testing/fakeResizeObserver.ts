/**
 * A ResizeObserver a test reports through, as layout would: `report(w, h)`
 * delivers a size to an observer still observing. Stub it with
 * `vi.stubGlobal` and empty `all` before each test.
 */
export class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  observed = false;

  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }

  observe(): void {
    this.observed = true;
  }

  unobserve(): void {
    this.observed = false;
  }

  disconnect(): void {
    this.observed = false;
  }

  report(width: number, height: number): void {
    if (this.observed) this.callback([{ contentRect: { width, height } } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}
