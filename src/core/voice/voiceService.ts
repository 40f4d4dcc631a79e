/*
 * Carries a recording along two paths that run side by side: the recorder hands PCM chunks to the
 * service, while a recognition connection is opened in the background. Chunks wait in a queue
 * until the connection is up and from then on go straight through. A timer reads the loudness
 * during the recording. Callers follow along through broadcasts of status, text, level and
 * failure. Initialization has to succeed before the first recording, and stopping or cancelling
 * ends the connection but keeps the recorder for the next press.
 */
import type { ApiClient } from '@/core/network';
import { singleFlight } from '@/core/state';
import { debugLog } from '@/core/utils/log';
import { Broadcast, type BroadcastStream, type Subscription } from './broadcast';
import type { AsrClient } from './iflytekAsrClient';
import type { PcmRecorder, PcmRecorderFactory } from './pcmRecorder';

export type VoiceStatus = 'idle' | 'initializing' | 'ready' | 'listening' | 'processing' | 'error';

/** The recognised text so far (during a recording) or the final text (after a stop). */
export class VoiceResult {
  constructor(readonly text: string) {}
}

/** The one text the user sees for any recognition failure. */
export const VOICE_FAIL_TEXT = '未能识别到语音';

const TAG = '[VoiceSvc]';
const LEVEL_POLL_MS = 60;
const FINAL_RESULT_WAIT_MS = 800;
const LOGGED_LEVEL_READINGS = 10;

/** Timers of the service, replaced by fakes in tests. */
export interface VoiceClock {
  every(ms: number, tick: () => void): () => void;
  wait(ms: number): Promise<void>;
}

export const realVoiceClock: VoiceClock = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export interface VoiceServiceDeps {
  readonly apiClient: Pick<ApiClient, 'get'>;
  readonly createRecorder: PcmRecorderFactory;
  readonly createClient: () => AsrClient;
  readonly clock?: VoiceClock;
  /** Uniform in 0..1; the jitter of the level. */
  readonly random?: () => number;
}

