/** Runs `run` after the browser's next frame, unless `alive()` says the page has gone meanwhile. */
export function afterNextFrame(alive: () => boolean, run: () => void): void {
  requestAnimationFrame(() => {
    if (alive()) run();
  });
}
