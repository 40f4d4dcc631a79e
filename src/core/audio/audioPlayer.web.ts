/*
 * Drives one audio element and turns its DOM events into `PlayerState` values. `setSource` opens a
 * load that its own temporary listeners settle, while the listeners attached in the constructor
 * report playback for as long as a source is held. `hasSource` gates those lasting listeners, and
 * `interruptLoad` is set only while a load is pending, which lets a newer load or `stop` reject
 * it.
 */
import { IDLE_PLAYER_STATE, type AudioPlayer, type PlayerState, type ProcessingState } from './audioPlayer';
import { MediaLoadError } from './audioErrors';
import { StateSubject } from './stateStream';

/** The element's failure with the engine's own text, which only the log shows. */
function mediaLoadError(error: MediaError | null): MediaLoadError {
  if (!error) return new MediaLoadError(null, 'audio failed to load');
  // An empty engine message falls back to the code, so code 3 gives `media error 3`.
  return new MediaLoadError(error.code, error.message || `media error ${error.code}`);
}

/** A player over one `HTMLAudioElement`: the browser's and the Android WebView's own decoder. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly subject = new StateSubject<PlayerState>(IDLE_PLAYER_STATE);
  private hasSource = false;
  private interruptLoad: ((error: Error) => void) | null = null;
  private readonly detach: () => void;

  constructor(private readonly element: HTMLAudioElement = new Audio()) {
    element.preload = 'auto';
    const on = (type: string, handler: () => void) => {
      // Events are delivered late: the 'pause' event caused by `stop` can arrive after the source
      // is gone, and this check drops it.
      const guarded = () => {
        if (this.hasSource) handler();
      };
      element.addEventListener(type, guarded);
      return () => element.removeEventListener(type, guarded);
    };
    const offs = [
      on('playing', () => this.push(true, 'ready')),
      on('pause', () => this.push(false, this.subject.value.processingState)),
      on('waiting', () => this.push(!element.paused, 'buffering')),
      on('canplay', () => {
        // Only a load or a stall moves on to 'ready'; a 'canplay' arriving after the clip has
        // ended leaves 'completed' standing.
        const { processingState } = this.subject.value;
        if (processingState === 'loading' || processingState === 'buffering') this.push(!element.paused, 'ready');
      }),
      on('ended', () => this.push(false, 'completed')),
      // A failure after loading ends the clip; one during loading rejects `setSource` instead.
      on('error', () => {
        if (!this.interruptLoad) this.push(false, 'idle');
      }),
    ];
    this.detach = () => offs.forEach((off) => off());
  }

  private push(playing: boolean, processingState: ProcessingState): void {
    const current = this.subject.value;
    // Repeated events with the same outcome set nothing, so listeners hear changes only.
    if (current.playing !== playing || current.processingState !== processingState) this.subject.set({ playing, processingState });
  }

  get state() {
    return this.subject;
  }

  get volume(): number {
    return this.element.volume;
  }

  get durationMs(): number | null {
    // The duration is NaN before metadata and infinite for an endless stream, and both give null;
    // 2.5 seconds gives 2500.
    return Number.isFinite(this.element.duration) ? this.element.duration * 1000 : null;
  }

  setSource(src: string): Promise<void> {
    // Settling the older load also removes its listeners, which would otherwise take the new
    // source's 'loadedmetadata' for their own.
    this.interruptLoad?.(new Error('Loading interrupted'));
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      const settle = (error?: Error) => {
        element.removeEventListener('loadedmetadata', onLoaded);
        element.removeEventListener('error', onError);
        if (this.interruptLoad === interrupt) this.interruptLoad = null;
        if (error) reject(error);
        else resolve();
      };
      const onLoaded = () => settle();
      const onError = () => {
        // Pushed before the rejection, so the caller already finds the state idle.
        this.push(false, 'idle');
        settle(mediaLoadError(element.error));
      };
      const interrupt = (error: Error) => settle(error);
      this.interruptLoad = interrupt;
      element.addEventListener('loadedmetadata', onLoaded);
      element.addEventListener('error', onError);
      this.hasSource = true;
      this.push(false, 'loading');
      element.src = src;
      element.load();
    });
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws on a volume outside 0 to 1.
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setLoop(loop: boolean): Promise<void> {
    this.element.loop = loop;
  }

  async play(): Promise<void> {
    if (!this.hasSource) throw new Error('no source to play');
    // The state turns to playing through the 'playing' event, not here.
    await this.element.play();
  }

  async stop(): Promise<void> {
    // Nothing loaded: resetting the element again would cost a media reload for nothing.
    if (!this.hasSource) return;
    this.interruptLoad?.(new Error('Loading interrupted'));
    this.element.pause();
    // Cleared before the element is reset, so events from the reset are ignored; the idle state is
    // therefore pushed by hand below.
    this.hasSource = false;
    this.element.removeAttribute('src');
    this.element.load();
    this.push(false, 'idle');
  }

  dispose(): void {
    // `stop` contains no await and runs to its end here, so its idle state goes out before the
    // subject closes.
    void this.stop();
    this.detach();
    this.subject.close();
  }
}
