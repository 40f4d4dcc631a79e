import type { ChosenFile, FilePicker, PickedFile, PickOptions } from './filePicker';

/** Answers each pick with the next queued choice; an empty queue is a cancelled choice. */
export class FakeFilePicker implements FilePicker {
  readonly choices: Array<PickedFile | null | Promise<PickedFile | null>> = [];
  readonly asked: PickOptions[] = [];

  async pickOne(options: PickOptions): Promise<PickedFile | null> {
    this.asked.push(options);
    return (await this.choices.shift()) ?? null;
  }

  /** Answers from `files`, the unread choices; a queued Error rejects the pick. */
  readonly files: Array<ChosenFile | null | Error | Promise<ChosenFile | null>> = [];

  async pickFile(options: PickOptions): Promise<ChosenFile | null> {
    this.asked.push(options);
    const next = await this.files.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

/** A chosen file of the given content. */
export const chosenFile = (name: string, content: BlobPart[], type = ''): ChosenFile => ({ name, file: new Blob(content, { type }) });
