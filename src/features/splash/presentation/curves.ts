/** Cubic Bézier easing curves through (0,0) and (1,1), solved for y at a given x. */
export function cubic(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  easeOutExpo: cubic(0.16, 1, 0.3, 1),
  easeOutQuart: cubic(0.25, 1, 0.5, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
};
