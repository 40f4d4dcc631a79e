import { provider } from '@/core/state';

/** Short physical feedback of a touch. Every call is fire-and-forget: feedback never fails a gesture. */
export interface Haptics {
  /** A press has started (hold to talk). */
  mediumImpact(): void;
  /** A choice changed under the finger (entering or leaving cancel mode). */
  selectionClick(): void;
  /** A small toggle was tapped. */
  lightImpact(): void;
}

/**
 * The platform implementation: the device plugin on a device (the start-up
 * overrides pick it), the browser's vibration elsewhere.
 */
export const hapticsProvider = provider<Haptics>(
  () => new WebHaptics(typeof navigator === 'undefined' ? undefined : navigator),
  { name: 'hapticsProvider' },
);

/** Pulse lengths in ms; a browser has no impact styles, only durations. */
export const WEB_PULSE_MS = { medium: 20, selection: 8, light: 10 } as const;

/** The part of `navigator` that vibrates; absent in many desktop browsers. */
export interface Vibrator {
  vibrate?: (ms: number) => boolean;
}

/** `navigator.vibrate` where the browser has it (most phones), nothing where it has not. */
export class WebHaptics implements Haptics {
  constructor(private readonly nav: Vibrator | undefined) {}

  mediumImpact(): void {
    this.pulse(WEB_PULSE_MS.medium);
  }

  selectionClick(): void {
    this.pulse(WEB_PULSE_MS.selection);
  }

  lightImpact(): void {
    this.pulse(WEB_PULSE_MS.light);
  }

  private pulse(ms: number): void {
    if (typeof this.nav?.vibrate !== 'function') return;
    try {
      this.nav.vibrate(ms);
    } catch {
      // Some browsers refuse vibration without a user gesture; feedback is optional.
    }
  }
}
