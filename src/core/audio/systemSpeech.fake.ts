/*
 * Implements SystemSpeech in memory so that tests can inspect what was asked of the engine. Each
 * method first runs check, and the setters, speak and stop then append to one shared list, so a
 * failed operation leaves no entry. As the methods are async, the error thrown by check reaches
 * the caller as a rejected promise.
 */
import type { SystemSpeech, SystemVoice } from './systemSpeech';

export type SpeechCall =
  | { op: 'setLanguage'; value: string }
  | { op: 'setSpeechRate'; value: number }
  | { op: 'setPitch'; value: number }
  | { op: 'setVoice'; voice: SystemVoice }
  | { op: 'clearVoice' }
  | { op: 'speak'; text: string }
  | { op: 'stop' };

/** Records every call in order; `voices` is what the engine lists, `failOn` makes one operation reject. */
export class FakeSystemSpeech implements SystemSpeech {
  readonly calls: SpeechCall[] = [];
  /**
   * Typed unknown so that a test can also supply a malformed list; getVoices returns it as it is
   * and adds nothing to calls.
   */
  voices: unknown = [];
  failOn = new Set<SpeechCall['op'] | 'getVoices'>();

  private check(op: SpeechCall['op'] | 'getVoices'): void {
    if (this.failOn.has(op)) throw new Error(`${op} failed`);
  }

  async setLanguage(value: string): Promise<void> {
    this.check('setLanguage');
    this.calls.push({ op: 'setLanguage', value });
  }

  async setSpeechRate(value: number): Promise<void> {
    this.check('setSpeechRate');
    this.calls.push({ op: 'setSpeechRate', value });
  }

  async setPitch(value: number): Promise<void> {
    this.check('setPitch');
    this.calls.push({ op: 'setPitch', value });
  }

  async getVoices(): Promise<unknown> {
    this.check('getVoices');
    return this.voices;
  }

  async setVoice(voice: SystemVoice): Promise<void> {
    this.check('setVoice');
    this.calls.push({ op: 'setVoice', voice });
  }

  async clearVoice(): Promise<void> {
    this.check('clearVoice');
    this.calls.push({ op: 'clearVoice' });
  }

  async speak(text: string): Promise<void> {
    this.check('speak');
    this.calls.push({ op: 'speak', text });
  }

  async stop(): Promise<void> {
    this.check('stop');
    this.calls.push({ op: 'stop' });
  }

  /** The calls of one kind, in order. */
  of<K extends SpeechCall['op']>(op: K): Extract<SpeechCall, { op: K }>[] {
    // The type predicate carries the narrowing into the result: of('speak') gives entries whose
    // text can be read without a cast.
    return this.calls.filter((c): c is Extract<SpeechCall, { op: K }> => c.op === op);
  }
}
