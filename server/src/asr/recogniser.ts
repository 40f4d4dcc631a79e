/**
 * The stand-in's recogniser. It understands no speech: it counts voiced
 * 40 ms windows and reveals one fixed phrase a word per 400 ms of voice.
 */

export interface Word {
  readonly w: string;
  readonly wp: 'n' | 'p';
}

/** 你好，很高兴认识你 */
export const PHRASE: readonly Word[] = [
  { w: '你好', wp: 'n' },
  { w: '，', wp: 'p' },
  { w: '很高兴', wp: 'n' },
  { w: '认识', wp: 'n' },
  { w: '你', wp: 'n' },
];

const BYTES_PER_MS = 32;
const WINDOW_BYTES = 40 * BYTES_PER_MS;
const VOICED_WINDOWS_PER_WORD = 10;
/** −40 dBFS as a 16-bit RMS. */
const VOICED_RMS = 32768 * 10 ** (-40 / 20);

/** A result message exactly as the client reads it: one segment, each word its own `ws` entry. */
export function resultMessage(segId: number, final: boolean, bg: number, words: readonly Word[]): string {
  const rt = [{ ws: words.map((word) => ({ cw: [{ w: word.w, wp: word.wp }] })) }];
  return JSON.stringify({ msg_type: 'result', res_type: 'asr', data: { seg_id: segId, cn: { st: { type: final ? '0' : '1', bg, rt } } } });
}

function rms(window: Buffer): number {
  let sum = 0;
  for (let i = 0; i + 1 < window.length; i += 2) {
    const sample = window.readInt16LE(i);
    sum += sample * sample;
  }
  return Math.sqrt(sum / (window.length / 2));
}

export class StandInRecogniser {
  private carry = Buffer.alloc(0);
  private windows = 0;
  private voiced = 0;
  private revealed = 0;
  /** Milliseconds into the audio where voice was first heard. */
  private firstVoiceMs: number | null = null;

  /** Feeds PCM (16 kHz mono Int16 LE, any even length); answers the partials it makes. */
  push(pcm: Buffer): string[] {
    const out: string[] = [];
    let data = this.carry.length > 0 ? Buffer.concat([this.carry, pcm]) : pcm;
    while (data.length >= WINDOW_BYTES) {
      const window = data.subarray(0, WINDOW_BYTES);
      data = data.subarray(WINDOW_BYTES);
      if (rms(window) > VOICED_RMS) {
        this.firstVoiceMs ??= this.windows * 40;
        this.voiced++;
        if (this.voiced % VOICED_WINDOWS_PER_WORD === 0 && this.revealed < PHRASE.length) {
          this.revealed++;
          out.push(resultMessage(0, false, this.firstVoiceMs, PHRASE.slice(0, this.revealed)));
        }
      }
      this.windows++;
    }
    this.carry = Buffer.from(data);
    return out;
  }

  /** The whole phrase as a final, when any voice came. */
  finish(): string | null {
    return this.firstVoiceMs === null ? null : resultMessage(0, true, this.firstVoiceMs, PHRASE);
  }
}
