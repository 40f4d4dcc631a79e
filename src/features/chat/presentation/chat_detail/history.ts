import { debugLog, errorText } from '@/core/utils';
import type { ChatMessage } from '@/features/chat/data/chatModels';
import type { ChatService } from '@/features/chat/data/chatService';
import { tryParseAssistantSegments, type IdToUrlMap } from '@/features/chat/data/segmentParsing';
import { ChatContentBlock, ChatContentType, segmentToBlock } from '@/features/chat/presentation/chatContentBlock';
import { parseOpeningDesign } from './opening';

export interface HistoryConvertResult {
  readonly blocks: ChatContentBlock[];
  readonly lastMood: string | null;
  readonly lastAtmosphere: string | null;
  readonly lastWeather: string | null;
}

/**
 * Stored messages as complete blocks, oldest first. The stored opening
 * (an answer of round 0) is left out: the character's opening stands for it.
 * The last mood other than "normal", atmosphere and weather of the segments
 * come back with the blocks.
 */
export function convertMessagesToBlocks(messages: readonly ChatMessage[], idToUrlMap: IdToUrlMap, newId: () => string): HistoryConvertResult {
  const blocks: ChatContentBlock[] = [];
  let lastMood: string | null = null;
  let lastAtmosphere: string | null = null;
  let lastWeather: string | null = null;
  for (const message of messages) {
    if (message.role === 'user') {
      blocks.push(new ChatContentBlock({ id: message.id, type: ChatContentType.userMessage, content: message.content, isAnimationComplete: true }));
      continue;
    }
    if (message.role !== 'assistant') continue;
    if (message.round === 0) {
      debugLog(`[HistoryConvert] skipping opening message (round=0): ${message.id}`);
      continue;
    }
    const segments = tryParseAssistantSegments(message.content, idToUrlMap);
    if (segments.length === 0) {
      blocks.push(...parseOpeningDesign(message.content, newId));
      continue;
    }
    segments.forEach((segment, index) => {
      blocks.push(segmentToBlock(segment, true, message.id, index));
      const { weather, atmosphere, mood } = segment.visual;
      if (weather !== null) lastWeather = weather;
      if (atmosphere !== null) lastAtmosphere = atmosphere;
      if (mood !== 'normal') lastMood = mood;
    });
  }
  return { blocks, lastMood, lastAtmosphere, lastWeather };
}

export interface LoadedConversation {
  readonly messages: readonly ChatMessage[];
  readonly sessionId: string | null;
  readonly personaId: string | null;
}

/**
 * The latest conversation of the character, or the named session with the
 * persona of its entry in the session list (none when that list fails).
 */
export async function loadConversation(service: ChatService, characterId: string, sessionId: string | null): Promise<LoadedConversation> {
  if (sessionId === null) {
    debugLog(`[ChatDetail] loading latest history for character: ${characterId}`);
    const history = await service.getCharacterChatHistory(characterId);
    return { messages: history.messages, sessionId: history.session?.id ?? null, personaId: history.session?.personaId ?? null };
  }
  debugLog(`[ChatDetail] loading messages for session: ${sessionId}`);
  const page = await service.getSessionMessages(sessionId);
  let personaId: string | null = null;
  try {
    const sessions = await service.getCharacterSessions(characterId);
    personaId = sessions.items.find((session) => session.id === sessionId)?.personaId ?? null;
  } catch (error) {
    debugLog(`[ChatDetail] session list for the persona failed: ${errorText(error)}`);
  }
  return { messages: page.items, sessionId, personaId };
}

