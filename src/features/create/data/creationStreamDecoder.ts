import { JsonTypeError, asJsonObject, readString } from '@/core/utils';
import { CreationCharacterCard, CreationChatError, CreationContentDelta, CreationMessageEnd, CreationMessageStart, type CreationChatEvent } from './creationChatEvent';

/** A text or null; missing counts as null. Anything else is a fault of the line. */
function readTextOrNull(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'String?', value);
  return value;
}

/**
 * One data line under the current event name, as its event; null for a name
 * the creation stream does not know. Throws on a line that is not a JSON
 * object or whose fields have the wrong kind.
 */
export function decodeCreationEvent(event: string, data: string): CreationChatEvent | null {
  const json = asJsonObject(JSON.parse(data) as unknown, 'data');
  switch (event) {
    case 'message_start': {
      const sessionId = readString(json, 'session_id');
      readString(json, 'message_id');
      return new CreationMessageStart(sessionId);
    }
    case 'content_delta':
      return new CreationContentDelta(readString(json, 'content'));
    case 'message_end':
      readString(json, 'message_id');
      return new CreationMessageEnd(readString(json, 'content'));
    case 'character_card':
      return new CreationCharacterCard(json);
    case 'error': {
      const error = readTextOrNull(json, 'error');
      readTextOrNull(json, 'code');
      return new CreationChatError(error ?? '未知错误');
    }
    default:
      return null;
  }
}
