import type { StateStream } from './stateStream';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export const IDLE_PLAYER_STATE: PlayerState = { playing: false, processingState: 'idle' };

/** One audio channel: a source, a volume, a loop flag and a transport. */
export interface AudioPlayer {
  readonly state: StateStream<PlayerState>;
  readonly volume: number;
  /** Length of the loaded clip in ms, or null while unknown. */
  readonly durationMs: number | null;
  /** Loads a playable URL; resolves once it can play, rejects when it cannot be loaded or a newer source replaces it. */
  setSource(src: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLoop(loop: boolean): Promise<void>;
  /** Resolves once playback has begun. */
  play(): Promise<void>;
  /** Ends playback and unloads the source; the state becomes idle. */
  stop(): Promise<void>;
  dispose(): void;
}

export type AudioPlayerFactory = () => AudioPlayer;
