import { cubicBezier, type Curve } from '@/core/utils/cubicBezier';

/** Timing curves as cubic Béziers, the same ones CSS names `ease-in`, `ease-out`, `ease-in-out`. */
export type { Curve };

export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

export type CurveName = 'ease-in' | 'ease-out' | 'ease-in-out';

export const CURVES: Readonly<Record<CurveName, Curve>> = {
  'ease-in': easeIn,
  'ease-out': easeOut,
  'ease-in-out': easeInOut,
};
