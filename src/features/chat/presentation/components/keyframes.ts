/** Runs Web Animations keyframes on an element; resolves when they end (at once where the browser has none). */
export async function playKeyframes(element: Element, keyframes: Keyframe[], durationMs: number): Promise<Animation | null> {
  if (typeof element.animate !== 'function') return null;
  const animation = element.animate(keyframes, { duration: durationMs, easing: 'linear', fill: 'forwards' });
  await animation.finished;
  return animation;
}

