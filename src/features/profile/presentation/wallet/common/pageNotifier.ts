import { Notifier } from '@/core/state';

/**
 * The state of one page or tab while it is on screen. Answers that arrive
 * while it is detached (closed) change nothing; the first attach starts the
 * first load, and a re-attach (React's strict re-run) does not start another.
 */
export abstract class PageNotifier<S extends object> extends Notifier<S> {
  private attached = false;
  private started = false;

  protected constructor(initial: S) {
    super(initial);
  }

  attach(): void {
    this.attached = true;
    if (this.started) return;
    this.started = true;
    this.start();
  }

  detach(): void {
    this.attached = false;
  }

  protected get live(): boolean {
    return this.attached && this.mounted;
  }

  protected patch(changes: Partial<S>): void {
    if (this.live) this.state = { ...this.state, ...changes };
  }

  protected abstract start(): void;
}
