/*
 * Forwards each feedback call to the Capacitor plugin and returns without waiting for it.
 */
import { Haptics as Plugin, ImpactStyle } from '@capacitor/haptics';
import { debugLog, errorText } from '@/core/utils';
import type { Haptics } from './haptics';

/**
 * Handles the rejection here, because callers get no promise; a failure ends as a debug line, not
 * an unhandled rejection.
 */
function quietly(feedback: Promise<void>): void {
  feedback.catch((error: unknown) => debugLog(`[Haptics] failed: ${errorText(error)}`));
}

/** The device's own haptic engine through the Capacitor plugin. */
export class NativeHaptics implements Haptics {
  mediumImpact(): void {
    quietly(Plugin.impact({ style: ImpactStyle.Medium }));
  }

  selectionClick(): void {
    quietly(Plugin.selectionChanged());
  }

  lightImpact(): void {
    quietly(Plugin.impact({ style: ImpactStyle.Light }));
  }
}
