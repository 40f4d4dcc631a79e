/*
 * Stands in for real feedback by appending one kind per call to a list that tests read back.
 */
import type { Haptics } from './haptics';

export type HapticKind = 'medium' | 'selection' | 'light';

/** Records every feedback in order, for tests. */
export class RecordingHaptics implements Haptics {
  readonly calls: HapticKind[] = [];

  mediumImpact(): void {
    this.calls.push('medium');
  }

  selectionClick(): void {
    this.calls.push('selection');
  }

  lightImpact(): void {
    this.calls.push('light');
  }
}
