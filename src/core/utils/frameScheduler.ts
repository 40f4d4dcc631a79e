/** Asks for display frames; the page and each drawing worker have one. */
export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

/** The page's display frames, looked up at each call so tests can stand in for them. */
export const windowFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** A worker's display frames where it has them, else a 60 Hz timer. */
export const workerFrames: FrameScheduler =
  typeof requestAnimationFrame === 'function'
    ? windowFrames
    : { request: (callback) => setTimeout(() => callback(performance.now()), 16) as unknown as number, cancel: (handle) => clearTimeout(handle) };
