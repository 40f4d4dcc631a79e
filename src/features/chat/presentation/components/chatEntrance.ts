/** The four parts of the page that come in one after another. */
export type EntrancePart = 'header' | 'conversation' | 'actionBar' | 'input';

/** Each part's offset (px) and its interval of the 1 s entrance. */
export const ENTRANCE: Readonly<Record<EntrancePart, { x: number; y: number; from: number; to: number }>> = {
  header: { x: 0, y: -30, from: 0, to: 0.4 },
  conversation: { x: 0, y: 50, from: 0.15, to: 0.6 },
  actionBar: { x: 0, y: 30, from: 0.4, to: 0.75 },
  input: { x: 0, y: 40, from: 0.5, to: 0.85 },
};

export const ENTRANCE_MS = 1000;

/** Ease-out cubic, 1 − (1 − t)³, as a CSS curve. */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * Fades and slides each part in once on the compositor: at curve value v a
 * part has opacity v and is shifted by its offset × (1 − v).
 */
export function playEntrance(parts: Readonly<Partial<Record<EntrancePart, HTMLElement | null>>>): void {
  for (const [name, timing] of Object.entries(ENTRANCE) as [EntrancePart, (typeof ENTRANCE)[EntrancePart]][]) {
    const element = parts[name];
    if (!element || typeof element.animate !== 'function') continue;
    element.animate(
      [
        { opacity: 0, transform: `translate(${timing.x}px, ${timing.y}px)` },
        { opacity: 1, transform: 'translate(0, 0)' },
      ],
      { delay: timing.from * ENTRANCE_MS, duration: (timing.to - timing.from) * ENTRANCE_MS, easing: EASE_OUT_CUBIC, fill: 'backwards' },
    );
  }
}
