import { Notifier } from '@/core/state';
import type { Character } from '@/features/character';
import { ChatDetailState, type ChatDetailChanges } from '@/features/chat/presentation/chatDetailState';

export type ChatCall =
  | ['init', string, string | null]
  | ['sendMessage', string]
  | ['onSegmentAnimationComplete']
  | ['onTapToContinue']
  | ['playTTS', string, string, string | null, number | null]
  | ['pauseAudio']
  | ['resumeAudio'];

/**
 * A conversation for page tests: records every operation the page calls and
 * changes its state only when the test says so.
 */
export class FakeChatDetail extends Notifier<ChatDetailState> {
  readonly calls: ChatCall[] = [];
  /** What the next `sendMessage` answers. */
  sendResult = true;
  /** Runs inside `sendMessage`, before it answers (a chat that turns to error there). */
  onSend: ((text: string) => void) | null = null;
  /** Held open until the test resolves it; a pending init of the page. */
  private initDone: Promise<void> = Promise.resolve();

  constructor() {
    super(ChatDetailState.initial());
  }

  set(changes: ChatDetailChanges): void {
    this.state = this.state.copyWith(changes);
  }

  /** The next init stays pending until the returned function is called. */
  holdInit(): () => void {
    let release!: () => void;
    this.initDone = new Promise<void>((resolve) => (release = resolve));
    return () => release();
  }

  count(name: ChatCall[0]): number {
    return this.calls.filter((call) => call[0] === name).length;
  }

  init(character: Character, options: { sessionId?: string | null } = {}): Promise<void> {
    this.calls.push(['init', character.id, options.sessionId ?? null]);
    return this.initDone;
  }

  async sendMessage(text: string): Promise<boolean> {
    this.calls.push(['sendMessage', text]);
    this.onSend?.(text);
    return this.sendResult;
  }

  onSegmentAnimationComplete(): void {
    this.calls.push(['onSegmentAnimationComplete']);
  }

  onTapToContinue(): void {
    this.calls.push(['onTapToContinue']);
  }

  async playTTS(blockId: string, text: string, messageId: string | null, segmentIndex: number | null): Promise<void> {
    this.calls.push(['playTTS', blockId, text, messageId, segmentIndex]);
  }

  pauseAudio(): void {
    this.calls.push(['pauseAudio']);
  }

  resumeAudio(): void {
    this.calls.push(['resumeAudio']);
  }
}
