/*
 * Holds the values exchanged with the recommendation endpoints: feed batches come in through
 * fromJson, impression reports and onboarding choices go out through toJson. The snake_case keys
 * are the wire names and the camelCase fields stay inside the app. Values are compared field by
 * field through equals, and the two outgoing types freeze themselves once their fields are set.
 */
import { item, readList, readOptBool, writeJson, type JsonObject } from '@/core/utils';
import { Character } from './character';

/** One batch of the home feed. */
export class FeedResponse {
  /**
   * Private, so a batch can only come from fromJson, which freezes the list before handing it
   * over.
   */
  private constructor(
    readonly items: readonly Character[],
    readonly hasMore: boolean,
  ) {}

  /**
   * The items key is required and its absence throws, while a missing has_more reads as false.
   */
  static fromJson(json: JsonObject): FeedResponse {
    return new FeedResponse(Object.freeze(readList(json, 'items', item.of(Character.fromJson))), readOptBool(json, 'has_more', false));
  }

  toJson(): JsonObject {
    return { items: this.items.map((c) => c.toJson()), has_more: this.hasMore };
  }

  /**
   * Order counts. The length test comes first, so other.items[i] exists for each index that is
   * visited.
   */
  equals(other: FeedResponse): boolean {
    return this.hasMore === other.hasMore && this.items.length === other.items.length && this.items.every((c, i) => c.equals(other.items[i]!));
  }
}

export type ImpressionType = 'feed' | 'detail' | 'discover';
export type ImpressionAction = 'view_detail' | 'skip' | 'chat_start' | 'like';

export interface ImpressionEventInit {
  readonly characterId: string;
  readonly impressionType: ImpressionType;
  /** Milliseconds on the page; 0 for a single action. */
  readonly dwellMs: number;
  readonly action: ImpressionAction;
  readonly hasClickedVoice?: boolean;
  readonly hasScrolledIntro?: boolean;
  /** The feed's page index; left out of the report when not given. */
  readonly position?: number | null;
}

/** One report of how the user met a character. Written, never read. */
export class ImpressionEvent {
  readonly characterId: string;
  readonly impressionType: ImpressionType;
  readonly dwellMs: number;
  readonly action: ImpressionAction;
  /** No page expands a detail, so every report says false. */
  readonly hasExpandedDetail = false;
  readonly hasClickedVoice: boolean;
  readonly hasScrolledIntro: boolean;
  readonly position: number | null;

  constructor(init: ImpressionEventInit) {
    this.characterId = init.characterId;
    this.impressionType = init.impressionType;
    // Cuts a fraction toward zero: 4200.9 is stored and reported as 4200.
    this.dwellMs = Math.trunc(init.dwellMs);
    this.action = init.action;
    this.hasClickedVoice = init.hasClickedVoice ?? false;
    this.hasScrolledIntro = init.hasScrolledIntro ?? false;
    // Only undefined and null become null; position 0, the first page, is kept because ?? does not
    // treat 0 as missing.
    this.position = init.position ?? null;
    Object.freeze(this);
  }

  /**
   * Keys come out in the order listed. A null position leaves no key at all, while 0 and false are
   * written.
   */
  toJson(): JsonObject {
    return writeJson([
      ['character_id', this.characterId],
      ['impression_type', this.impressionType],
      ['dwell_ms', this.dwellMs],
      ['action', this.action],
      ['has_expanded_detail', this.hasExpandedDetail],
      ['has_clicked_voice', this.hasClickedVoice],
      ['has_scrolled_intro', this.hasScrolledIntro],
      ['position', this.position],
    ]);
  }

  /**
   * hasExpandedDetail is not compared because it is false on every instance.
   */
  equals(other: ImpressionEvent): boolean {
    return (
      this.characterId === other.characterId &&
      this.impressionType === other.impressionType &&
      this.dwellMs === other.dwellMs &&
      this.action === other.action &&
      this.hasClickedVoice === other.hasClickedVoice &&
      this.hasScrolledIntro === other.hasScrolledIntro &&
      this.position === other.position
    );
  }
}

/** One onboarding decision. */
export class OnboardingSelection {
  constructor(
    readonly characterId: string,
    readonly liked: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * liked is written when false too, so a declined card is still part of the choice.
   */
  toJson(): JsonObject {
    return { character_id: this.characterId, liked: this.liked };
  }

  equals(other: OnboardingSelection): boolean {
    return this.characterId === other.characterId && this.liked === other.liked;
  }
}