/** dBFS to 0..1: −45 dBFS and below give 0, 0 dBFS gives 1; unusable readings and below −60 give 0. */
export function levelFromDbfs(dbfs: number): number {
  // NaN would pass through the clamp, so unusable readings are sorted out first. Between −60 and
  // −45 the clamp gives 0; −22.5 gives (−22.5 + 45) / 45 = 0.5, and a reading above 0 is held at
  // 1.
  if (!Number.isFinite(dbfs) || dbfs < -60) return 0;
  return Math.min(1, Math.max(0, (dbfs + 45) / 45));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Turns a hold-to-talk press into text: microphone permission, 16 kHz PCM
 * recording, a level for the waveform, and the audio streamed to speech
 * recognition over a signed address from the API server. One instance
 * serves the app, one recording at a time.
 */
export class VoiceService {
  private readonly apiClient: Pick<ApiClient, 'get'>;
  private readonly createRecorder: PcmRecorderFactory;
  private readonly createClient: () => AsrClient;
  private readonly clock: VoiceClock;
  private readonly random: () => number;

  private recorder: PcmRecorder | null = null;
  private stopAmplitudeTimer: (() => void) | null = null;
  /** Numbers the recorder's chunk streams; a chunk of an older one is dropped. */
  private audioStream = 0;
  private audioSubscribed = false;
  /**
   * Set only after a successful connect; until then connectAsr alone holds the client and has to
   * close it.
   */
  private asrClient: AsrClient | null = null;
  private asrTextSubscription: Subscription | null = null;
  private asrErrorSubscription: Subscription | null = null;
  private asrConnected = false;
  /**
   * Raised by each connection attempt, stop and cancel. An attempt compares its own number after
   * each await and gives up once it is outdated.
   */
  private asrGeneration = 0;
  private pendingChunks: Uint8Array[] = [];
  /** Bytes recorded in this recording; only reported at stop. */
  private pcmBytes = 0;
  private currentStatus: VoiceStatus = 'idle';
  private initialized = false;
  private smoothedLevel = 0;
  private amplitudeLogCount = 0;

  private readonly statuses = new Broadcast<VoiceStatus>('statusStream');
  private readonly results = new Broadcast<VoiceResult>('resultStream');
  private readonly levels = new Broadcast<number>('soundLevelStream');
  private readonly failures = new Broadcast<string>('asrFailStream');

  constructor(deps: VoiceServiceDeps) {
    this.apiClient = deps.apiClient;
    this.createRecorder = deps.createRecorder;
    this.createClient = deps.createClient;
    this.clock = deps.clock ?? realVoiceClock;
    this.random = deps.random ?? Math.random;
  }

  get status(): VoiceStatus {
    return this.currentStatus;
  }

  get statusStream(): BroadcastStream<VoiceStatus> {
    return this.statuses;
  }

  get resultStream(): BroadcastStream<VoiceResult> {
    return this.results;
  }

  get soundLevelStream(): BroadcastStream<number> {
    return this.levels;
  }

  get asrFailStream(): BroadcastStream<string> {
    return this.failures;
  }

  /** Bars built together share one permission question. */
  readonly initialize: () => Promise<boolean> = singleFlight(() => this.runInitialize());

  /** Called from the press's pointer-down: audio may start only inside a gesture. */
  resumeAudioFromGesture(): void {
    this.recorder?.resumeFromGesture();
  }

  /**
   * Resolves to true once the recorder has started, without waiting for recognition, so true does
   * not say that any text will come. Resolves to false when initialization or the recorder's start
   * fails.
   */
  async startListening(): Promise<boolean> {
    if (!this.initialized && !(await this.initialize())) return false;
    const recorder = this.recorder;
    if (!recorder) return false;
    // A running recording is ended in full, final wait included, before its counters and queue are
    // reset below.
    if (this.currentStatus === 'listening') await this.stopListening();
    try {
      this.pcmBytes = 0;
      this.pendingChunks = [];
      this.asrConnected = false;
      this.smoothedLevel = 0;
      this.amplitudeLogCount = 0;
      // The reset, the new stream number and the open gate come before start, because chunks may
      // arrive while it is still awaited; they land in the fresh queue.
      const stream = ++this.audioStream;
      this.audioSubscribed = true;
      await recorder.start(
        (chunk) => this.onChunk(stream, chunk),
        (error) => debugLog(`${TAG} recorder stream error: ${describe(error)}`),
      );
      this.startPolling();
      this.setStatus('listening');
      // Not awaited: audio is queued while the connection is being made. connectAsr catches its
      // own errors, so no rejection is left unhandled.
      void this.connectAsr();
      return true;
    } catch (error) {
      this.audioSubscribed = false;
      debugLog(`${TAG} startListening failed: ${describe(error)}`);
      this.setStatus('error');
      return false;
    }
  }

  /**
   * Gives the final text, or null when recognition was not connected by the time of the stop.
   */
  async stopListening(): Promise<string | null> {
    this.stopPolling();
    // Outdates an attempt still connecting, which then closes its own client. With recognition
    // connected, it keeps errors that arrive during the final wait from being reported, while text
    // updates still go out.
    this.asrGeneration++;
    // The recorder hands over its last partial chunk while stopping, so the stream is dropped after it.
    try {
      await this.recorder?.stop();
    } catch (error) {
      debugLog(`${TAG} recorder stop failed: ${describe(error)}`);
    }
    this.dropAudioStream();
    debugLog(`${TAG} recorded ${this.pcmBytes} bytes`);

    let text: string | null = null;
    const client = this.asrClient;
    if (client && this.asrConnected) {
      this.flushPending(client);
      // The end marker must follow the last audio, so the queue is flushed first.
      client.sendEnd();
      await this.clock.wait(FINAL_RESULT_WAIT_MS);
      text = client.getFullText();
      debugLog(`${TAG} ASR final text: ${text}`);
    }
    this.cleanupAsr();
    if (this.currentStatus === 'listening' || this.currentStatus === 'processing') this.setStatus('ready');
    // An empty text is returned to the caller but not broadcast.
    if (text) this.results.add(new VoiceResult(text));
    return text;
  }

  /**
   * Throws the recording away: the gate closes before the recorder is cancelled, so a last chunk
   * is not taken in, and no final text is waited for or broadcast.
   */
  async cancelListening(): Promise<void> {
    this.stopPolling();
    this.asrGeneration++;
    this.dropAudioStream();
    try {
      await this.recorder?.cancel();
    } catch (error) {
      debugLog(`${TAG} recorder cancel failed: ${describe(error)}`);
    }
    this.pcmBytes = 0;
    this.pendingChunks = [];
    this.cleanupAsr();
    if (this.currentStatus === 'listening' || this.currentStatus === 'processing') this.setStatus('ready');
  }

  /**
   * Makes a recorder and asks for the microphone. After success the recorder stays and later runs
   * return true at once; a refusal or an error sets 'error' and leaves initialized false, so
   * another run starts over with a new recorder.
   */
  private async runInitialize(): Promise<boolean> {
    if (this.initialized) return true;
    this.setStatus('initializing');
    // A recorder of an earlier refused attempt is released before the new one.
    this.recorder?.dispose();
    this.recorder = null;
    let recorder: PcmRecorder | null = null;
    try {
      recorder = this.createRecorder();
      this.recorder = recorder;
      if (await recorder.hasPermission()) {
        this.initialized = true;
        this.setStatus('ready');
        return true;
      }
      debugLog(`${TAG} microphone permission refused`);
    } catch (error) {
      debugLog(`${TAG} initialize failed: ${describe(error)}`);
    }
    // Disposed here only while still the current one; a run that replaced it has already disposed
    // of it.
    if (recorder && this.recorder === recorder) {
      recorder.dispose();
      this.recorder = null;
    }
    this.setStatus('error');
    return false;
  }

  private setStatus(next: VoiceStatus): void {
    const previous = this.currentStatus;
    this.currentStatus = next;
    if (previous !== next) debugLog(`${TAG} STATUS: ${previous} -> ${next}`);
    this.statuses.add(next);
  }

  private onChunk(stream: number, chunk: Uint8Array): void {
    if (stream !== this.audioStream || !this.audioSubscribed) return;
    const copy = chunk.slice();
    this.pcmBytes += copy.byteLength;
    if (this.asrConnected && this.asrClient) this.asrClient.sendAudio(copy);
    else this.pendingChunks.push(copy);
  }

  private dropAudioStream(): void {
    this.audioSubscribed = false;
  }

  private flushPending(client: AsrClient): void {
    const chunks = this.pendingChunks;
    this.pendingChunks = [];
    for (const chunk of chunks) client.sendAudio(chunk);
  }

  /**
   * Opens recognition for the current recording. Without an address or a connection, the failure
   * text goes out and the recording itself keeps running; its stop then gives null.
   */
  private async connectAsr(): Promise<void> {
    const attempt = ++this.asrGeneration;
    const current = () => this.asrGeneration === attempt;
    try {
      const url = await this.fetchSignedUrl();
      if (!current()) return;
      if (!url) {
        this.failures.add(VOICE_FAIL_TEXT);
        return;
      }
      const client = this.createClient();
      // Listening starts before connect, so text or errors sent while it is pending are not
      // missed.
      this.asrTextSubscription = client.fullTextStream.listen((text) => this.results.add(new VoiceResult(text)));
      this.asrErrorSubscription = client.errorStream.listen((text) => {
        debugLog(`${TAG} ASR error stream: ${text}`);
        if (current()) this.failures.add(VOICE_FAIL_TEXT);
      });
      const connected = await client.connect(url);
      // A stop or cancel during the connect could not close this client, since asrClient was not
      // set yet.
      if (!current()) {
        client.close();
        return;
      }
      if (!connected) {
        client.close();
        this.failures.add(VOICE_FAIL_TEXT);
        return;
      }
      this.asrClient = client;
      // Chunks recorded while connecting go first, in order; nothing may slip in between.
      this.flushPending(client);
      this.asrConnected = true;
    } catch (error) {
      debugLog(`${TAG} connectAsr failed: ${describe(error)}`);
    }
  }

  /**
   * A failed request, a body that is no object and a missing or empty url all end as null, so
   * connectAsr handles them as one case.
   */
  private async fetchSignedUrl(): Promise<string | null> {
    try {
      const response = await this.apiClient.get('/asr/sign-url');
      const body = response.data;
      const url = typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : undefined;
      if (typeof url === 'string' && url !== '') return url;
      debugLog(`${TAG} sign-url answer holds no url`);
    } catch (error) {
      debugLog(`${TAG} sign-url failed: ${describe(error)}`);
    }
    return null;
  }

  private cleanupAsr(): void {
    this.asrConnected = false;
    // The subscriptions end before the client is closed, so that whatever it emits on closing
    // reaches no listener here.
    this.asrTextSubscription?.cancel();
    this.asrErrorSubscription?.cancel();
    this.asrTextSubscription = null;
    this.asrErrorSubscription = null;
    this.asrClient?.close();
    this.asrClient = null;
    this.pendingChunks = [];
  }

  private startPolling(): void {
    this.stopAmplitudeTimer?.();
    this.stopAmplitudeTimer = this.clock.every(LEVEL_POLL_MS, () => this.pollLevel());
  }

  private pollLevel(): void {
    const recorder = this.recorder;
    if (!recorder || this.currentStatus !== 'listening') return;
    const logged = this.amplitudeLogCount < LOGGED_LEVEL_READINGS;
    this.amplitudeLogCount++;
    let dbfs: number;
    try {
      dbfs = recorder.getAmplitudeDbfs();
    } catch (error) {
      if (logged) debugLog(`${TAG} level reading failed: ${describe(error)}`);
      return;
    }
    if (logged) debugLog(`${TAG} level ${dbfs} dBFS`);
    // Each new reading counts 60 %: from 0, two readings of −22.5 dBFS (level 0.5) give 0.3 and
    // then 0.42. The jitter adds between −0.025 and 0.025 and is not kept in smoothedLevel, so it
    // does not build up.
    this.smoothedLevel = 0.4 * this.smoothedLevel + 0.6 * levelFromDbfs(dbfs);
    const jittered = this.smoothedLevel + (this.random() - 0.5) * 0.05;
    this.levels.add(Math.min(1, Math.max(0, jittered)));
  }

  private stopPolling(): void {
    this.stopAmplitudeTimer?.();
    this.stopAmplitudeTimer = null;
    this.smoothedLevel = 0;
    // A closing 0, so that listeners are not left with the last loudness.
    this.levels.add(0);
  }
}
