import type { JsonObject, JsonValue } from '@/core/utils';
import type { Character } from '@/features/character';

/** The page's colour before one is taken from its picture. */
export const DEFAULT_PAGE_COLOR = 0x06001a;

/** The picture the page takes its colour from: cover, else background, else avatar; a present empty address does not fall through. */
export function colourSource(character: Character): string {
  return character.coverUrl ?? character.defaultBgUrl ?? character.avatarUrl ?? '';
}

/** 0 … 1: how far the sheet has scrolled under the top bar, for a screen `height` high. */
export function barProgress(offset: number, height: number): number {
  const start = (height / 3) * 0.3;
  const end = (height / 3) * 0.8;
  return Math.min(1, Math.max(0, (offset - start) / (end - start)));
}

/** Whether a new progress is worth a redraw. */
export const progressMoved = (stored: number, next: number): boolean => Math.abs(next - stored) > 0.01;

export interface ProfileCard {
  readonly name: string;
  readonly portraitUrl: string;
  readonly description: string;
}

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/**
 * The profile cards: the character's own card first, filled from its primary
 * entry (the first not secondary, or of the character's name), then the
 * other entries in their order.
 */
export function profileCards(character: Character): ProfileCard[] {
  const entries: Readonly<JsonObject>[] = [...character.profileEntries];
  const main = { name: character.name, portraitUrl: character.portraitUrl ?? '', description: character.openingDesign ?? '' };
  const primaryIndex = entries.findIndex((e) => e.is_secondary === false || e.name === character.name);
  if (primaryIndex >= 0) {
    const primary = entries[primaryIndex]!;
    if (main.description === '') main.description = text(primary.personality) || text(primary.description);
    if (main.portraitUrl === '') main.portraitUrl = text(primary.portrait_url);
    entries.splice(primaryIndex, 1);
  }
  return [
    main,
    ...entries.map((e) => ({ name: text(e.name), portraitUrl: text(e.portrait_url), description: text(e.description) || text(e.personality) })),
  ];
}

export interface OpeningBlock {
  /** Its number among the kept entries, from 0. */
  readonly index: number;
  readonly text: string;
  /** Plain text for actions and narration, a bubble for anything else. */
  readonly isBubble: boolean;
  readonly audioUrl: string;
}

export function openingBlocks(character: Character): OpeningBlock[] {
  const kept = character.openingMessages.filter((m) => (text(m.text) || text(m.content)) !== '');
  return kept.map((m, index) => {
    const type = text(m.type) || 'dialogue';
    return { index, text: text(m.text) || text(m.content), isBubble: type !== 'action' && type !== 'narration', audioUrl: text(m.audio_url) };
  });
}

/** The character's address on the share host, with the user's invite code when there is one; both parts are encoded. */
export function shareLink(host: string, characterId: string, inviteCode: string): string {
  const link = `${host}/character/${encodeURIComponent(characterId)}`;
  return inviteCode === '' ? link : `${link}?aff=${encodeURIComponent(inviteCode)}`;
}

export function shareText(name: string, link: string): string {
  return `我在「Tavro」遇到了${name}，和TA聊了之后根本停不下来！快来感受一下 👇\n${link}`;
}

/** The signed-in user made this character: no follow button, and pin controls on comments. */
export function viewerIsCreator(character: Character | null, userId: string | null | undefined): boolean {
  return character !== null && userId != null && userId === character.creatorId;
}
