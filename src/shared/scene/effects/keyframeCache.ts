/**
 * Keyframes computed once per effect spec and kept for every later play of
 * it; bounded, since a spec holds durations and intensities from scripts.
 */
const MAX_SPECS = 64;
const cache = new Map<string, readonly Keyframe[]>();

export function cachedKeyframes(spec: string, build: () => Keyframe[]): readonly Keyframe[] {
  let frames = cache.get(spec);
  if (frames === undefined) {
    if (cache.size >= MAX_SPECS) cache.delete(cache.keys().next().value!);
    frames = Object.freeze(build());
    cache.set(spec, frames);
  }
  return frames;
}
