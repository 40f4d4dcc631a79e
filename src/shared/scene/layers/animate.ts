/**
 * Starts a Web Animation on the element, or returns null where the platform
 * has none. A cancel on removal is expected, so its rejected `finished` is
 * not a failure.
 */
export function animate(element: Element | null, keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation | null {
  if (!element || typeof element.animate !== 'function') return null;
  const animation = element.animate(keyframes, options);
  animation.finished.catch(() => undefined);
  return animation;
}
