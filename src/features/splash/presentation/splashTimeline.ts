import { Curves } from './curves';

/**
 * The splash sequence as a function of the time since the screen appeared:
 * 500 ms of black; the flash (450 ms); 200 ms holding it; the stretch (1000 ms)
 * with the line trembling; 350 ms more trembling; then the tremble freezes and
 * the name fades in (800 ms). 3300 ms in all; the last picture then stays.
 */
export const SPLASH = {
  waitMs: 500,
  flashMs: 450,
  holdMs: 200,
  stretchMs: 1000,
  settleMs: 350,
  textMs: 800,
  trembleHalfMs: 50,
} as const;

export const FLASH_START = SPLASH.waitMs;
export const STRETCH_START = FLASH_START + SPLASH.flashMs + SPLASH.holdMs;
export const TEXT_START = STRETCH_START + SPLASH.stretchMs + SPLASH.settleMs;
export const SPLASH_TOTAL_MS = TEXT_START + SPLASH.textMs;

export const LINE_RED: readonly [number, number, number] = [0xcc, 0x1a, 0x36];

export interface SplashFrame {
  /** 0…1 through ease-out exponential. */
  readonly flash: number;
  /** 0…1 through ease-out quartic. */
  readonly stretch: number;
  /** The line colour, white to red through ease-in-out over the stretch. */
  readonly lineColor: readonly [number, number, number];
  /** The raw tremble value, 0…1, no curve. */
  readonly tremble: number;
  readonly textOpacity: number;
  readonly textScale: number;
}

const progress = (t: number, start: number, duration: number) => Math.min(1, Math.max(0, (t - start) / duration));

/** The tremble runs forward and back (50 ms each way) from the stretch's start until the text starts. */
function trembleAt(t: number): number {
  if (t < STRETCH_START) return 0;
  const elapsed = Math.min(t, TEXT_START) - STRETCH_START;
  const phase = elapsed % (2 * SPLASH.trembleHalfMs);
  return phase <= SPLASH.trembleHalfMs ? phase / SPLASH.trembleHalfMs : 2 - phase / SPLASH.trembleHalfMs;
}

export function splashFrameAt(elapsedMs: number): SplashFrame {
  const flash = Curves.easeOutExpo(progress(elapsedMs, FLASH_START, SPLASH.flashMs));
  const stretchRaw = progress(elapsedMs, STRETCH_START, SPLASH.stretchMs);
  const colorT = Curves.easeInOut(stretchRaw);
  const textRaw = progress(elapsedMs, TEXT_START, SPLASH.textMs);
  return {
    flash,
    stretch: Curves.easeOutQuart(stretchRaw),
    lineColor: [
      Math.round(255 + (LINE_RED[0] - 255) * colorT),
      Math.round(255 + (LINE_RED[1] - 255) * colorT),
      Math.round(255 + (LINE_RED[2] - 255) * colorT),
    ],
    tremble: trembleAt(elapsedMs),
    textOpacity: Curves.easeIn(textRaw),
    textScale: 0.88 + 0.12 * Curves.easeOutCubic(textRaw),
  };
}
