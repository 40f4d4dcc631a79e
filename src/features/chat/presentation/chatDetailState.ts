import type { StorySegmentData } from '@/features/chat/data/chatModels';
import type { ChatContentBlock } from './chatContentBlock';

export const CHAT_DETAIL_STATUSES = ['idle', 'loading', 'streaming', 'segmentPlaying', 'waitingForTap', 'error'] as const;

/** The conversation's phase. */
export type ChatDetailStatus = (typeof CHAT_DETAIL_STATUSES)[number];

/** The notifier family's key: the character id, with ":" and the session id when there is one. */
export function chatDetailKey(characterId: string, sessionId?: string | null): string {
  return sessionId === null || sessionId === undefined ? characterId : `${characterId}:${sessionId}`;
}

export interface ChatDetailFields {
  readonly status: ChatDetailStatus;
  readonly blocks: readonly ChatContentBlock[];
  readonly streamingText: string;
  readonly pendingSegments: readonly StorySegmentData[];
  readonly currentSegmentIndex: number;
  readonly sessionId: string | null;
  readonly characterId: string;
  readonly currentMood: string | null;
  readonly currentAtmosphere: string | null;
  readonly currentWeather: string | null;
  readonly error: string | null;
  readonly ttsPlayingBlockId: string | null;
  readonly ttsLoadingBlockId: string | null;
  readonly hasTtsVoice: boolean;
  readonly ttsSpeakers: readonly string[];
  readonly autoPlayStory: boolean;
  readonly autoPlayVoice: boolean;
  readonly autoPlayBgm: boolean;
  readonly personaId: string | null;
  /** The stored conversation is being fetched: a send now would be replaced by it. */
  readonly historyLoading: boolean;
}

/** A change of some fields: a missing (undefined) field keeps its value, null clears a nullable one. */
export type ChatDetailChanges = { readonly [K in keyof ChatDetailFields]?: ChatDetailFields[K] };

const INITIAL: ChatDetailFields = {
  status: 'idle',
  blocks: Object.freeze([]),
  streamingText: '',
  pendingSegments: Object.freeze([]),
  currentSegmentIndex: 0,
  sessionId: null,
  characterId: '',
  currentMood: null,
  currentAtmosphere: null,
  currentWeather: null,
  error: null,
  ttsPlayingBlockId: null,
  ttsLoadingBlockId: null,
  hasTtsVoice: false,
  ttsSpeakers: Object.freeze([]),
  autoPlayStory: false,
  autoPlayVoice: true,
  autoPlayBgm: true,
  personaId: null,
  historyLoading: false,
};

const LIST_FIELDS = ['blocks', 'pendingSegments', 'ttsSpeakers'] as const;

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  if (a === b) return true;
  return a.length === b.length && a.every((x, i) => same(x, b[i]!));
}

/** What the chat page renders; replaced whole on every change. */
export class ChatDetailState implements ChatDetailFields {
  readonly status!: ChatDetailStatus;
  readonly blocks!: readonly ChatContentBlock[];
  readonly streamingText!: string;
  readonly pendingSegments!: readonly StorySegmentData[];
  readonly currentSegmentIndex!: number;
  readonly sessionId!: string | null;
  readonly characterId!: string;
  readonly currentMood!: string | null;
  readonly currentAtmosphere!: string | null;
  readonly currentWeather!: string | null;
  readonly error!: string | null;
  readonly ttsPlayingBlockId!: string | null;
  readonly ttsLoadingBlockId!: string | null;
  readonly hasTtsVoice!: boolean;
  readonly ttsSpeakers!: readonly string[];
  readonly autoPlayStory!: boolean;
  readonly autoPlayVoice!: boolean;
  readonly autoPlayBgm!: boolean;
  readonly personaId!: string | null;
  readonly historyLoading!: boolean;

  private constructor(fields: ChatDetailFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): ChatDetailState {
    return new ChatDetailState(INITIAL);
  }

  /**
   * A copy with the given fields replaced. Lists not given are the same
   * read-only lists as before (no copying of a long conversation); a given
   * list is taken as it is, frozen, so callers hand over a fresh array.
   */
  copyWith(changes: ChatDetailChanges): ChatDetailState {
    const fields: Record<string, unknown> = { ...(this as ChatDetailFields) };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) fields[key] = value;
    }
    for (const key of LIST_FIELDS) {
      const list = fields[key] as readonly unknown[];
      if (list !== this[key] && !Object.isFrozen(list)) Object.freeze(list);
    }
    return new ChatDetailState(fields as unknown as ChatDetailFields);
  }

  /** A segment follows the one on screen. */
  get hasMoreSegments(): boolean {
    return this.pendingSegments.length > 0 && this.currentSegmentIndex < this.pendingSegments.length - 1;
  }

  /** Input and sending are open: idle or in error, and not while the stored conversation is still on its way. */
  get canInput(): boolean {
    return (this.status === 'idle' || this.status === 'error') && !this.historyLoading;
  }

  /** Equal field by field; blocks by identity, segments by value. */
  equals(other: ChatDetailState): boolean {
    return (
      this.status === other.status &&
      sameList(this.blocks, other.blocks, (a, b) => a === b) &&
      this.streamingText === other.streamingText &&
      sameList(this.pendingSegments, other.pendingSegments, (a, b) => a.equals(b)) &&
      this.currentSegmentIndex === other.currentSegmentIndex &&
      this.sessionId === other.sessionId &&
      this.characterId === other.characterId &&
      this.currentMood === other.currentMood &&
      this.currentAtmosphere === other.currentAtmosphere &&
      this.currentWeather === other.currentWeather &&
      this.error === other.error &&
      this.ttsPlayingBlockId === other.ttsPlayingBlockId &&
      this.ttsLoadingBlockId === other.ttsLoadingBlockId &&
      this.hasTtsVoice === other.hasTtsVoice &&
      sameList(this.ttsSpeakers, other.ttsSpeakers, (a, b) => a === b) &&
      this.autoPlayStory === other.autoPlayStory &&
      this.autoPlayVoice === other.autoPlayVoice &&
      this.autoPlayBgm === other.autoPlayBgm &&
      this.personaId === other.personaId &&
      this.historyLoading === other.historyLoading
    );
  }
}
