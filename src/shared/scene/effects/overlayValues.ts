import { CURVES, type CurveName } from './curves';
import type { RandomSource } from '@/shared/scene/random';

/** Values of the overlay effects as functions of the run's linear progress t (0 to 1). */

export interface Step {
  readonly weight: number;
  readonly from: number;
  readonly to: number;
  /** null holds `from` for the whole step. */
  readonly curve: CurveName | null;
}

/** Walks weighted steps; a step without a curve holds its value. */
export function weightedValue(steps: readonly Step[], t: number): number {
  const total = steps.reduce((sum, step) => sum + step.weight, 0);
  const clamped = Math.min(1, Math.max(0, t));
  let start = 0;
  for (const step of steps) {
    const end = start + step.weight / total;
    if (clamped <= end || step === steps[steps.length - 1]) {
      const local = end > start ? (clamped - start) / (end - start) : 1;
      const eased = step.curve ? CURVES[step.curve](Math.min(1, Math.max(0, local))) : 0;
      return step.from + (step.to - step.from) * eased;
    }
    start = end;
  }
  return 0;
}

export function eyeLidSteps(intensity: number, closing: boolean): Step[] {
  const peak = intensity * 0.5;
  return [{ weight: 1, from: closing ? 0 : peak, to: closing ? peak : 0, curve: 'ease-in-out' }];
}

/** Height of each lid as a fraction of the area: 0.5 means the two meet. */
export function eyeLidValue(t: number, intensity: number, closing: boolean): number {
  return weightedValue(eyeLidSteps(intensity, closing), t);
}

export function flashSteps(intensity: number): Step[] {
  return [
    { weight: 15, from: 0, to: intensity, curve: 'ease-out' },
    { weight: 85, from: intensity, to: 0, curve: 'ease-in' },
  ];
}

export function flashValue(t: number, intensity: number): number {
  return weightedValue(flashSteps(intensity), t);
}

export function heartbeatSteps(intensity: number): Step[] {
  return [
    { weight: 10, from: 0, to: intensity, curve: 'ease-out' },
    { weight: 10, from: intensity, to: 0.2, curve: 'ease-in' },
    { weight: 5, from: 0.2, to: 0.2, curve: null },
    { weight: 10, from: 0.2, to: 0.7 * intensity, curve: 'ease-out' },
    { weight: 15, from: 0.7 * intensity, to: 0, curve: 'ease-in' },
    { weight: 50, from: 0, to: 0, curve: null },
  ];
}

export function heartbeatValue(t: number, intensity: number): number {
  return weightedValue(heartbeatSteps(intensity), t);
}

export function blurSteps(peakSigma: number): Step[] {
  return [{ weight: 1, from: 0, to: peakSigma, curve: 'ease-in-out' }];
}

export function blurSigmaValue(t: number, peakSigma: number): number {
  return weightedValue(blurSteps(peakSigma), t);
}

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** One tick of the shake: draws two numbers from `random`, sideways first. */
export function shakeOffset(t: number, amplitude: number, random: RandomSource): Offset {
  const frequency = amplitude > 10 ? 50 : 30;
  const phase = t * frequency * 2 * Math.PI;
  const fade = amplitude * (1 - t);
  const dx = Math.sin(phase) * fade * (0.5 + 0.5 * random());
  const dy = Math.cos(1.3 * phase) * fade * 0.7 * (0.5 + 0.5 * random());
  return { dx, dy };
}
