import { Notifier, notifierProvider } from '@/core/state';

export type SnackBarKind = 'error' | 'success' | 'info';

export interface SnackBarMessage {
  /** Grows with every show, so an equal text shown twice still counts as new. */
  readonly id: number;
  readonly text: string;
  readonly kind: SnackBarKind;
  readonly durationMs: number;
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

  show(text: string, kind: SnackBarKind = 'info', durationMs = SNACK_BAR_DURATION_MS): void {
    clearTimeout(this.timer);
    const message: SnackBarMessage = { id: this.nextId++, text, kind, durationMs };
    this.state = message;
    this.timer = setTimeout(() => {
      if (this.state?.id === message.id) this.state = null;
    }, durationMs);
  }

  /** Red. */
  showError(text: string): void {
    this.show(text, 'error');
  }

  /** Green. */
  showSuccess(text: string): void {
    this.show(text, 'success');
  }

  hide(): void {
    clearTimeout(this.timer);
    this.state = null;
  }
}

export const snackBarProvider = notifierProvider(() => new SnackBarController(), { name: 'snackBarProvider' });
