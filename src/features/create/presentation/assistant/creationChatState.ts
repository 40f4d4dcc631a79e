import { frozenJson, jsonEquals, type JsonObject } from '@/core/utils';

/** Who wrote a message, in this order. */
export const CreationMsgRole = { ai: 'ai', user: 'user' } as const;
export type CreationMsgRole = (typeof CreationMsgRole)[keyof typeof CreationMsgRole];

/** A card the assistant proposed: a JSON object with text keys, kept as sent. */
export type CharacterCard = Readonly<JsonObject>;

export interface CreationChatMessageChanges {
  readonly text?: string;
  readonly isStreaming?: boolean;
  /** Only replaces; a copy never removes a card. */
  readonly characterCard?: CharacterCard;
}

/** Cards frozen here: a copy of a message keeps its card itself, rather than a fresh deep copy at every delta. */
const frozenCards = new WeakSet<CharacterCard>();

function frozenCard(card: CharacterCard): CharacterCard {
  if (frozenCards.has(card)) return card;
  const frozen = frozenJson(card as JsonObject);
  frozenCards.add(frozen);
  return frozen;
}

/** One message of the conversation. No value equality: each is its own row. */
export class CreationChatMessage {
  readonly characterCard: CharacterCard | null;

  constructor(
    readonly role: CreationMsgRole,
    readonly text: string,
    readonly isStreaming: boolean = false,
    characterCard: CharacterCard | null = null,
  ) {
    this.characterCard = characterCard === null ? null : frozenCard(characterCard);
  }

  copyWith(changes: CreationChatMessageChanges): CreationChatMessage {
    return new CreationChatMessage(
      this.role,
      changes.text ?? this.text,
      changes.isStreaming ?? this.isStreaming,
      changes.characterCard ?? this.characterCard,
    );
  }
}

export interface CreationChatStateChanges {
  readonly messages?: readonly CreationChatMessage[];
  readonly isStreaming?: boolean;
  readonly streamingText?: string;
  readonly sessionId?: string | null;
  readonly error?: string | null;
  readonly characterCard?: CharacterCard | null;
}

/** The whole assistant conversation; compared by value, messages by identity. */
export class CreationChatState {
  readonly messages: readonly CreationChatMessage[];

  constructor(
    messages: readonly CreationChatMessage[],
    readonly isStreaming: boolean,
    readonly streamingText: string,
    readonly sessionId: string | null,
    readonly error: string | null,
    readonly characterCard: CharacterCard | null,
  ) {
    this.messages = Object.isFrozen(messages) ? messages : Object.freeze([...messages]);
  }

  /** The greeting's placeholder alone: one empty assistant message, streaming. */
  static initial(): CreationChatState {
    return new CreationChatState([new CreationChatMessage(CreationMsgRole.ai, '', true)], false, '', null, null, null);
  }

  get isInitial(): boolean {
    const only = this.messages.length === 1 ? this.messages[0] : undefined;
    return only !== undefined && only.role === CreationMsgRole.ai && only.text === '' && only.isStreaming;
  }

  copyWith(changes: CreationChatStateChanges): CreationChatState {
    const has = (key: keyof CreationChatStateChanges) => Object.hasOwn(changes, key);
    return new CreationChatState(
      changes.messages ?? this.messages,
      changes.isStreaming ?? this.isStreaming,
      changes.streamingText ?? this.streamingText,
      has('sessionId') ? (changes.sessionId ?? null) : this.sessionId,
      has('error') ? (changes.error ?? null) : this.error,
      has('characterCard') ? (changes.characterCard ?? null) : this.characterCard,
    );
  }

  equals(other: CreationChatState): boolean {
    return (
      this.messages.length === other.messages.length &&
      this.messages.every((m, i) => m === other.messages[i]) &&
      this.isStreaming === other.isStreaming &&
      this.streamingText === other.streamingText &&
      this.sessionId === other.sessionId &&
      this.error === other.error &&
      jsonEquals(this.characterCard as JsonObject | null, other.characterCard as JsonObject | null)
    );
  }
}
