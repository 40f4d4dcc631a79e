import type { FilePicker, PickedFile, PickOptions } from './filePicker';

/** Answers each pick with the next queued choice; an empty queue is a cancelled choice. */
export class FakeFilePicker implements FilePicker {
  readonly choices: Array<PickedFile | null | Promise<PickedFile | null>> = [];
  readonly asked: PickOptions[] = [];

  async pickOne(options: PickOptions): Promise<PickedFile | null> {
    this.asked.push(options);
    return (await this.choices.shift()) ?? null;
  }
}
