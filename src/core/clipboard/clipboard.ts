import { provider } from '@/core/state';

/** Writes text to the system clipboard. A refusal (no permission, no focus) rejects. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The part of `navigator` that holds the clipboard; absent outside secure pages. */
export interface ClipboardHost {
  clipboard?: { writeText(text: string): Promise<void> };
}

/** `navigator.clipboard`, with the old selection copy where a page has none. */
export class WebClipboard implements Clipboard {
  constructor(
    private readonly nav: ClipboardHost | undefined,
    private readonly doc: Document | undefined,
  ) {}

  async writeText(text: string): Promise<void> {
    if (typeof this.nav?.clipboard?.writeText === 'function') {
      await this.nav.clipboard.writeText(text);
      return;
    }
    if (!this.doc) throw new Error('no clipboard');
    const field = this.doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    this.doc.body.appendChild(field);
    field.select();
    const copied = this.doc.execCommand('copy');
    field.remove();
    if (!copied) throw new Error('copy refused');
  }
}

/** The platform implementation: the device plugin on a device (the start-up overrides pick it), the browser's elsewhere. */
export const clipboardProvider = provider<Clipboard>(
  () => new WebClipboard(typeof navigator === 'undefined' ? undefined : navigator, typeof document === 'undefined' ? undefined : document),
  { name: 'clipboardProvider' },
);
