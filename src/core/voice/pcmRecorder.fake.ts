import type { PcmChunkListener, PcmRecorder } from './pcmRecorder';

/**
 * A scripted microphone for tests. `permission` answers `hasPermission`
 * (an Error is thrown); `startFailure` makes `start` reject; `holdStart`
 * keeps `start` pending until `finishStart`. `emit` delivers a chunk while
 * recording, `tail` is delivered by `stop`, and `levels` are read in turn
 * (the last one repeats; an Error is thrown).
 */
export class FakePcmRecorder implements PcmRecorder {
  permission: boolean | Error = true;
  startFailure: Error | null = null;
  holdStart = false;
  tail: Uint8Array | null = null;
  levels: (number | Error)[] = [-Infinity];
  recording = false;
  disposed = false;
  gestureResumes = 0;
  permissionAsks = 0;
  readonly calls: string[] = [];
  private listener: PcmChunkListener | null = null;
  private errorListener: ((error: unknown) => void) | null = null;
  private levelIndex = 0;
  private heldStart: { resolve(): void; reject(error: Error): void } | null = null;

  async hasPermission(): Promise<boolean> {
    this.permissionAsks++;
    this.calls.push('hasPermission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  resumeFromGesture(): void {
    this.gestureResumes++;
  }

  start(onChunk: PcmChunkListener, onError: (error: unknown) => void): Promise<void> {
    this.calls.push('start');
    if (this.startFailure) return Promise.reject(this.startFailure);
    const begin = () => {
      this.listener = onChunk;
      this.errorListener = onError;
      this.recording = true;
      this.levelIndex = 0;
    };
    if (!this.holdStart) {
      begin();
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this.heldStart = {
        resolve: () => {
          begin();
          resolve();
        },
        reject,
      };
    });
  }

  /** Lets a held `start` complete (or fail). */
  finishStart(failure?: Error): void {
    const held = this.heldStart;
    if (!held) throw new Error('no start is held');
    this.heldStart = null;
    if (failure) held.reject(failure);
    else held.resolve();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.recording && this.tail) this.listener?.(this.tail);
    this.end();
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.end();
  }

  getAmplitudeDbfs(): number {
    const level = this.levels[Math.min(this.levelIndex, this.levels.length - 1)]!;
    this.levelIndex++;
    if (level instanceof Error) throw level;
    return level;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.end();
  }

  /** A chunk from the microphone; ignored when not recording. */
  emit(chunk: Uint8Array): void {
    if (this.recording) this.listener?.(chunk);
  }

  /** A failure of the running recording's stream. */
  fail(error: unknown): void {
    this.errorListener?.(error);
  }

  private end(): void {
    this.recording = false;
    this.listener = null;
    this.errorListener = null;
  }
}
