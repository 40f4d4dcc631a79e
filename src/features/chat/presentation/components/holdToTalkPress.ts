import type { Haptics } from '@/core/haptics';
import { debugLog } from '@/core/utils/log';
import { VOICE_FAIL_TEXT, type Subscription, type VoiceService } from '@/core/voice';

/** Finger travel upwards beyond which releasing discards the recording. */
export const CANCEL_DRAG_PX = 50;

export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

/** What the press needs of the voice service. */
export type PressVoice = Pick<
  VoiceService,
  'startListening' | 'stopListening' | 'cancelListening' | 'statusStream' | 'resultStream' | 'soundLevelStream' | 'asrFailStream'
>;

/** The caller's callbacks, read when they are needed (they change with every render). */
export interface PressCallbacks {
  onVoiceResult?: (text: string) => void;
  onVoiceCancel?: () => void;
}

/** How the press shows itself: the recording look (a render) and the failure text. The level is read, never pushed. */
export interface PressView {
  setLook(recording: boolean, cancelling: boolean): void;
  showFailure(text: string): void;
}

const TAG = '[InputBar]';

/**
 * One bar's hold-to-talk press. Its flags change synchronously, so the
 * long-press end and the pointer-up safety stop of one press finish it once.
 * Every exit advances the press number; a `startListening` that completes
 * for an older press only cancels the recording it started.
 */
export class HoldToTalkPress {
  private isRecording = false;
  private isStarting = false;
  private isCancelling = false;
  private pressGeneration = 0;
  private soundLevel = 0;
  private recognizedText = '';
  private pressOrigin: PressPoint = { x: 0, y: 0 };
  private subscriptions: Subscription[] = [];
  private mounted = true;

  constructor(
    private readonly voice: PressVoice,
    private readonly haptics: Haptics,
    private readonly callbacks: () => PressCallbacks,
    private readonly view: PressView,
  ) {}

  /** The level the recording view draws, 0..1. */
  get level(): number {
    return this.soundLevel;
  }

  longPressStart(point: PressPoint): void {
    this.pressOrigin = point;
    void this.startRecording();
  }

  longPressMove(point: PressPoint): void {
    if (!this.isRecording) return;
    const cancelling = point.y - this.pressOrigin.y < -CANCEL_DRAG_PX;
    if (cancelling === this.isCancelling) return;
    this.isCancelling = cancelling;
    this.haptics.selectionClick();
    debugLog(`${TAG} cancel mode ${cancelling ? 'on' : 'off'}`);
    this.showLook();
  }

  longPressEnd(): void {
    debugLog(`${TAG} long press end`);
    void this.finishRecording();
  }

  /** The raw pointer-up: a second way out, in case the long press never reports its end. */
  pointerUp(): void {
    if (!this.isRecording && !this.isStarting) return;
    debugLog(`${TAG} pointer-up safety stop`);
    void this.finishRecording();
  }

  longPressCancel(): void {
    if (!this.isRecording && !this.isStarting) return;
    debugLog(`${TAG} long press cancelled`);
    this.gestureCancel();
  }

  pointerCancel(): void {
    if (!this.isRecording && !this.isStarting) return;
    debugLog(`${TAG} pointer-cancel safety stop`);
    this.gestureCancel();
  }

  /** The bar is (again) in the tree. */
  mount(): void {
    this.mounted = true;
  }

  /** The bar leaves: the microphone never stays on without it. */
  dispose(): void {
    this.mounted = false;
    this.cancelSubscriptions();
    if (this.isRecording || this.isStarting) {
      debugLog(`${TAG} disposed during a press: cancelling`);
      this.pressGeneration++;
      this.isRecording = false;
      this.isStarting = false;
      void this.voice.cancelListening();
    }
  }

  private async startRecording(): Promise<void> {
    if (this.isRecording || this.isStarting) {
      debugLog(`${TAG} press ignored: one is under way`);
      return;
    }
    const press = ++this.pressGeneration;
    this.isStarting = true;
    this.isRecording = true;
    this.isCancelling = false;
    this.soundLevel = 0;
    this.recognizedText = '';
    this.haptics.mediumImpact();
    debugLog(`${TAG} press ${press}: start`);
    this.showLook();
    this.setupListeners();
    const started = await this.voice.startListening();
    if (press === this.pressGeneration) {
      if (!this.mounted) return;
      this.isStarting = false;
      if (!started) {
        debugLog(`${TAG} press ${press}: recording did not start`);
        this.isRecording = false;
        this.cancelSubscriptions();
      }
      this.showLook();
    } else if (started) {
      debugLog(`${TAG} press ${press}: ended before the recorder started; cancelling`);
      await this.voice.cancelListening();
    }
  }

  private async finishRecording(): Promise<void> {
    if (!this.isRecording) return;
    const cancelling = this.isCancelling;
    const starting = this.isStarting;
    const partial = this.recognizedText;
    this.pressGeneration++;
    this.resetPress();
    if (starting) {
      debugLog(`${TAG} released before the recorder started`);
      return;
    }
    if (cancelling) {
      debugLog(`${TAG} released in cancel mode`);
      await this.voice.cancelListening();
      this.callbacks().onVoiceCancel?.();
      return;
    }
    debugLog(`${TAG} released: stopping`);
    const text = (await this.voice.stopListening()) ?? partial;
    if (text !== '') {
      debugLog(`${TAG} recognised: ${text}`);
      this.callbacks().onVoiceResult?.(text);
    } else {
      this.show(VOICE_FAIL_TEXT);
    }
  }

  private gestureCancel(): void {
    this.pressGeneration++;
    void this.voice.cancelListening();
    this.resetPress();
  }

  /** A failure text of the service: it ends the press, and is shown in any case. */
  private forceStop(): void {
    debugLog(`${TAG} recognition failed: stopping the press`);
    this.pressGeneration++;
    this.resetPress();
    void this.voice.cancelListening();
  }

  private resetPress(): void {
    this.cancelSubscriptions();
    this.isRecording = false;
    this.isStarting = false;
    this.isCancelling = false;
    this.soundLevel = 0;
    this.showLook();
  }

  private setupListeners(): void {
    this.cancelSubscriptions();
    const voice = this.voice;
    this.subscriptions = [
      voice.soundLevelStream.listen((level) => {
        if (!this.mounted || !this.isRecording) return;
        this.soundLevel = level;
      }),
      voice.resultStream.listen((result) => {
        if (this.mounted && this.isRecording) this.recognizedText = result.text;
      }),
      voice.statusStream.listen((status) => {
        // Another caller of the service stopped the recording: end this press as if released.
        if (this.mounted && status === 'ready' && this.isRecording && !this.isStarting) void this.finishRecording();
      }),
      voice.asrFailStream.listen((text) => {
        if (!this.mounted) return;
        if (this.isRecording || this.isStarting) this.forceStop();
        this.show(text);
      }),
    ];
  }

  private cancelSubscriptions(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  private showLook(): void {
    if (this.mounted) this.view.setLook(this.isRecording, this.isRecording && this.isCancelling);
  }

  private show(text: string): void {
    if (this.mounted) this.view.showFailure(text);
  }
}
