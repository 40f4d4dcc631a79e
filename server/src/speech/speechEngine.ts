import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ESPEAK_VOICE, espeakArgs, probeEspeak, runEspeak } from './espeak.js';
import { VOICES } from './voices.js';

export class SpeechUnavailableError extends Error {
  constructor() {
    super('espeak-ng is not available');
  }
}

/**
 * Speech clips made by espeak-ng, kept as WAV files named by voice and text, so a text is
 * synthesised once per voice and speed. Requests for a clip being made wait for that one run.
 */
export class SpeechEngine {
  private available = false;
  private readonly running = new Map<string, Promise<string>>();

  constructor(
    /** Folder of the clips; served under /uploads/ when it lies in the uploads folder. */
    readonly folder: string,
    private readonly command = 'espeak-ng',
  ) {}

  /** Checks once that espeak-ng runs; says so when it does not. */
  async start(log: (line: string) => void): Promise<void> {
    this.available = await probeEspeak(this.command);
    if (!this.available) {
      log(`[speech] ${this.command} was not found: speech synthesis answers 503 and answers carry no clips (install espeak-ng)`);
    }
  }

  get isAvailable(): boolean {
    return this.available;
  }

  /** The clip's file name inside `folder`, made when missing. */
  async clip(voiceId: string, text: string, speedFactor = 1): Promise<string> {
    if (!this.available) throw new SpeechUnavailableError();
    const voice = VOICES[voiceId];
    if (!voice) throw new Error(`unknown voice ${voiceId}`);
    const key = createHash('sha256')
      .update(JSON.stringify([ESPEAK_VOICE, voice.variant, voice.pitch, voice.speed, speedFactor, text]))
      .digest('hex')
      .slice(0, 32);
    const name = `${voiceId}-${key}.wav`;
    const path = join(this.folder, name);
    if (existsSync(path)) return name;
    let making = this.running.get(name);
    if (!making) {
      making = this.make(path, espeakArgs(voice, speedFactor, `${path}.${randomBytes(4).toString('hex')}.tmp`), text)
        .then(() => name)
        .finally(() => this.running.delete(name));
      this.running.set(name, making);
    }
    return making;
  }

  private async make(path: string, args: string[], text: string): Promise<void> {
    mkdirSync(this.folder, { recursive: true });
    const temporary = args[args.length - 1]!;
    try {
      await runEspeak(this.command, args, text);
      // A reader never sees a half-written clip.
      renameSync(temporary, path);
    } finally {
      rmSync(temporary, { force: true });
    }
  }
}
