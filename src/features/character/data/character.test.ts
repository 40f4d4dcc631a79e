/*
 * Pins down how character JSON is read, written back and compared. The cases cover which missing
 * or null values get a default, which wrong types throw JsonTypeError, and that parsed objects are
 * frozen and detached from their input. Since a changed character is made by editing its JSON and
 * reading it again, the round trip has to lose nothing. One shared sample with every key filled
 * serves the write, copy and equality tests.
 */
import { JsonTypeError, type JsonObject } from '@/core/utils';
import { Character, CharacterListResponse, Tag } from './character';

/**
 * The key order is part of the test data: the write test compares it with the order toJson
 * produces. No top-level value may be null, because toJson would leave that key out and the
 * comparison would fail.
 */
const FULL: JsonObject = {
  id: 'c1',
  creator_id: 'u9',
  name: '夜莺',
  avatar_url: 'http://h/a.png',
  cover_url: 'http://h/c.png',
  default_bg_url: 'http://h/bg.png',
  default_bgm_url: 'http://h/bgm.mp3',
  portrait_url: 'http://h/p.png',
  portrait_animations: { idle: 'http://h/idle.webp' },
  gender: 'female',
  is_nsfw: false,
  content_type: 'story',
  author_notes: 'notes',
  visibility: 'public',
  brief: 'brief',
  opening_design: '雨夜的车站',
  opening_messages: [{ type: 'narration', text: '雨一直下', audio_url: null }],
  like_count: 3,
  favorite_count: 1,
  comment_count: 2,
  chat_count: 10,
  is_liked: true,
  is_favorited: false,
  creator_name: '作者',
  creator_avatar_url: 'http://h/u.png',
  is_following: true,
  tags: [{ id: 5, name: '悬疑', category: 'genre' }],
  created_at: '2026-01-02T03:04:05Z',
  basic_info: { tts_voice: 'voice_a', extra: [1, 2] },
  character_profile: { items: [{ name: '阿青', tts_voice: 'voice_b' }] },
};

