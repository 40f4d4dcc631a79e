import type { Step } from './overlayValues';

/** The Web Animations keyframes of weighted steps: each step's curve eases toward the next keyframe. */
export function stepKeyframes(steps: readonly Step[], frameOf: (value: number) => Keyframe): Keyframe[] {
  const total = steps.reduce((sum, step) => sum + step.weight, 0);
  const frames: Keyframe[] = [];
  let reached = 0;
  for (const step of steps) {
    frames.push({ ...frameOf(step.from), offset: reached / total, easing: step.curve ?? 'linear' });
    reached += step.weight;
  }
  frames.push({ ...frameOf(steps[steps.length - 1].to), offset: 1 });
  return frames;
}
