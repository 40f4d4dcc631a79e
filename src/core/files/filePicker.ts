import { provider } from '@/core/state';

/** A file the user chose, with its bytes read. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface PickOptions {
  /** The accepted types, as an `accept` attribute ("image/*"). */
  readonly accept: string;
}

/** Lets the user choose one file. A cancelled or unreadable choice resolves with null. */
export interface FilePicker {
  pickOne(options: PickOptions): Promise<PickedFile | null>;
}

/** Time after the page regains focus for a late change event, before a choice counts as cancelled. */
const CANCEL_GRACE_MS = 1000;

/**
 * The system chooser through a detached file input. It also serves the
 * Android WebView, which answers such an input with its own chooser.
 */
export class InputFilePicker implements FilePicker {
  constructor(private readonly doc: Document) {}

  pickOne({ accept }: PickOptions): Promise<PickedFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    const win = this.doc.defaultView;
    return new Promise<PickedFile | null>((resolve) => {
      let settled = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(graceTimer);
        win?.removeEventListener('focus', onFocus);
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve(buffer.byteLength > 0 ? { name: file.name, bytes: new Uint8Array(buffer) } : null),
          () => resolve(null),
        );
      };
      // Browsers without the input's own cancel event: the page's focus comes back first.
      const onFocus = () => {
        graceTimer = setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_GRACE_MS);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      win?.addEventListener('focus', onFocus);
      input.click();
    });
  }
}

export const filePickerProvider = provider<FilePicker>(() => new InputFilePicker(document), { name: 'filePickerProvider' });
