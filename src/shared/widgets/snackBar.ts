import { Notifier, notifierProvider } from '@/core/state';

export type SnackBarKind = 'error' | 'success' | 'info';

/** Where a notice floats: its left and right margins and its distance from the bottom. */
export interface SnackBarPlacement {
  /** Logical pixels on each side. */
  readonly sideMargin: number;
  /** The share of the screen height left free below the notice, 0 … 1. */
  readonly bottomFraction: number;
}

export interface SnackBarOptions {
  readonly durationMs?: number;
  /** Absent: the usual place at the bottom edge. */
  readonly placement?: SnackBarPlacement;
}

export interface SnackBarMessage {
  /** Grows with every show, so an equal text shown twice still counts as new. */
  readonly id: number;
  readonly text: string;
  readonly kind: SnackBarKind;
  readonly durationMs: number;
  readonly placement: SnackBarPlacement | null;
}

export const SNACK_BAR_DURATION_MS = 4000;

/** The one floating notice of the app. A new notice replaces the one on screen at once. */
export class SnackBarController extends Notifier<SnackBarMessage | null> {
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(null);
    this.onDispose(() => clearTimeout(this.timer));
  }

  show(text: string, kind: SnackBarKind = 'info', options: SnackBarOptions = {}): void {
    clearTimeout(this.timer);
    const durationMs = options.durationMs ?? SNACK_BAR_DURATION_MS;
    const message: SnackBarMessage = { id: this.nextId++, text, kind, durationMs, placement: options.placement ?? null };
    this.state = message;
    this.timer = setTimeout(() => {
      if (this.state?.id === message.id) this.state = null;
    }, durationMs);
  }

  /** Red. */
  showError(text: string, options?: SnackBarOptions): void {
    this.show(text, 'error', options);
  }

  /** Green. */
  showSuccess(text: string, options?: SnackBarOptions): void {
    this.show(text, 'success', options);
  }

  hide(): void {
    clearTimeout(this.timer);
    this.state = null;
  }
}

export const snackBarProvider = notifierProvider(() => new SnackBarController(), { name: 'snackBarProvider' });
