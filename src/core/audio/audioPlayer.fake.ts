/*
 * Plays no sound: transport calls only change fields and push states through one `StateSubject`,
 * so a test decides when held loads and clips end. `setSource` moves the state to 'loading' and
 * from there to 'ready' or 'idle', or parks the load in `pending` until `finishLoad`, `stop` or
 * another `setSource` settles it. At most one load is pending at a time.
 */
import { IDLE_PLAYER_STATE, type AudioPlayer, type PlayerState, type ProcessingState } from './audioPlayer';
import { StateSubject } from './stateStream';

interface PendingLoad {
  readonly src: string;
  resolve(): void;
  reject(error: Error): void;
}

/**
 * A player for tests: loads succeed at once unless `holdLoads` is set or the source is in
 * `failing`; `complete()` ends the clip. Every volume set is recorded.
 */
export class FakeAudioPlayer implements AudioPlayer {
  private readonly subject = new StateSubject<PlayerState>(IDLE_PLAYER_STATE);
  private pending: PendingLoad | null = null;
  volume = 1;
  loop = false;
  src: string | null = null;
  durationMs: number | null = null;
  holdLoads = false;
  disposed = false;
  readonly failing = new Set<string>();
  readonly volumes: number[] = [];
  readonly sources: string[] = [];
  playCalls = 0;

  get state() {
    return this.subject;
  }

  get playing(): boolean {
    return this.subject.value.playing;
  }

  private push(playing: boolean, processingState: ProcessingState) {
    this.subject.set({ playing, processingState });
  }

  setSource(src: string): Promise<void> {
    this.pending?.reject(new Error('Loading interrupted'));
    this.pending = null;
    this.src = src;
    this.sources.push(src);
    this.push(false, 'loading');
    // Checked before `holdLoads`, so a source in `failing` is rejected at once even while loads
    // are held.
    if (this.failing.has(src)) {
      this.push(false, 'idle');
      return Promise.reject(new Error(`cannot load ${src}`));
    }
    // `loaded` has no await, so 'ready' is already pushed when `setSource` returns.
    if (!this.holdLoads) return this.loaded();
    return new Promise<void>((resolve, reject) => {
      this.pending = { src, resolve, reject };
    });
  }

  /** Lets a held load finish. */
  finishLoad(): void {
    const pending = this.pending;
    if (!pending) throw new Error('no load in progress');
    this.pending = null;
    // The state is 'ready' before the waiting `setSource` caller resumes, as with a load that was
    // not held.
    void this.loaded().then(pending.resolve);
  }

  private async loaded() {
    this.durationMs = 1000;
    this.push(false, 'ready');
  }

  async setVolume(volume: number) {
    this.volume = Math.min(1, Math.max(0, volume));
    // Records the clamped value: a call with 1.4 is listed as 1.
    this.volumes.push(this.volume);
  }

  async setLoop(loop: boolean) {
    this.loop = loop;
  }

  async play() {
    if (this.src === null) throw new Error('no source to play');
    this.playCalls++;
    this.push(true, 'ready');
  }

  async stop() {
    // Rejecting the held load keeps its caller from waiting on a stopped player.
    this.pending?.reject(new Error('Loading interrupted'));
    this.pending = null;
    this.src = null;
    this.push(false, 'idle');
  }

  /** The clip reaches its end. */
  complete(): void {
    this.push(false, 'completed');
  }

  /** The clip breaks off while playing. */
  fail(): void {
    this.push(false, 'idle');
  }

  dispose() {
    this.disposed = true;
    this.subject.close();
  }
}
