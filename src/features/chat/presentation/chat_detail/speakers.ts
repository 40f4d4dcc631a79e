import { debugLog } from '@/core/utils';
import type { Character } from '@/features/character';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The speakers that have a voice: the character itself when it has one, then
 * the voiced characters of its profile in list order. A name or voice that is
 * not a text counts as missing.
 */
export function buildTtsSpeakers(character: Character): string[] {
  const names: string[] = [];
  if (character.ttsVoice !== null) names.push(character.name);
  for (const entry of character.profileEntries) {
    if (nonEmptyText(entry.name) && nonEmptyText(entry.tts_voice)) names.push(entry.name);
  }
  if (names.length > 1) {
    const secondary = names.length - (character.ttsVoice !== null ? 1 : 0);
    debugLog(`[TTS] ttsSpeakers: [${names.join(', ')}] (主角 + ${secondary} 个配角)`);
  }
  return names;
}
