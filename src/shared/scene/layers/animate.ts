/**
 * Starts a Web Animation on the element, or returns null where the platform
 * has none. A cancel on removal is expected, so its rejected `finished` is
 * not a failure.
 */
export function animate(element: Element | null, keyframes: readonly Keyframe[], options: KeyframeAnimationOptions): Animation | null {
  if (!element || typeof element.animate !== 'function') return null;
  // The platform only reads the keyframes; shared (cached) lists stay as they are.
  const animation = element.animate(keyframes as Keyframe[], options);
  animation.finished.catch(() => undefined);
  return animation;
}

const FRAME_MS = 1000 / 60;

/**
 * Like `animate`, for a run that must cost the page no frame of its own once
 * mounted: it starts at the next display frame by its own clock, so the
 * compositor has no start time to report back (each report is a main-thread
 * frame of style and paint work).
 */
export function animateFromNextFrame(element: Element | null, keyframes: readonly Keyframe[], options: KeyframeAnimationOptions): Animation | null {
  const animation = animate(element, keyframes, options);
  if (animation && animation.timeline === document.timeline) animation.startTime = performance.now() + FRAME_MS;
  return animation;
}
