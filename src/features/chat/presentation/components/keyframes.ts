/** Runs Web Animations keyframes on an element; resolves when they end (at once where the browser has none). */
export async function playKeyframes(element: Element, keyframes: Keyframe[], durationMs: number): Promise<Animation | null> {
  if (typeof element.animate !== 'function') return null;
  const animation = element.animate(keyframes, { duration: durationMs, easing: 'linear', fill: 'forwards' });
  await animation.finished;
  return animation;
}

/** `count + 1` evenly spaced keyframes of `frame(t)` for t from 0 to 1: an exact curve on the compositor. */
export function sampledKeyframes(count: number, frame: (t: number) => Keyframe): Keyframe[] {
  return Array.from({ length: count + 1 }, (_, i) => ({ ...frame(i / count), offset: i / count }));
}
