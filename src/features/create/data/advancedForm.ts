import type { ChosenFile } from '@/core/files/filePicker';
import { isJsonObject } from '@/core/utils';
import type { CreationCard } from './creationCard';
import { GENDER_CHIPS, type CharacterProfileData, type GenderChip } from './characterProfileData';

export const TEXT_KEYS = [
  'name',
  'age',
  'background',
  'personality',
  'openingText',
  'authorNotes',
  'worldScenario',
  'plotSettings',
  'outputSettings',
  'sampleDialogues',
  'adversityHandling',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];
export type FormTexts = Readonly<Record<TextKey, string>>;

export const SLOT_KEYS = ['avatar', 'portrait', 'background'] as const;
export type SlotKey = (typeof SLOT_KEYS)[number];

export interface SlotState {
  /** The server URL: the only thing sent. */
  readonly url: string | null;
  /** The picture picked on the device, shown first. */
  readonly picked: ChosenFile | null;
  readonly uploading: boolean;
}

export interface AdvancedFormState {
  readonly texts: FormTexts;
  readonly tags: readonly string[];
  readonly gender: GenderChip | null;
  readonly voiceId: string | null;
  readonly voiceName: string | null;
  readonly musicUrl: string | null;
  readonly musicName: string | null;
  readonly profiles: readonly CharacterProfileData[];
  readonly slots: Readonly<Record<SlotKey, SlotState>>;
  readonly source: string;
}

const emptySlot: SlotState = { url: null, picked: null, uploading: false };

export const EMPTY_FORM: AdvancedFormState = {
  texts: Object.fromEntries(TEXT_KEYS.map((k) => [k, ''])) as Record<TextKey, string>,
  tags: [],
  gender: null,
  voiceId: null,
  voiceName: null,
  musicUrl: null,
  musicName: null,
  profiles: [],
  slots: { avatar: emptySlot, portrait: emptySlot, background: emptySlot },
  source: 'manual',
};

/** The card keys of the text fields, in the order they are applied. */
const CARD_TEXTS: ReadonlyArray<readonly [string, TextKey]> = [
  ['name', 'name'],
  ['age', 'age'],
  ['background', 'background'],
  ['personality', 'personality'],
  ['opening_text', 'openingText'],
  ['author_notes', 'authorNotes'],
  ['world_scenario', 'worldScenario'],
  ['plot_settings', 'plotSettings'],
  ['output_settings', 'outputSettings'],
  ['sample_dialogues', 'sampleDialogues'],
  ['adversity_handling', 'adversityHandling'],
];

/** A card value as the form's text: numbers and booleans become their text; other kinds are skipped. */
function cardText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The form after copying a card into it; keys the form does not know are ignored. */
export function applyInitialCard(form: AdvancedFormState, card: CreationCard | null): AdvancedFormState {
  if (!card) return form;
  const texts: Record<TextKey, string> = { ...form.texts };
  for (const [key, field] of CARD_TEXTS) {
    const value = cardText(card[key]);
    if (value) texts[field] = value;
  }
  let gender = form.gender;
  const cardGender = cardText(card.gender);
  if (cardGender) gender = (GENDER_CHIPS as readonly string[]).includes(cardGender) ? (cardGender as GenderChip) : '其他';
  const tags = [...form.tags];
  const tagNames = card.tag_names;
  if (Array.isArray(tagNames)) {
    for (const raw of tagNames) {
      const tag = cardText(raw)?.trim();
      if (tag && !tags.includes(tag)) tags.push(tag);
    }
  }
  const slotUrl = (key: string, slot: SlotState): SlotState => {
    const url = cardText(card[key]);
    return url ? { ...slot, url } : slot;
  };
  const source = cardText(card.source) ?? form.source;
  const voice = cardText(card.tts_voice);
  return {
    ...form,
    texts,
    gender,
    tags,
    slots: {
      avatar: slotUrl('avatar_url', form.slots.avatar),
      portrait: slotUrl('portrait_url', form.slots.portrait),
      background: slotUrl('default_bg_url', form.slots.background),
    },
    source,
    ...(voice ? { voiceId: voice, voiceName: voice } : {}),
  };
}

