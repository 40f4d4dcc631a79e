import { frozenJson, type JsonObject } from '@/core/utils';

/** The creation session this answer belongs to. */
export class CreationMessageStart {
  readonly kind = 'messageStart';
  constructor(readonly sessionId: string) {}
}

/** The next piece of the answer text. */
export class CreationContentDelta {
  readonly kind = 'contentDelta';
  constructor(readonly content: string) {}
}

/** The whole final answer text, which may hold a card block. */
export class CreationMessageEnd {
  readonly kind = 'messageEnd';
  constructor(readonly content: string) {}
}

/** A card the assistant proposes: a JSON object with text keys, kept as sent. */
export class CreationCharacterCard {
  readonly kind = 'characterCard';
  readonly card: Readonly<JsonObject>;
  constructor(card: JsonObject) {
    this.card = frozenJson(card);
  }
}

/** A failure, as a text for the user. */
export class CreationChatError {
  readonly kind = 'error';
  constructor(readonly error: string) {}
}

/** Everything the creation stream delivers; there is no other kind. */
export type CreationChatEvent = CreationMessageStart | CreationContentDelta | CreationMessageEnd | CreationCharacterCard | CreationChatError;
