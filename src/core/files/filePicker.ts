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

/** A file the user chose, left where it lies: previews and uploads use it without reading it into memory. */
export interface ChosenFile {
  readonly name: string;
  readonly file: Blob;
}

/** Lets the user choose one file. A cancelled, empty or unreadable choice resolves with null. */
export interface FilePicker {
  pickOne(options: PickOptions): Promise<PickedFile | null>;
  /** The chosen file itself, unread. */
  pickFile(options: PickOptions): Promise<ChosenFile | null>;
}

/** The extension of a file name in lower case, '' when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Time after the page regains focus for a late change event, before a choice counts as cancelled. */
const CANCEL_GRACE_MS = 1000;

/**
 * The system chooser through a detached file input. It also serves the
 * Android WebView, which answers such an input with its own chooser.
 */
export class InputFilePicker implements FilePicker {
  constructor(private readonly doc: Document) {}

  async pickOne(options: PickOptions): Promise<PickedFile | null> {
    const chosen = await this.pickFile(options);
    if (!chosen) return null;
    try {
      return { name: chosen.name, bytes: new Uint8Array(await chosen.file.arrayBuffer()) };
    } catch {
      return null;
    }
  }

  pickFile({ accept }: PickOptions): Promise<ChosenFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    const win = this.doc.defaultView;
    return new Promise<ChosenFile | null>((resolve) => {
      let settled = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(graceTimer);
        win?.removeEventListener('focus', onFocus);
        resolve(file && file.size > 0 ? { name: file.name, file } : null);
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
