/*
 * Records the microphone in the browser and hands 16-bit PCM chunks to a listener. A start opens a
 * stream, wires it through a capture worklet and makes the result the current capture; the
 * worklet's messages then feed the chunk listener and the level reading. A stop asks the worklet
 * to flush and waits briefly before releasing the nodes and tracks, while a cancel releases them
 * at once. The audio context and its loaded module outlive a single recording, and a shared token
 * lets a stop or cancel reach a start that is still opening.
 */
import { debugLog } from '@/core/utils/log';
import { PCM_SAMPLE_RATE, peakToDbfs } from './pcmConvert';
import type { PcmChunkListener, PcmRecorder } from './pcmRecorder';
import workletUrl from './pcmCapture.worklet.ts?worker&url';

/**
 * Must equal the name the worklet module registers, or constructing the node throws.
 */
const PROCESSOR_NAME = 'pcm16-capture';
/** How long a stop waits for the worklet's last partial frame. */
const FLUSH_WAIT_MS = 250;

const CAPTURE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  video: false,
};

/**
 * `posted` is the worklet's own chunk count; a stop logs it beside `received`, so a difference
 * between the two shows up in the log.
 */
type WorkletMessage = { type: 'chunk'; pcm: ArrayBuffer; peak: number; seq: number } | { type: 'flushed'; posted: number };

/** One press's microphone and nodes. */
interface Capture {
  readonly stream: MediaStream;
  readonly source: MediaStreamAudioSourceNode;
  readonly node: AudioWorkletNode;
  readonly sink: GainNode;
  readonly detachTracks: () => void;
  received: number;
  /**
   * Null until a stop installs its resolver; a `flushed` message arriving before that is ignored.
   */
  onFlushed: ((posted: number) => void) | null;
}

/**
 * Rejects a `start` that was overtaken by a stop or cancel, so its caller does not take it for a
 * running recording.
 */
class StartAborted extends Error {
  constructor() {
    super('The recording was stopped before the microphone opened');
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function queryMicrophonePermission(): Promise<PermissionState | null> {
  try {
    // A browser without the Permissions API yields undefined here, which becomes null: undecided,
    // not refused.
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return status?.state ?? null;
  } catch {
    // Browsers that do not know the "microphone" name: decided by the probe.
    return null;
  }
}

/**
 * The microphone through Web Audio: one AudioContext at 16 kHz (else the
 * device rate, resampled in the worklet) and a capture worklet that posts
 * 40 ms Int16 frames. The microphone opens per press and every track stops at
 * stop or cancel, so the system's recording indicator goes off between presses.
 */
export class WebPcmRecorder implements PcmRecorder {
  private context: AudioContext | null = null;
  /**
   * Belongs to the current `context`: modules load per context, so replacing one without clearing
   * the other would leave the processor unregistered.
   */
  private moduleLoaded: Promise<void> | null = null;
  private capture: Capture | null = null;
  /**
   * The token of a start still in progress. Stop and cancel set its flag, and the start checks it
   * after its waits, because a pending `getUserMedia` cannot be called off.
   */
  private pendingStart: { aborted: boolean } | null = null;
  private lastPeak = 0;

  async hasPermission(): Promise<boolean> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return false;
    const state = await queryMicrophonePermission();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    try {
      // Opening a stream is what makes the browser ask; its tracks are stopped at once because
      // nothing is recorded yet.
      stopTracks(await media.getUserMedia({ audio: true }));
      return true;
    } catch (error) {
      debugLog(`[PcmRecorder] permission probe refused: ${String(error)}`);
      return false;
    }
  }

  resumeFromGesture(): void {
    try {
      void this.audioContext()
        .resume()
        .catch(() => {});
    } catch (error) {
      debugLog(`[PcmRecorder] audio context unavailable: ${String(error)}`);
    }
  }

  async start(onChunk: PcmChunkListener, onError: (error: unknown) => void): Promise<void> {
    // A capture left from an earlier start is dropped without a flush, so its undelivered tail is
    // lost.
    if (this.capture) this.release(this.capture);
    const attempt = { aborted: false };
    this.pendingStart = attempt;
    this.lastPeak = 0;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(CAPTURE_CONSTRAINTS);
      // The user may have let go while the permission prompt or device was opening. The stream
      // that arrives late still has to be stopped, or the microphone would stay on.
      if (attempt.aborted) {
        stopTracks(stream);
        throw new StartAborted();
      }
      try {
        this.capture = await this.connect(stream, onChunk, onError, attempt);
      } catch (error) {
        stopTracks(stream);
        throw error;
      }
    } finally {
      // Clears the token only if it is still this attempt's, since a later start may have put its
      // own here.
      if (this.pendingStart === attempt) this.pendingStart = null;
    }
  }

