import { StrictMode } from 'react';
import { render } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { AnimatedCreationOrb } from './AnimatedCreationOrb';
import type { OrbMessage } from './orbMessages';

// Globals and spies are undone separately, since neither call covers the other.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A worker that keeps what it is told, and an observer the test reports through. */
function standIns() {
  const told: Array<Omit<OrbMessage, 'canvas'>> = [];
  let terminated = false;
  vi.stubGlobal(
    'Worker',
    class {
      postMessage(message: OrbMessage) {
        // The canvas is left out of the record, so the messages can be compared as plain data.
        const { canvas: _canvas, ...rest } = message as OrbMessage & { canvas?: unknown };
        told.push(rest);
      }
      terminate() {
        terminated = true;
      }
    },
  );
  // Does nothing until an observer is constructed, after which it reaches the latest one's
  // callback.
  let report: (seen: boolean) => void = () => undefined;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback) {
        report = (seen) => callback([{ isIntersecting: seen } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
      }
      observe() {}
      disconnect() {}
    },
  );
  // The arrow functions read the variables when called. Returning `report` itself would hand out
  // the empty function from before the render.
  return { told, report: (seen: boolean) => report(seen), terminated: () => terminated };
}

describe('AnimatedCreationOrb', () => {
  it('draws in a worker: told its mode and whether it is seen, and stopped with the page', () => {
    const t = standIns();
    // Assigned straight to the prototype, which the clean-up after each test does not restore, so
    // the test deletes it at its end.
    HTMLCanvasElement.prototype.transferControlToOffscreen = vi.fn(() => ({}) as OffscreenCanvas);
    const view = render(<AnimatedCreationOrb isActive={false} />);
    // The default size of 160 gives a zoom of 1, so the `dpr` sent is the window's own ratio of 1.
    expect(t.told).toEqual([{ kind: 'start', dpr: 1, active: false, pictureUrl: expect.stringMatching(/\/assets\/images\/char_create_main\.png$/) }]);
    const canvas = view.container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([340, 350]);

    view.rerender(<AnimatedCreationOrb isActive />);
    t.report(false);
    t.report(true);
    // The start message is skipped. What follows must be in the order of events, with no second
    // start caused by the rerender.
    expect(t.told.slice(1)).toEqual([
      { kind: 'active', active: true },
      { kind: 'seen', seen: false },
      { kind: 'seen', seen: true },
    ]);
    expect(view.getByTestId('creation-orb').dataset.active).toBe('true');
    view.unmount();
    expect(t.terminated()).toBe(true);
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });

  it('survives effects run twice: each run hands over a canvas of its own, the first one stopped', () => {
    const t = standIns();
    const handed = new Set<HTMLCanvasElement>();
    HTMLCanvasElement.prototype.transferControlToOffscreen = vi.fn(function (this: HTMLCanvasElement) {
      // Mirrors the browser, where a canvas can be transferred only once, so reusing one across
      // effect runs would throw here.
      if (handed.has(this)) throw new DOMException('already handed over', 'InvalidStateError');
      handed.add(this);
      return {} as OffscreenCanvas;
    });
    const view = render(
      <StrictMode>
        <AnimatedCreationOrb isActive={false} />
      </StrictMode>,
    );
    // Two canvases were handed over, yet only one is left in the page, because the first run's
    // cleanup removed its own.
    expect(handed.size).toBe(2);
    expect(view.getByTestId('creation-orb').querySelectorAll('canvas')).toHaveLength(1);
    expect(t.terminated()).toBe(true);
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });

  it('where a canvas cannot be handed over and has no context, shows an empty orb and asks for no frames', () => {
    // With no context to draw on and no transfer to a worker, a frame loop would run for nothing.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const view = render(<AnimatedCreationOrb isActive />);
    expect(view.getByTestId('creation-orb').querySelector('canvas')).not.toBeNull();
    expect(frames).not.toHaveBeenCalled();
    view.unmount();
  });
});
