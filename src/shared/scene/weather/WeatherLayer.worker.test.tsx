/*
 * Checks what the weather layer exchanges with its painting worker, using fakes for the worker and
 * the browser observers. Each test renders the layer, flushes its effects, and reports a layout by
 * hand, since nothing is posted before the canvas has a size. It then reads the recorded messages,
 * and in places sends figures back to see which ones reach weatherStats. The fake worker and its
 * message list outlive a single test, so later tests look at the newest message or count from a
 * mark.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { weatherConfig } from '@/shared/scene/models/sceneConfig';
import { FakeIntersectionObserver } from '@/shared/widgets/testing/fakeIntersectionObserver';
import { FakeResizeObserver } from '@/shared/widgets/testing/fakeResizeObserver';
import { setRandomMaker } from '@/shared/scene/random';
import { WeatherLayer } from './WeatherLayer';
import { weatherStats, type WeatherStats } from './weatherStats';
import type { WeatherWorkerMessage } from './weatherWorkerMessages';

/** Stands in for the painting worker: keeps what the page posts, and lets the test reply. */
class FakeWorker extends EventTarget {
  /**
   * Not reset between tests: the page keeps using the worker it first made, so later tests find
   * that same instance here.
   */
  static last: FakeWorker | null = null;
  readonly posted: { message: WeatherWorkerMessage; transfer: Transferable[] }[] = [];

  constructor() {
    super();
    FakeWorker.last = this;
  }

  postMessage(message: WeatherWorkerMessage, transfer: Transferable[] = []): void {
    this.posted.push({ message, transfer });
  }

  /**
   * Fields not given are copied from the page's present weatherStats, so a reply differs from what
   * is shown only in what the test names.
   */
  reply(id: number, stats: Partial<WeatherStats>): void {
    const full = { ...structuredClone(weatherStats), ...stats };
    this.dispatchEvent(new MessageEvent('message', { data: { kind: 'weatherStats', id, stats: full } }));
  }
}

/**
 * A plain object is enough, because the tests only check that this same reference appears in the
 * message and in its transfer list.
 */
const offscreen = { offscreen: true } as unknown as OffscreenCanvas;

/** The layout of the newest canvas, as the browser reports it. */
const laidOut = () => FakeResizeObserver.all.at(-1)!.report(390, 844);

/** What the page posts to the painting worker from now on (one worker serves every test). */
function postedFromNow(): () => WeatherWorkerMessage[] {
  // Counted at the moment of the call, so it must run before the render under test. With no worker
  // made yet it is 0, and the worker is looked up again on each read.
  const from = FakeWorker.last?.posted.length ?? 0;
  return () => (FakeWorker.last?.posted.slice(from) ?? []).map((p) => p.message);
}

beforeEach(() => {
  vi.stubGlobal('Worker', FakeWorker);
  vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockReturnValue(offscreen);
  // Emptied so that the newest entry belongs to the canvas of the running test.
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // Comes back as the ratio in the size posted with weatherStart.
  vi.stubGlobal('devicePixelRatio', 2);
});