  async stop(): Promise<void> {
    if (this.pendingStart) this.pendingStart.aborted = true;
    const capture = this.capture;
    if (!capture) return;
    const posted = await new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), FLUSH_WAIT_MS);
      // The port delivers messages in order, so chunks posted before `flushed` have already
      // reached the listener when this resolves. If no answer comes, the timer resolves with null
      // and the stop goes on.
      capture.onFlushed = (count) => {
        clearTimeout(timer);
        resolve(count);
      };
      capture.node.port.postMessage({ type: 'flush' });
    });
    debugLog(`[PcmRecorder] stop: chunks posted ${posted ?? 'unknown'}, received ${capture.received}`);
    // A cancel or a new start may have released this capture during the wait.
    if (this.capture === capture) this.release(capture);
  }

  async cancel(): Promise<void> {
    if (this.pendingStart) this.pendingStart.aborted = true;
    if (this.capture) this.release(this.capture);
  }

  getAmplitudeDbfs(): number {
    return peakToDbfs(this.lastPeak);
  }

  dispose(): void {
    // `cancel` contains no await, so its release has run in full before the context is closed
    // below.
    void this.cancel();
    const context = this.context;
    this.context = null;
    this.moduleLoaded = null;
    void context?.close().catch(() => {});
  }

  private audioContext(): AudioContext {
    if (this.context) return this.context;
    try {
      // Asking for 16 kHz lets the browser do the rate conversion; if the constructor refuses that
      // rate, the device's own is used.
      this.context = new AudioContext({ sampleRate: PCM_SAMPLE_RATE });
    } catch {
      this.context = new AudioContext();
    }
    return this.context;
  }

  /** Source, worklet and a silent sink that keeps the worklet pulled. */
  private async connect(
    stream: MediaStream,
    onChunk: PcmChunkListener,
    onError: (error: unknown) => void,
    attempt: { aborted: boolean },
  ): Promise<Capture> {
    let context = this.audioContext();
    void context.resume().catch(() => {});
    await this.loadModule(context);
    let source: MediaStreamAudioSourceNode;
    try {
      source = context.createMediaStreamSource(stream);
    } catch (error) {
      // Some browsers refuse a microphone at another rate than the context's: fall back to the device rate.
      debugLog(`[PcmRecorder] ${context.sampleRate} Hz context refused the microphone (${String(error)}); using the device rate`);
      void context.close().catch(() => {});
      this.context = new AudioContext();
      // The replacement context has no processor registered yet, so the module must be loaded
      // again.
      this.moduleLoaded = null;
      context = this.context;
      void context.resume().catch(() => {});
      await this.loadModule(context);
      source = context.createMediaStreamSource(stream);
    }
    // Loading the module may have taken long enough for a stop to arrive. Throwing here makes
    // `start` stop the tracks.
    if (attempt.aborted) {
      source.disconnect();
      throw new StartAborted();
    }
    const node = new AudioWorkletNode(context, PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    });
    const sink = context.createGain();
    // Zero gain keeps the microphone from being heard through the speakers.
    sink.gain.value = 0;
    source.connect(node).connect(sink).connect(context.destination);

    const capture: Capture = {
      stream,
      source,
      node,
      sink,
      detachTracks: this.watchTracks(stream, node, onError),
      received: 0,
      onFlushed: null,
    };
    node.port.onmessage = (event: MessageEvent<WorkletMessage>) => {
      const message = event.data;
      if (message.type === 'flushed') {
        capture.onFlushed?.(message.posted);
        return;
      }
      // Ignores chunks of a capture that is no longer current, so they cannot reach the listener
      // or change the level.
      if (this.capture !== capture) return;
      capture.received++;
      this.lastPeak = message.peak;
      onChunk(new Uint8Array(message.pcm));
    };
    return capture;
  }

  private loadModule(context: AudioContext): Promise<void> {
    this.moduleLoaded ??= context.audioWorklet.addModule(workletUrl).catch((error: unknown) => {
      // Forgets a failed load so that the next start tries again instead of reusing the rejected
      // promise.
      this.moduleLoaded = null;
      throw error;
    });
    return this.moduleLoaded;
  }

  /** An interruption (the track's mute) pauses capture; a track that ends is reported. */
  private watchTracks(stream: MediaStream, node: AudioWorkletNode, onError: (error: unknown) => void): () => void {
    const pause = () => node.port.postMessage({ type: 'pause' });
    const resume = () => node.port.postMessage({ type: 'resume' });
    const ended = () => onError(new Error('The microphone track ended'));
    const tracks = stream.getAudioTracks();
    for (const track of tracks) {
      track.addEventListener('mute', pause);
      track.addEventListener('unmute', resume);
      track.addEventListener('ended', ended);
    }
    // Keeps the same function objects that were registered above, because removal works by
    // identity.
    return () => {
      for (const track of tracks) {
        track.removeEventListener('mute', pause);
        track.removeEventListener('unmute', resume);
        track.removeEventListener('ended', ended);
      }
    };
  }

  /**
   * Frees one capture. The message handler and track listeners go first, so nothing is reported
   * while the nodes are taken apart.
   */
  private release(capture: Capture): void {
    if (this.capture === capture) this.capture = null;
    capture.node.port.onmessage = null;
    capture.detachTracks();
    capture.source.disconnect();
    capture.node.disconnect();
    capture.sink.disconnect();
    stopTracks(capture.stream);
    // Nothing runs between presses; the next press's pointer-down resumes the context.
    if (!this.capture) void this.context?.suspend().catch(() => {});
  }
}
