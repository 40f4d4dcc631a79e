/** Receives one chunk of 16 kHz mono signed 16-bit little-endian PCM, no header. */
export type PcmChunkListener = (chunk: Uint8Array) => void;

/** The microphone, one recording at a time. */
export interface PcmRecorder {
  /** Whether the microphone may be used; asks the user when nothing is decided yet. */
  hasPermission(): Promise<boolean>;
  /**
   * Lets audio start from inside a user gesture (the press's pointer-down):
   * browsers keep audio suspended until one. Never throws.
   */
  resumeFromGesture(): void;
  /** Opens the microphone and streams chunks until `stop` or `cancel`; rejects when recording cannot start. */
  start(onChunk: PcmChunkListener, onError: (error: unknown) => void): Promise<void>;
  /** Ends the recording; the last partial chunk reaches the listener before this resolves. */
  stop(): Promise<void>;
  /** Ends the recording and drops whatever is not yet delivered. */
  cancel(): Promise<void>;
  /** Level of the latest chunk in dBFS (0 full scale, −Infinity silence). */
  getAmplitudeDbfs(): number;
  /** Releases the microphone and the audio context for good. */
  dispose(): void;
}

export type PcmRecorderFactory = () => PcmRecorder;

