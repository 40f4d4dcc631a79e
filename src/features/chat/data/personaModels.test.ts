/*
 * Pins the JSON rules of both persona types: which keys must be present, how unset keys are read
 * and left out again, the order in which keys are written, and what equality means for times.
 * UserPersona is read, written and compared; PersonaRequest has no fromJson, so it is only written
 * and compared.
 */
import { IsoFormatError, JsonTypeError, type JsonObject } from '@/core/utils';
import { PersonaRequest, UserPersona } from './personaModels';

const minimal: JsonObject = { id: 'p1', name: '阿远', description: '刚搬来小镇的大学生' };

describe('UserPersona', () => {
  // Each case removes, nulls or mistypes a single key, so a failure points at one reader. The text
  // 'true' is not converted to a boolean.
  it.each<[string, JsonObject]>([
    ['without id', { name: '阿远', description: '学生' }],
    ['with a numeric id', { ...minimal, id: 7 }],
    ['with a null name', { ...minimal, name: null }],
    ['without description', { id: 'p1', name: '阿远' }],
    ['with a numeric gender', { ...minimal, gender: 1 }],
    ['with a text as default flag', { ...minimal, is_default: 'true' }],
  ])('fails %s', (_label, json) => {
    expect(() => UserPersona.fromJson(json)).toThrow(JsonTypeError);
  });

  it('fails on a time that is not ISO-8601, naming the key', () => {
    expect(() => UserPersona.fromJson({ ...minimal, updated_at: '2024/05/06' })).toThrow(IsoFormatError);
    // The message must carry the JSON key: two keys hold times, and the error type alone would not
    // tell which one failed.
    expect(() => UserPersona.fromJson({ ...minimal, updated_at: '2024/05/06' })).toThrow(/updated_at/);
  });

  it.each<[string, JsonObject]>([
    ['missing', minimal],
    ['null', { ...minimal, avatar_url: null, gender: null, preferences: null, is_default: null, created_at: null, updated_at: null }],
  ])('reads optional keys that are %s as unset and not default', (_label, json) => {
    const read = UserPersona.fromJson(json);
    expect([read.avatarUrl, read.gender, read.preferences, read.isDefault, read.createdAt, read.updatedAt]).toEqual([
      null, null, null, false, null, null,
    ]);
    // Null fields write no key, but false is a value and is written.
    expect(read.toJson()).toEqual({ id: 'p1', name: '阿远', description: '刚搬来小镇的大学生', is_default: false });
  });

  it('writes every set key in field order with ISO times, and compares by value', () => {
    const json: JsonObject = {
      id: 'p2',
      name: '小舟',
      avatar_url: 'http://x/a.png',
      gender: '男',
      description: '侦探助手',
      preferences: '喜欢推理',
      is_default: true,
      created_at: '2024-05-06T02:00:00.000Z',
      updated_at: '2024-05-06T10:00:00.000',
    };
    const read = UserPersona.fromJson(json);
    // Entries are compared as arrays because toEqual ignores key order on plain objects. The time
    // without a zone must come back without one.
    expect(Object.entries(read.toJson())).toEqual(Object.entries(json));
    expect(read.equals(UserPersona.fromJson({ ...json }))).toBe(true);
    // 10:00 at +08:00 is the same instant as 02:00Z, so times compare by instant and not by their
    // text.
    expect(read.equals(UserPersona.fromJson({ ...json, created_at: '2024-05-06T10:00:00+08:00' }))).toBe(true);
    // One field changes at a time, and one second in `updated_at` is enough to differ.
    for (const change of [{ gender: null }, { is_default: false }, { updated_at: '2024-05-06T10:00:01.000' }] as JsonObject[]) {
      expect(read.equals(UserPersona.fromJson({ ...json, ...change }))).toBe(false);
    }
  });
});

describe('PersonaRequest', () => {
  it.each<[string, PersonaRequest, string]>([
    [
      'with neither gender nor preferences sends name, description and is_default',
      new PersonaRequest({ name: '阿远', description: '学生', isDefault: false }),
      '{"name":"阿远","description":"学生","is_default":false}',
    ],
    [
      'with both sends them in their places',
      new PersonaRequest({ name: '小舟', gender: '男', description: '侦探助手', preferences: '推理', isDefault: true }),
      '{"name":"小舟","gender":"男","description":"侦探助手","preferences":"推理","is_default":true}',
    ],
    [
      'with null gender and preferences leaves them out',
      new PersonaRequest({ name: '阿远', gender: null, description: '学生', preferences: null, isDefault: true }),
      '{"name":"阿远","description":"学生","is_default":true}',
    ],
  ])('%s', (_label, request, body) => {
    // Comparing the JSON text also checks key order and absent keys, which toEqual on objects
    // could miss.
    expect(JSON.stringify(request.toJson())).toBe(body);
  });

  it('compares by value', () => {
    const request = new PersonaRequest({ name: '阿远', gender: '男', description: '学生', isDefault: false });
    expect(request.equals(new PersonaRequest({ name: '阿远', gender: '男', description: '学生', isDefault: false }))).toBe(true);
    expect(request.equals(new PersonaRequest({ name: '阿远', description: '学生', isDefault: false }))).toBe(false);
  });
});
