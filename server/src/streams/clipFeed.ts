import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SpeechEngine } from '../speech/speechEngine.js';

export interface ClipJob {
  index: number;
  voice: string;
  text: string;
}

export interface Clip {
  index: number;
  /** Base64 of the WAV file. */
  audio: string;
}

interface Entry {
  index: number;
  made: Promise<void>;
  /** undefined while being made, null when it failed. */
  audio: string | null | undefined;
}

/** Makes an answer's speech clips one after another, in segment order, and hands them out as they are ready. */
export class ClipFeed {
  private readonly entries: Entry[] = [];
  private next = 0;

  constructor(speech: SpeechEngine, jobs: ClipJob[], log: (line: string) => void) {
    let previous: Promise<void> = Promise.resolve();
    for (const job of jobs) {
      const entry: Entry = { index: job.index, made: previous, audio: undefined };
      entry.made = previous.then(async () => {
        try {
          const name = await speech.clip(job.voice, job.text);
          entry.audio = (await readFile(join(speech.folder, name))).toString('base64');
        } catch (error) {
          log(`[speech] clip ${job.index} failed: ${error instanceof Error ? error.message : String(error)}`);
          entry.audio = null;
        }
      });
      previous = entry.made;
      this.entries.push(entry);
    }
  }

  /** The clips made since the last call, in order; never waits. */
  ready(): Clip[] {
    const out: Clip[] = [];
    while (this.next < this.entries.length && this.entries[this.next]!.audio !== undefined) {
      const entry = this.entries[this.next++]!;
      if (entry.audio) out.push({ index: entry.index, audio: entry.audio });
    }
    return out;
  }

  /** The clips still to come, each as soon as it is made. */
  async *rest(): AsyncGenerator<Clip> {
    while (this.next < this.entries.length) {
      await this.entries[this.next]!.made;
      yield* this.ready();
    }
  }
}