afterEach(() => {
  // Undoes the fixed source one test installs, even when that test fails halfway.
  setRandomMaker(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WeatherLayer with a painting worker', () => {
  it('hands the canvas over once committed, posts changes, and keeps only figures of the weather now shown', async () => {
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext');
    const view = render(<WeatherLayer config={weatherConfig({ type: 'rain', intensity: 1 })} />);
    // An empty async act flushes effects and pending promises; the worker and the observer are
    // read only after it.
    await act(async () => {});
    const worker = FakeWorker.last!;
    laidOut();
    // Takes the oldest message the worker has received, so this test must come before any other
    // that posts to the shared worker.
    const [start] = worker.posted;
    expect(start!.message).toMatchObject({ kind: 'weatherStart', canvas: offscreen, size: { width: 390, height: 844, ratio: 2 } });
    // The kind check narrows the message union so that config can be read; another kind yields
    // false, which also fails the comparison.
    expect(start!.message.kind === 'weatherStart' && start!.message.config.type).toBe('rain');
    expect(start!.transfer).toEqual([offscreen]);
    // A canvas that already has a rendering context cannot be transferred, so the page must not
    // ask for one.
    expect(getContext).not.toHaveBeenCalled();
    const id = start!.message.id;

    view.rerender(<WeatherLayer config={weatherConfig({ type: 'rain', intensity: 0.5 })} />);
    expect(worker.posted.at(-1)!.message).toMatchObject({ kind: 'weatherConfig', id, config: { intensity: 0.5 } });
    // Sent before the worker saw the change: the old intensity's counts.
    worker.reply(id, { type: 'rain', intensity: 1, total: 150 });
    // The reply's intensity of 1 no longer matches the 0.5 now shown, so its total of 150 must be
    // dropped although the run id is right.
    expect(weatherStats.total).not.toBe(150);
    worker.reply(id, { type: 'rain', intensity: 0.5, total: 75, frames: 40 });
    expect(weatherStats).toMatchObject({ type: 'rain', intensity: 0.5, total: 75, frames: 40 });

    view.rerender(<WeatherLayer config={weatherConfig({ type: 'none', intensity: 0.5 })} />);
    await act(async () => {});
    expect(worker.posted.at(-1)!.message).toEqual({ kind: 'weatherStop', id });
    expect(weatherStats).toMatchObject({ type: 'none', total: 0 });
    // A late reply from the stopped run must not bring back counts after they were zeroed.
    worker.reply(id, { type: 'rain', intensity: 0.5, total: 75 });
    expect(weatherStats.total).toBe(0);

    view.rerender(<WeatherLayer config={weatherConfig({ type: 'snow', intensity: 1 })} />);
    await act(async () => {});
    laidOut();
    const next = worker.posted.at(-1)!.message;
    expect(next).toMatchObject({ kind: 'weatherStart', config: { type: 'snow' } });
    // A fresh id per run keeps messages about the old rain apart from those about the snow.
    expect(next.id).not.toBe(id);
    view.unmount();
    expect(worker.posted.at(-1)!.message).toEqual({ kind: 'weatherStop', id: next.id });
  });

  it('hands the canvas over whatever numbers the weather draws', async () => {
    // The outer function makes a source and the inner one is the source, so each draw gives 0.5.
    setRandomMaker(() => () => 0.5);
    const view = render(<WeatherLayer config={weatherConfig({ type: 'snow', intensity: 1 })} />);
    await act(async () => {});
    laidOut();
    expect(FakeWorker.last!.posted.at(-1)!.message).toMatchObject({ kind: 'weatherStart', config: { type: 'snow' } });
    view.unmount();
  });
  it('tells the worker when the canvas goes off and comes back on screen, and stops watching with the run', async () => {
    FakeIntersectionObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const view = render(<WeatherLayer config={weatherConfig({ type: 'rain', intensity: 1 })} />);
    await act(async () => {});
    laidOut();
    const worker = FakeWorker.last!;
    const id = worker.posted.at(-1)!.message.id;
    const canvas = view.container.querySelector('canvas')!;
    // Visibility changes are posted under the id of the current run, without a new weatherStart.
    FakeIntersectionObserver.near(canvas, false);
    expect(worker.posted.at(-1)!.message).toEqual({ kind: 'weatherShown', id, shown: false });
    FakeIntersectionObserver.near(canvas, true);
    expect(worker.posted.at(-1)!.message).toEqual({ kind: 'weatherShown', id, shown: true });
    view.unmount();
    // Unmounting must also release the observed canvas, or the observer would go on holding it.
    expect(FakeIntersectionObserver.all[0]!.targets.size).toBe(0);
    expect(worker.posted.at(-1)!.message).toEqual({ kind: 'weatherStop', id });
  });

  it('hands nothing over while the canvas is never laid out (a covered page), then starts with what changed meanwhile', async () => {
    FakeIntersectionObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const transfer = vi.mocked(HTMLCanvasElement.prototype.transferControlToOffscreen);
    // Marked before the render, because the shared worker still holds the messages of earlier
    // tests.
    const posted = postedFromNow();
    const view = render(<WeatherLayer config={weatherConfig({ type: 'rain', intensity: 1 })} />);
    await act(async () => {});
    // Both this report and the intensity change arrive before any layout, so they have to be
    // remembered rather than posted.
    FakeIntersectionObserver.near(view.container.querySelector('canvas')!, false);
    view.rerender(<WeatherLayer config={weatherConfig({ type: 'rain', intensity: 0.5 })} />);
    expect(posted()).toEqual([]);
    expect(transfer).not.toHaveBeenCalled();

    laidOut();
    // Order matters: the start comes first and already carries intensity 0.5, then the hidden
    // state follows under the id it introduced.
    const [start, shown] = posted();
    expect(start).toMatchObject({ kind: 'weatherStart', config: { intensity: 0.5 }, size: { width: 390, height: 844 } });
    expect(shown).toEqual({ kind: 'weatherShown', id: start!.id, shown: false });
    view.unmount();
    expect(posted().at(-1)).toEqual({ kind: 'weatherStop', id: start!.id });
  });

  it('a canvas removed before its first layout never starts, nor stops, a run', async () => {
    const posted = postedFromNow();
    const view = render(<WeatherLayer config={weatherConfig({ type: 'rain', intensity: 1 })} />);
    await act(async () => {});
    view.unmount();
    // Reports a size after the unmount, which must not start a run for a canvas that is gone.
    laidOut();
    expect(posted()).toEqual([]);
  });
});
