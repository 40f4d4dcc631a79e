/*
 * Follows a canvas effect painted by a worker, from mount to removal, through the messages the
 * page posts. The worker, the resize observer and the canvas transfer are replaced, so nothing is
 * really painted. A size reported by the observer acts as the first layout and triggers the
 * hand-over. One run then posts start, resize and stop under the same id, while a view removed
 * before that layout posts nothing.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver } from '@/shared/widgets/testing/fakeResizeObserver';
import type { EffectWorkerMessage } from './effectWorkerMessages';
import { GlitchEffect } from './GlitchEffect';

/** Stands in for the painting worker: keeps what the page posts. */
class FakeWorker extends EventTarget {
  static last: FakeWorker | null = null;
  readonly posted: { message: EffectWorkerMessage; transfer: Transferable[] }[] = [];

  constructor() {
    super();
    // The tests never construct a worker themselves, so the newest instance is kept within their
    // reach.
    FakeWorker.last = this;
  }

  postMessage(message: EffectWorkerMessage, transfer: Transferable[] = []): void {
    this.posted.push({ message, transfer });
  }
}

/**
 * A plain marker object is enough, as the tests only check that it arrives in the message and in
 * the transfer list.
 */
const offscreen = { offscreen: true } as unknown as OffscreenCanvas;
let transfer: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('devicePixelRatio', 2);
  transfer = vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockReturnValue(offscreen);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('canvas effects with a painting worker', () => {
  it('hand the canvas over at its first layout, with its size, and stop it on removal', () => {
    // A canvas that already has a context cannot be transferred, so the page must not ask for one.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    const view = render(<GlitchEffect durationMs={800} intensity={1} />);
    expect(transfer).not.toHaveBeenCalled();
    const observer = FakeResizeObserver.all.at(-1)!;
    act(() => observer.report(390, 844));
    const worker = FakeWorker.last!;
    const [start] = worker.posted;
    expect(start!.message).toMatchObject({ kind: 'start', canvas: offscreen, spec: { kind: 'glitch', intensity: 1 }, durationMs: 800, size: { width: 390, height: 844, ratio: 2 } });
    expect(start!.transfer).toEqual([offscreen]);
    expect(getContext).not.toHaveBeenCalled();
    const id = start!.message.id;

    // A later size goes out as a message only, because the canvas can be transferred just once.
    act(() => observer.report(300, 600));
    expect(worker.posted.at(-1)!.message).toEqual({ kind: 'resize', id, size: { width: 300, height: 600, ratio: 2 } });
    expect(transfer).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(worker.posted.at(-1)!.message).toEqual({ kind: 'stop', id });
  });

  it('hand nothing over for a mount undone before its first layout', () => {
    // The last worker is not reset between tests and may already hold messages, so the count is
    // compared with its earlier value.
    const postedBefore = FakeWorker.last?.posted.length ?? 0;
    const view = render(<GlitchEffect durationMs={800} intensity={1} />);
    const observer = FakeResizeObserver.all.at(-1)!;
    view.unmount();
    // A report that arrives after the unmount must not start a run.
    observer.report(390, 844);
    expect(transfer).not.toHaveBeenCalled();
    expect(FakeWorker.last?.posted.length ?? 0).toBe(postedBefore);
  });
});
