/*
 * Five easing curves, each given by two control points as in CSS's `cubic-bezier()`.
 */
import { cubicBezier as cubic } from '@/core/utils/cubicBezier';

export const Curves = {
  easeOutExpo: cubic(0.16, 1, 0.3, 1),
  easeOutQuart: cubic(0.25, 1, 0.5, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
};
