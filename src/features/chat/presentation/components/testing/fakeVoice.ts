import { Broadcast } from '@/core/voice/broadcast';
import { VoiceResult, type VoiceStatus } from '@/core/voice';
import type { PressVoice } from '@/features/chat/presentation/components/holdToTalkPress';

type Held<T> = { resolve(value: T): void };

/**
 * A voice service for press tests: `startListening` and `stopListening` wait
 * until the test answers them (`started`, `stopped`), or answer at once with
 * `autoStart` / `autoStop`. The four streams are driven by `level`,
 * `result`, `status` and `fail`. `calls` lists every call in order.
 */
export class FakePressVoice implements PressVoice {
  readonly calls: string[] = [];
  autoStart: boolean | null = null;
  autoStop: string | null | undefined = undefined;
  private readonly statuses = new Broadcast<VoiceStatus>('statusStream');
  private readonly results = new Broadcast<VoiceResult>('resultStream');
  private readonly levels = new Broadcast<number>('soundLevelStream');
  private readonly failures = new Broadcast<string>('asrFailStream');
  private heldStart: Held<boolean> | null = null;
  private heldStop: Held<string | null> | null = null;

  readonly statusStream = this.statuses;
  readonly resultStream = this.results;
  readonly soundLevelStream = this.levels;
  readonly asrFailStream = this.failures;

  startListening(): Promise<boolean> {
    this.calls.push('start');
    if (this.autoStart !== null) return Promise.resolve(this.autoStart);
    return new Promise((resolve) => (this.heldStart = { resolve }));
  }

  stopListening(): Promise<string | null> {
    this.calls.push('stop');
    if (this.autoStop !== undefined) return Promise.resolve(this.autoStop);
    return new Promise((resolve) => (this.heldStop = { resolve }));
  }

  async cancelListening(): Promise<void> {
    this.calls.push('cancel');
  }

  /** Answers the waiting `startListening`. */
  started(result = true): void {
    const held = this.heldStart;
    if (!held) throw new Error('no start is waiting');
    this.heldStart = null;
    held.resolve(result);
  }

  /** Answers the waiting `stopListening`. */
  stopped(text: string | null): void {
    const held = this.heldStop;
    if (!held) throw new Error('no stop is waiting');
    this.heldStop = null;
    held.resolve(text);
  }

  level(value: number): void {
    this.levels.add(value);
  }

  result(text: string): void {
    this.results.add(new VoiceResult(text));
  }

  status(status: VoiceStatus): void {
    this.statuses.add(status);
  }

  fail(text: string): void {
    this.failures.add(text);
  }
}
