import type { StreamSubscription } from '@/core/network';
import { Generation, Notifier, notifierProvider, type Ref } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import type { CreationChatEvent } from '@/features/create/data/creationChatEvent';
import { creationChatServiceProvider, type CreationChatService } from '@/features/create/data/creationChatService';
import { creationTtsServiceProvider } from '@/features/create/data/creationTtsService';
import { creationVoiceEnabledProvider } from '@/features/create/data/creationVoiceEnabled';
import { extractCard, speechText } from './creationCardText';
import { CreationChatMessage, CreationChatState, CreationMsgRole } from './creationChatState';

export const GREETING = '跟我说说你想要的创作的角色，我可以提供灵感，查找资料或者修改润色你的内容，帮你完成创作~';
export const CARD_REQUEST_TEXT = '请根据我们之前的对话，帮我生成角色卡片';
const GREETING_CHAR_MS = 25;

/** What the assistant needs of the on-device speech; neither call is waited for. */
export interface CreationSpeech {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface CreationChatDeps {
  readonly service: Pick<CreationChatService, 'sendMessage'>;
  readonly speech: CreationSpeech;
  readonly voiceEnabled: () => boolean;
}

/**
 * The creation assistant's conversation for the whole run: the greeting
 * typed into the first message, one answer stream at a time, the card taken
 * from an answer, and finished answers read aloud while the switch is on.
 */
export class CreationChatNotifier extends Notifier<CreationChatState> {
  private subscription: StreamSubscription | null = null;
  private readonly generation = new Generation();
  private greetingTimer: ReturnType<typeof setTimeout> | undefined;
  private greetingStarted = false;

  constructor(private readonly deps: CreationChatDeps) {
    super(CreationChatState.initial());
    this.onDispose(() => {
      this.subscription?.cancel();
      this.subscription = null;
      clearTimeout(this.greetingTimer);
    });
  }

  /** Resolves once the answer's stream is subscribed. */
  async sendMessage(text: string): Promise<void> {
    if (this.state.isStreaming) return;
    const trimmed = text.trim();
    if (trimmed === '') return;
    this.stopSpeech();
    this.state = this.state.copyWith({
      messages: [
        ...this.state.messages,
        new CreationChatMessage(CreationMsgRole.user, trimmed),
        new CreationChatMessage(CreationMsgRole.ai, '', true),
      ],
      isStreaming: true,
      streamingText: '',
      error: null,
    });
    const stream = this.deps.service.sendMessage(trimmed, this.state.sessionId);
    this.subscription?.cancel();
    const token = this.generation.next();
    const current = () => this.mounted && this.generation.isCurrent(token);
    this.subscription = stream.listen(
      (event) => {
        if (current()) this.apply(event);
      },
      (error) => {
        if (!current()) return;
        debugLog(`CreationChat stream error: ${errorText(error)}`);
        this.fail('连接异常');
      },
      () => {
        if (current()) this.ended();
      },
    );
  }

  requestGenerateCard(): Promise<void> {
    return this.sendMessage(CARD_REQUEST_TEXT);
  }

  /**
   * Types the greeting into the first message, one character every 25 ms.
   * It leaves the state's `isStreaming` alone, so an answer sent meanwhile
   * keeps its own streaming until it ends.
   */
  streamFirstMessage(): void {
    if (!this.state.isInitial || this.greetingStarted) return;
    this.greetingStarted = true;
    const chars = [...GREETING];
    let shown = 0;
    const step = () => {
      shown++;
      const done = shown === chars.length;
      const [first, ...rest] = this.state.messages;
      this.state = this.state.copyWith({ messages: [first!.copyWith({ text: chars.slice(0, shown).join(''), isStreaming: !done }), ...rest] });
      if (!done) this.greetingTimer = setTimeout(step, GREETING_CHAR_MS);
      // Spoken only while nothing was sent meanwhile: a send stops speech, and its answer is read instead.
      else if (this.state.messages.length === 1) this.readAloud(GREETING);
    };
    this.greetingTimer = setTimeout(step, GREETING_CHAR_MS);
  }

  private apply(event: CreationChatEvent): void {
    switch (event.kind) {
      case 'messageStart':
        this.state = this.state.copyWith({ sessionId: event.sessionId });
        return;
      case 'contentDelta': {
        const streamingText = this.state.streamingText + event.content;
        this.state = this.state.copyWith({ streamingText, messages: this.withLastAnswer((m) => m.copyWith({ text: streamingText })) });
        return;
      }
      case 'messageEnd': {
        const text = event.content;
        const card = extractCard(text);
        const last = this.state.messages.at(-1);
        const isAnswer = last?.role === CreationMsgRole.ai;
        this.state = this.state.copyWith({
          messages: this.withLastAnswer((m) => m.copyWith({ text, isStreaming: false, ...(card ? { characterCard: card } : {}) })),
          isStreaming: false,
          streamingText: '',
          ...(card && isAnswer ? { characterCard: card } : {}),
        });
        this.readAloud(text);
        return;
      }
      case 'characterCard': {
        const last = this.state.messages.at(-1);
        if (last?.role !== CreationMsgRole.ai || last.characterCard !== null) return;
        this.state = this.state.copyWith({ messages: this.withLastAnswer((m) => m.copyWith({ characterCard: event.card })), characterCard: event.card });
        return;
      }
      case 'error':
        this.fail(event.error);
        return;
    }
  }

  private fail(error: string): void {
    const last = this.state.messages.at(-1);
    const messages = last?.isStreaming ? this.state.messages.slice(0, -1) : this.state.messages;
    this.state = this.state.copyWith({ isStreaming: false, error, messages });
  }

  /** Ended without message_end or an error: the answer stays as far as it came, with no card looked for. */
  private ended(): void {
    if (!this.state.isStreaming) return;
    const text = this.state.streamingText;
    this.state = this.state.copyWith({
      messages: this.withLastAnswer((m) => m.copyWith({ text, isStreaming: false })),
      isStreaming: false,
      streamingText: '',
    });
    this.readAloud(text);
  }

  /** The messages with the last one changed when it is an assistant message; the same list otherwise. */
  private withLastAnswer(change: (message: CreationChatMessage) => CreationChatMessage): readonly CreationChatMessage[] {
    const messages = this.state.messages;
    const last = messages.at(-1);
    if (last?.role !== CreationMsgRole.ai) return messages;
    return [...messages.slice(0, -1), change(last)];
  }

  private readAloud(text: string): void {
    if (!this.deps.voiceEnabled()) return;
    const spoken = speechText(text);
    if (spoken === '') return;
    this.deps.speech.speak(spoken).catch((error: unknown) => debugLog(`CreationChat speak failed: ${errorText(error)}`));
  }

  private stopSpeech(): void {
    this.deps.speech.stop().catch((error: unknown) => debugLog(`CreationChat stop speech failed: ${errorText(error)}`));
  }
}

/** Kept for the run and never reset: every visit and every new hub shows the same conversation. */
export const creationChatNotifierProvider = notifierProvider(
  (ref: Ref) =>
    new CreationChatNotifier({
      service: ref.read(creationChatServiceProvider),
      speech: ref.read(creationTtsServiceProvider),
      voiceEnabled: () => ref.read(creationVoiceEnabledProvider),
    }),
  { name: 'creationChatNotifierProvider' },
);
