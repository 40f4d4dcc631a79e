import { cubicBezier } from '@/core/utils/cubicBezier';

const GREY = [0x70, 0x70, 0x70] as const;

export interface TabLabelLook {
  readonly fontSize: number;
  readonly bold: boolean;
  readonly color: string;
}

/** Label `index`'s look at pager position `position` (0 … 2, following the swipe). */
export function tabLabelLook(position: number, index: number): TabLabelLook {
  const t = Math.min(1, Math.max(0, 1 - Math.abs(position - index)));
  const channel = (grey: number) => Math.round(grey + (255 - grey) * t);
  return { fontSize: 14 + 3 * t, bold: t > 0.5, color: `rgb(${channel(GREY[0])}, ${channel(GREY[1])}, ${channel(GREY[2])})` };
}

/** The pager's 300 ms moves. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
