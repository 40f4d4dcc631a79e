/*
 * Checks how the chat records are read from JSON, written back and compared. The cases start from
 * small valid records and change one key at a time, which separates values that fall back to a
 * default from those that fail the whole record. Round trips through fromJson and toJson show
 * which keys are kept, left out or added. The last table fixes the text that flexibleString gives
 * for each kind of JSON value.
 */
import { JsonNumber, JsonTypeError, type JsonObject } from '@/core/utils';
import {
  CharacterChatHistoryResponse,
  ChatMessage,
  ChatSession,
  MessageListResponse,
  SegmentAudio,
  SessionListResponse,
  StorySegmentData,
  flexibleString,
} from './chatModels';

/**
 * Base records that the cases below spread and alter. The message holds just its four required
 * keys.
 */
const session: JsonObject = { id: 's1', user_id: 'u1', character_id: 'c1' };
const message: JsonObject = { id: 'm1', session_id: 's1', role: 'assistant', content: '[]' };

describe('ChatSession', () => {
  it.each<[string, JsonObject]>([
    ['without character_id', { id: 's1', user_id: 'u1' }],
    ['with character_id null', { id: 's1', user_id: 'u1', character_id: null }],
  ])('%s has the empty text as character id', (_label, json) => {
    expect(ChatSession.fromJson(json).characterId).toBe('');
  });

  // Ids are not converted: the number 5 fails instead of becoming "5".
  it.each<[string, JsonObject]>([
    ['without user_id', { id: 's1' }],
    ['with a numeric id', { id: 5, user_id: 'u1' }],
    ['with a numeric user id', { id: 's1', user_id: 7 }],
    ['with a list as current_state', { ...session, current_state: [] }],
  ])('fails %s', (_label, json) => {
    expect(() => ChatSession.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads times with an offset as UTC and fails the whole record on a time that is not ISO-8601', () => {
    // 10:00 at +08:00 is 02:00 in UTC. The second time has no offset and so is not marked as UTC.
    const read = ChatSession.fromJson({ ...session, last_message_at: '2024-05-06T10:00:00+08:00', created_at: '2024-05-06T10:00:00' });
    expect(read.lastMessageAt?.isUtc).toBe(true);
    expect(read.lastMessageAt?.toIso8601String()).toBe('2024-05-06T02:00:00.000Z');
    expect(read.createdAt?.isUtc).toBe(false);
    // Matching the key name shows that the error tells which field could not be read.
    expect(() => ChatSession.fromJson({ ...session, updated_at: '06/05/2024' })).toThrow(/updated_at/);
  });

  it('writes back what it read, leaving out null keys, and compares by value', () => {
    // Both times are already in the form toJson writes, with three fraction digits, so the round
    // trip can be compared with the input as it stands.
    const json: JsonObject = {
      ...session,
      character_name: '林夏',
      current_state: { mood: ['calm', 1] },
      last_message: 'hi',
      last_message_at: '2024-05-06T02:00:00.000Z',
      updated_at: '2024-05-06T10:00:00.000',
    };
    const read = ChatSession.fromJson(json);
    expect(read.toJson()).toEqual(json);
    // character_id is written although the input lacks it, because the empty text is not null.
    expect(Object.keys(ChatSession.fromJson({ id: 's', user_id: 'u' }).toJson())).toEqual(['id', 'user_id', 'character_id']);
    expect(read.equals(ChatSession.fromJson(json))).toBe(true);
    // The change sits inside a nested list, so only a deep comparison notices it.
    expect(read.equals(ChatSession.fromJson({ ...json, current_state: { mood: ['calm', 2] } }))).toBe(false);
    expect(Object.isFrozen(read.currentState)).toBe(true);
  });
});

describe('ChatMessage', () => {
  // 3.9 gives 3 because the fraction is cut, not rounded.
  it.each<[string, JsonObject, number]>([
    ['without round', message, 0],
    ['with round 3.0', { ...message, round: 3.0 }, 3],
    ['with round 3.9', { ...message, round: 3.9 }, 3],
  ])('%s', (_label, json, round) => {
    expect(ChatMessage.fromJson(json).round).toBe(round);
  });

  it.each(['id', 'session_id', 'role', 'content'])('fails without %s', (key) => {
    // Works on a copy, since deleting from the shared message would break the cases that run
    // later.
    const json = { ...message };
    delete json[key];
    expect(() => ChatMessage.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('history and page answers', () => {
  it('a history without session and messages has the defaults', () => {
    const history = CharacterChatHistoryResponse.fromJson({ session: null });
    expect(history.session).toBeNull();
    expect([history.messages, history.total, history.page, history.pageSize]).toEqual([[], 0, 1, 50]);
    // A null session and a missing one give equal histories.
    expect(history.equals(CharacterChatHistoryResponse.fromJson({}))).toBe(true);
  });

  it('a history whose messages hold a non-object fails', () => {
    // One bad entry fails the whole answer; it is not skipped.
    expect(() => CharacterChatHistoryResponse.fromJson({ messages: [message, 'x'] })).toThrow(JsonTypeError);
  });

  it.each<[string, JsonObject]>([
    ['without total', { items: [], page: 1, page_size: 20 }],
    ['with a non-object item', { items: [1], total: 1, page: 1, page_size: 20 }],
  ])('a page %s fails', (_label, json) => {
    // The same body goes through both page types, as neither gives a default for total.
    expect(() => SessionListResponse.fromJson(json)).toThrow(JsonTypeError);
    expect(() => MessageListResponse.fromJson(json)).toThrow(JsonTypeError);
  });

  it('a page writes its four keys in order', () => {
    // The input has its keys in the reverse order, so the order checked below can only come from
    // toJson.
    const page = MessageListResponse.fromJson({ page_size: 50, page: 2, total: 1, items: [message] });
    expect(Object.keys(page.toJson())).toEqual(['items', 'total', 'page', 'page_size']);
    expect(page.items[0]!.equals(ChatMessage.fromJson(message))).toBe(true);
  });
});

describe('StorySegmentData', () => {
  it('without type is a dialogue, without visual has mood "normal", with clear_screen null does not clear', () => {
    const segment = StorySegmentData.fromJson({ text: '你好', clear_screen: null });
    expect(segment.type).toBe('dialogue');
    expect(segment.visual.mood).toBe('normal');
    expect(segment.visual.bg).toBeNull();
    expect(segment.audio.equals(new SegmentAudio())).toBe(true);
    expect(segment.clearScreen).toBe(false);
  });

  it('takes a numeric bgm as its text but fails a numeric sfx', () => {
    // bgm is the one audio key that accepts a number; sfx must be text.
    expect(StorySegmentData.fromJson({ text: 'a', audio: { bgm: 7 } }).audio.bgm).toBe('7');
    expect(() => StorySegmentData.fromJson({ text: 'a', audio: { sfx: 7 } })).toThrow(JsonTypeError);
  });

  // A key that is present with the wrong type fails. Only text fails for being absent.
  it.each<[string, JsonObject]>([
    ['visual holding a list', { text: 'a', visual: [] }],
    ['audio holding a text', { text: 'a', audio: 'rain' }],
    ['no text', { type: 'narration' }],
    ['a numeric weather', { text: 'a', visual: { weather: 3 } }],
  ])('fails with %s', (_label, json) => {
    expect(() => StorySegmentData.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes every direction back and compares by value', () => {
    // Every key is filled, so equality with the input shows that none is lost or renamed.
    const json: JsonObject = {
      type: 'narration',
      text: '雨停了',
      speaker: '林夏',
      clear_screen: true,
      visual: { mood: 'sad', bg: 'http://x/bg.png', sprite: '17', atmosphere: 'sepia', weather: 'rain', effect: 'flash', portrait_position: 'left' },
      audio: { bgm: 'peaceful', sfx: 'rain', voice_tone: 'soft' },
    };
    const segment = StorySegmentData.fromJson(json);
    expect(segment.toJson()).toEqual(json);
    expect(segment.equals(StorySegmentData.fromJson(json))).toBe(true);
    // The spread replaces the audio object as a whole, so sfx and voice_tone are gone too.
    expect(segment.equals(StorySegmentData.fromJson({ ...json, audio: { bgm: 'sad' } }))).toBe(false);
    // audio is written as an empty object, whereas the null speaker is left out.
    expect(StorySegmentData.fromJson({ text: 'x' }).toJson()).toEqual({ type: 'dialogue', text: 'x', clear_screen: false, visual: { mood: 'normal' }, audio: {} });
  });
});

describe('flexibleString', () => {
  // A plain JavaScript number cannot tell 12.0 from 12, so the rows about notation use JsonNumber.
  // There "12" stays "12", "12.0" keeps its fraction, and "1e2" comes out as "100.0".
  it.each<[string, Parameters<typeof flexibleString>[0], string | null]>([
    ['null', null, null],
    ['a missing value', undefined, null],
    ['a text', 'rain', 'rain'],
    ['an integer', 12, '12'],
    ['a fraction', 12.5, '12.5'],
    ['12.0 as written', new JsonNumber('12.0'), '12.0'],
    ['1e2 as written', new JsonNumber('1e2'), '100.0'],
    ['12 as written', new JsonNumber('12'), '12'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a list', [1, 'a'], '[1,"a"]'],
  ])('%s', (_label, value, text) => {
    expect(flexibleString(value)).toBe(text);
  });
});
