/** `count + 1` evenly spaced keyframes of `frame(t)` for t from 0 to 1: a curve run on the compositor. */
export function sampledKeyframes(count: number, frame: (t: number) => Keyframe): Keyframe[] {
  return Array.from({ length: count + 1 }, (_, i) => ({ ...frame(i / count), offset: i / count }));
}