/** The create request: keys in their fixed order, each only when it has something to say. */
export function buildCreateRequest(form: AdvancedFormState): Record<string, unknown> {
  const t = (key: TextKey) => form.texts[key].trim();
  const body: Record<string, unknown> = { name: t('name'), source: form.source };
  const put = (key: string, value: unknown, when: boolean) => {
    if (when) body[key] = value;
  };
  const text = (key: string, field: TextKey) => put(key, t(field), t(field) !== '');
  put('gender', form.gender, form.gender !== null);
  text('age', 'age');
  put('avatar_url', form.slots.avatar.url, form.slots.avatar.url !== null);
  put('portrait_url', form.slots.portrait.url, form.slots.portrait.url !== null);
  put('default_bg_url', form.slots.background.url, form.slots.background.url !== null);
  put('tts_voice', form.voiceId, form.voiceId !== null);
  put('default_bgm_url', form.musicUrl, form.musicUrl !== null);
  put('tag_names', [...form.tags], form.tags.length > 0);
  text('background', 'background');
  text('personality', 'personality');
  text('adversity_handling', 'adversityHandling');
  text('opening_text', 'openingText');
  text('author_notes', 'authorNotes');
  put(
    'character_profile',
    form.profiles.map((p) => p.toMap()),
    form.profiles.length > 0,
  );
  text('world_scenario', 'worldScenario');
  text('plot_settings', 'plotSettings');
  text('output_settings', 'outputSettings');
  text('sample_dialogues', 'sampleDialogues');
  return body;
}

export const RESOURCES_ITEM = '角色资源（头像/立绘/背景至少上传一个）';
export const NAME_ITEM = '角色名称';

/** The required items still missing, resources first; a slot counts as filled by a picked picture alone. */
export function missingRequiredItems(form: AdvancedFormState): string[] {
  const missing: string[] = [];
  if (SLOT_KEYS.every((k) => form.slots[k].url === null && form.slots[k].picked === null)) missing.push(RESOURCES_ITEM);
  if (form.texts.name.trim() === '') missing.push(NAME_ITEM);
  return missing;
}

/** The advanced-settings request: all eight keys, in order. */
export function advancedSettingsRequest(form: AdvancedFormState): Record<string, unknown> {
  const t = (key: TextKey) => form.texts[key].trim();
  return {
    name: t('name'),
    gender: form.gender ?? '',
    age: t('age'),
    personality: t('personality'),
    background: t('background'),
    adversity: t('adversityHandling'),
    opening: t('openingText'),
    tags: [...form.tags],
  };
}

const ADVANCED_ANSWER: ReadonlyArray<readonly [string, TextKey]> = [
  ['world', 'worldScenario'],
  ['plot', 'plotSettings'],
  ['output', 'outputSettings'],
  ['sample_dialogue', 'sampleDialogues'],
];

export class AdvancedAnswerError extends TypeError {
  constructor(readonly key: string) {
    super(`advanced settings: "${key}" is not text`);
    this.name = 'AdvancedAnswerError';
  }
}

/**
 * The texts after an advanced answer: each filled text replaces its field in
 * order; a value that is not text stops there, with the fields before it
 * filled, and is reported as `error`.
 */
export function applyAdvancedAnswer(texts: FormTexts, answer: unknown): { texts: FormTexts; error: AdvancedAnswerError | null } {
  if (!isJsonObject(answer)) return { texts, error: null };
  const next: Record<TextKey, string> = { ...texts };
  for (const [key, field] of ADVANCED_ANSWER) {
    const value = answer[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return { texts: next, error: new AdvancedAnswerError(key) };
    if (value !== '') next[field] = value;
  }
  return { texts: next, error: null };
}

/** The image request shared by the portrait and the background run, without `image_type`. */
export function imageRequest(form: AdvancedFormState): Record<string, string> {
  const t = (key: TextKey) => form.texts[key].trim();
  return { name: t('name'), gender: form.gender ?? '', age: t('age'), personality: t('personality'), background: t('background') };
}