describe('Character.fromJson', () => {
  // Only name is required. The numeric id 12 becomes the text '12', and the missing creator id
  // becomes an empty text rather than null.
  it('fills defaults from a minimal object with a numeric id', () => {
    const c = Character.fromJson({ id: 12, name: 'Ann' });
    expect(c).toMatchObject({
      id: '12',
      creatorId: '',
      name: 'Ann',
      avatarUrl: null,
      portraitAnimations: null,
      isNsfw: false,
      isLiked: false,
      isFavorited: false,
      isFollowing: false,
      likeCount: 0,
      favoriteCount: 0,
      commentCount: 0,
      chatCount: 0,
      createdAt: null,
      basicInfo: null,
      characterProfile: null,
    });
    expect(c.tags).toEqual([]);
    expect(c.openingMessages).toEqual([]);
  });

  // Fractions are cut toward zero, not floored: -2.5 gives -2, where flooring would give -3. An
  // explicit null takes the same default as a missing key.
  it.each<[string, JsonObject, Partial<Record<keyof Character, unknown>>]>([
    ['counter 3.0', { name: 'x', like_count: 3.0 }, { likeCount: 3 }],
    ['counter 7.9 truncated', { name: 'x', chat_count: 7.9 }, { chatCount: 7 }],
    ['counter -2.5 truncated toward zero', { name: 'x', comment_count: -2.5 }, { commentCount: -2 }],
    ['null counter', { name: 'x', like_count: null }, { likeCount: 0 }],
    ['null flag', { name: 'x', is_liked: null }, { isLiked: false }],
    ['null list', { name: 'x', tags: null, opening_messages: null }, { tags: [], openingMessages: [] }],
    ['numeric creator id', { name: 'x', creator_id: 77 }, { creatorId: '77' }],
    ['null id', { id: null, name: 'x' }, { id: '' }],
  ])('reads %s', (_, json, expected) => {
    expect(Character.fromJson(json)).toMatchObject(expected);
  });

  // Wrong types are refused rather than converted, so the text '3' is no counter and 'true' is no
  // flag. For list entries the reported key carries the index, as in opening_messages[1] for the
  // second message.
  it.each<[string, JsonObject, string]>([
    ['missing name', { id: 'a' }, 'name'],
    ['numeric name', { id: 'a', name: 3 }, 'name'],
    ['number in a text field', { name: 'x', avatar_url: 4 }, 'avatar_url'],
    ['text flag', { name: 'x', is_liked: 'true' }, 'is_liked'],
    ['text counter', { name: 'x', like_count: '3' }, 'like_count'],
    ['tag that is not an object', { name: 'x', tags: ['悬疑'] }, 'tags[0]'],
    ['opening message that is not an object', { name: 'x', opening_messages: [{ text: 'a' }, 'b'] }, 'opening_messages[1]'],
    ['list where a map belongs', { name: 'x', basic_info: [] }, 'basic_info'],
  ])('fails on a %s', (_, json, key) => {
    // The error is caught by hand so that its key can be checked as well. If nothing is thrown,
    // this stays undefined and the instance check below fails the test.
    let failure: unknown;
    try {
      Character.fromJson(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(JsonTypeError);
    expect((failure as JsonTypeError).key).toBe(key);
  });

  it('does not fail without creator_id', () => {
    expect(Character.fromJson({ id: 'a', name: 'x' }).creatorId).toBe('');
  });

  // Tags are more lenient than characters: a numeric name is turned into text and a missing one
  // becomes empty, while either would make a character fail.
  it('reads tags with numeric id and name, and a tag without name', () => {
    const c = Character.fromJson({ name: 'x', tags: [{ id: 5, name: 7 }, { id: 't' }] });
    expect(c.tags.map((t) => [t.id, t.name, t.category])).toEqual([
      ['5', '7', null],
      ['t', '', null],
    ]);
  });

  it('exposes lists and maps read-only and detached from the input', () => {
    // The clone keeps the shared sample intact, since the next step writes into the input.
    const input = structuredClone(FULL);
    const c = Character.fromJson(input);
    (input.basic_info as JsonObject).tts_voice = 'changed';
    expect(c.basicInfo?.tts_voice).toBe('voice_a');
    // The casts only remove the compile-time readonly, so each write reaches the frozen value at
    // run time. Plain assignments to frozen properties throw because modules run in strict mode.
    expect(() => (c.tags as Tag[]).push(c.tags[0]!)).toThrow(TypeError);
    expect(() => ((c.portraitAnimations as JsonObject).idle = 'x')).toThrow(TypeError);
    expect(() => ((c.openingMessages[0] as JsonObject).text = 'x')).toThrow(TypeError);
  });
});

describe('Character.toJson', () => {
  it('writes every key of a full character in declaration order', () => {
    expect(Object.keys(Character.fromJson(FULL).toJson())).toEqual(Object.keys(FULL));
    // The tag id is the one value that changes, from the number 5 to the text '5'. The null
    // audio_url inside the opening message survives, so nulls are dropped from the top level of a
    // character but not from nested maps.
    expect(Character.fromJson(FULL).toJson()).toEqual({ ...FULL, tags: [{ id: '5', name: '悬疑', category: 'genre' }] });
  });

  // Empty text, zero, false and empty lists are still written; only null removes a key. That is
  // why creator_id appears here although the input had none.
  it('always writes the fixed keys and leaves out nulls', () => {
    expect(Object.keys(Character.fromJson({ id: 1, name: 'x', avatar_url: null }).toJson())).toEqual([
      'id',
      'creator_id',
      'name',
      'is_nsfw',
      'opening_messages',
      'like_count',
      'favorite_count',
      'comment_count',
      'chat_count',
      'is_liked',
      'is_favorited',
      'is_following',
      'tags',
    ]);
  });

  it.each<[string, JsonObject]>([
    ['full', FULL],
    ['minimal', { id: 12, name: 'x' }],
    ['without avatar', { id: 'a', name: 'x', portrait_url: 'http://h/p.png' }],
  ])('round-trips a %s character to an equal value', (_, json) => {
    const c = Character.fromJson(json);
    const back = Character.fromJson(c.toJson());
    // Both checks are needed. equals compares the written JSON, so a field forgotten in toJson
    // would be missing on both sides and go unnoticed; the field-by-field comparison below catches
    // it.
    expect(back.equals(c)).toBe(true);
    expect(back).toEqual(c);
  });

  it('makes a changed copy through its JSON, leaving the original alone', () => {
    const c = Character.fromJson(FULL);
    const json = c.toJson();
    json.is_liked = false;
    json.like_count = 2;
    // Editing a nested map shows that toJson hands out a deep enough copy: the original must still
    // read voice_a at the end.
    (json.basic_info as JsonObject).tts_voice = 'other';
    const changed = Character.fromJson(json);
    expect([changed.isLiked, changed.likeCount, changed.ttsVoice]).toEqual([false, 2, 'other']);
    expect(changed.equals(c)).toBe(false);
    expect(c.basicInfo?.tts_voice).toBe('voice_a');
  });

  // Both share the id and every counter, so equality has to look inside the opening messages to
  // tell them apart.
  it('tells apart characters that differ in a nested value', () => {
    const a = Character.fromJson(FULL);
    const b = Character.fromJson({ ...FULL, opening_messages: [{ type: 'narration', text: '雨停了' }] });
    expect(a.equals(b)).toBe(false);
  });
});

describe('Character free-form maps', () => {
  // When both lists are present, items wins and characters is ignored.
  it.each<[string, JsonObject | undefined, string[]]>([
    ['characters with a non-object', { characters: [{ name: '阿青', tts_voice: 'v' }, 'text'] }, ['阿青']],
    ['items over characters', { items: [{ name: 'A' }], characters: [{ name: 'B' }] }, ['A']],
    ['no list', { other: 1 }, []],
    ['no profile', undefined, []],
  ])('reads profile entries from %s', (_, profile, names) => {
    const c = Character.fromJson(profile ? { name: 'x', character_profile: profile } : { name: 'x' });
    expect(c.profileEntries.map((p) => p.name)).toEqual(names);
  });

  // An empty voice text counts as no voice, the same as a missing key or a missing map.
  it.each<[JsonObject | undefined, string | null]>([
    [{ tts_voice: 'v1' }, 'v1'],
    [{ tts_voice: '' }, null],
    [{}, null],
    [undefined, null],
  ])('takes the voice from basic_info %j', (basicInfo, voice) => {
    expect(Character.fromJson(basicInfo ? { name: 'x', basic_info: basicInfo } : { name: 'x' }).ttsVoice).toBe(voice);
  });
});

describe('Tag and CharacterListResponse', () => {
  it('writes category only when present', () => {
    expect(Tag.fromJson({ id: 1, name: 'a' }).toJson()).toEqual({ id: '1', name: 'a' });
    expect(Tag.fromJson({ id: 1, name: 'a', category: 'c' }).toJson()).toEqual({ id: '1', name: 'a', category: 'c' });
  });

  // The page size 20.5 is cut to 20, so the second read starts from whole numbers and gives an
  // equal page.
  it('reads a page with truncated integers and writes it back', () => {
    const page = CharacterListResponse.fromJson({ items: [{ id: 1, name: 'a' }], total: 41.0, page: 2, page_size: 20.5 });
    expect([page.items[0]!.id, page.total, page.page, page.pageSize]).toEqual(['1', 41, 2, 20]);
    expect(Object.keys(page.toJson())).toEqual(['items', 'total', 'page', 'page_size']);
    expect(CharacterListResponse.fromJson(page.toJson()).equals(page)).toBe(true);
  });

  // Unlike the lists of a character, items has no default here, and a single bad entry fails the
  // whole page.
  it.each<[string, JsonObject]>([
    ['items missing', { total: 0, page: 1, page_size: 20 }],
    ['total missing', { items: [], page: 1, page_size: 20 }],
    ['an item that is not an object', { items: [1], total: 1, page: 1, page_size: 20 }],
  ])('fails with %s', (_, json) => {
    expect(() => CharacterListResponse.fromJson(json)).toThrow(JsonTypeError);
  });
});
