/**
 * Wraps async work so that at most one run is in flight: a call while one
 * runs gets that run's promise (its own arguments are ignored); once the run
 * settles, the next call starts afresh.
 */
export function singleFlight<A extends unknown[], T>(run: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let inFlight: Promise<T> | null = null;
  return (...args: A) => {
    if (inFlight) return inFlight;
    let started: Promise<T>;
    try {
      started = run(...args);
    } catch (error) {
      started = Promise.reject(error);
    }
    const clear = () => {
      if (inFlight === started) inFlight = null;
    };
    // Registered before any caller's reaction, so a caller that awaited the run starts a new one.
    started.then(clear, clear);
    inFlight = started;
    return started;
  };
}
