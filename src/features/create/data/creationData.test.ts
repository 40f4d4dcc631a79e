/*
 * Checks the plain-data edges of character creation: reading and writing profiles, music beds and
 * tags, sending a create request, and building import bodies and cards. Pure readers get literal
 * data directly, while the services get a client from fakeApi that answers with a canned response
 * and records what was sent. Several cases compare entries or raw strings instead of objects,
 * because the order of fields is part of what they pin.
 */
import { describe, expect, it } from 'vitest';
import { chosenFile } from '@/core/files/filePicker.fake';
import { fakeApi, json } from '@/core/network/testing/fakeApi';
import { errorText } from '@/core/utils';
import { BgmAsset, readBgmList } from './bgmAsset';
import { CharacterCreateService } from './characterCreateService';
import { CharacterProfileData, genderToValue, mapGender } from './characterProfileData';
import { CharacterTagService, readRecommendedTags } from './characterTagService';
import { fileImportBody, importedCard, linkImportBody } from './importCard';

describe('secondary profiles', () => {
  it('write seven texts, empty ones included, then is_secondary, and never the voice name', () => {
    const map = new CharacterProfileData({ name: '阿潮', ttsVoice: 'male_deep', ttsVoiceName: '低沉男声' }).toMap();
    // toEqual ignores key order on objects, so the map is compared as a list of entries;
    // ttsVoiceName was given above yet has no entry here.
    expect(Object.entries(map)).toEqual([
      ['name', '阿潮'], ['gender', ''], ['age', ''], ['personality', ''], ['adversity_handling', ''], ['tts_voice', 'male_deep'], ['portrait_url', ''], ['is_secondary', true],
    ]);
  });

  // The code word and the Chinese label are both accepted as stored values. A value such as
  // nonbinary is not kept: it shows 其他 and is saved back as other.
  it.each([
    ['male', '男', 'male'],
    ['男', '男', 'male'],
    ['female', '女', 'female'],
    ['女', '女', 'female'],
    ['nonbinary', '其他', 'other'],
    ['', null, ''],
  ])('gender %j shows chip %j and saves back as %j', (stored, chip, saved) => {
    expect(mapGender(stored)).toBe(chip);
    expect(genderToValue(mapGender(stored))).toBe(saved);
  });
});

describe('music list', () => {
  it('keeps the order, names a nameless bed "BGM" and drops beds without a URL', () => {
    // Item 2 has no url and is left out, while the missing name of item 1 reads as BGM and its
    // neighbour's missing description as null.
    const list = readBgmList({ items: [{ id: 1, url: 'a.wav', description: '轻柔' }, { id: 2, name: '无地址' }, { id: 3, name: '雨', url: 'b.wav' }] });
    expect(list).toEqual([new BgmAsset('BGM', 'a.wav', '轻柔'), new BgmAsset('雨', 'b.wav', null)]);
  });

  // A missing URL drops just one bed, but these faults reject the whole list even though each item
  // has a usable url.
  it.each([
    ['an item without an id', { items: [{ url: 'a.wav' }] }],
    ['a fractional id', { items: [{ id: 1.5, url: 'a.wav' }] }],
    ['a name that is not text', { items: [{ id: 1, url: 'a.wav', name: 3 }] }],
    ['a description that is not text', { items: [{ id: 1, url: 'a.wav', description: {} }] }],
  ])('fails the whole list for %s', (_label, data) => {
    expect(() => readBgmList(data)).toThrow();
  });

  it.each([['no body', ''], ['no items', {}]])('is empty for %s', (_label, data) => {
    expect(readBgmList(data)).toEqual([]);
  });
});

describe('recommended tags', () => {
  it('keeps the text names of objects, in order', () => {
    // Six entries give two names: the bare text, the numeric name, the null and the object without
    // a name are skipped without an error.
    expect(readRecommendedTags([{ name: '治愈' }, 'x', { name: 3 }, null, { id: 1 }, { name: '古风' }])).toEqual(['治愈', '古风']);
    expect(readRecommendedTags('')).toEqual([]);
  });

  it('turns a request failure into its own text', async () => {
    const { client } = fakeApi(() => json(500, { detail: '服务器忙' }));
    await expect(new CharacterTagService(client).getRecommendedTags()).rejects.toThrow('获取推荐标签失败: 服务器忙');
  });
});

describe('createCharacter', () => {
  it('posts the body as given and answers its map', async () => {
    const { client, sent } = fakeApi(() => json(200, { task_id: 't', character_id: '9' }));
    expect(await new CharacterCreateService(client).createCharacter({ name: '甲', source: 'manual' })).toEqual({ task_id: 't', character_id: '9' });
    expect(sent[0]!.url).toBe('http://api.test/api/v1/characters/create-mobile');
    expect(sent[0]!.body).toBe('{"name":"甲","source":"manual"}');
  });

  it.each([
    ['a text detail', json(400, { detail: '名称过长' }), 'Exception: 名称过长'],
    ['a detail that is not text', json(422, { detail: [{ loc: ['name'] }] }), 'Exception: [{"loc":["name"]}]'],
    ['no detail', json(500, {}), 'Exception: 服务器错误（HTTP 500）'],
  ])('a refusal with %s reads as its message', async (_label, answer, text) => {
    const { client } = fakeApi(() => answer);
    // The rejection is caught as a value so that its text can be compared whole, prefix included;
    // toThrow with a string would accept a mere part.
    const failure = await new CharacterCreateService(client).createCharacter({ name: '甲' }).catch((e: unknown) => e);
    expect(errorText(failure)).toBe(text);
  });
});

describe('import bodies', () => {
  it('sends a link trimmed as json', () => {
    expect(linkImportBody('  https://x/card.json ')).toEqual({ file_url: 'https://x/card.json', file_type: 'json' });
  });

  it('sends a JSON file named in capitals as its text, and a picture as Base64', async () => {
    expect(await fileImportBody(chosenFile('CARD.JSON', ['{"name":"林"}']))).toEqual({ file_content: '{"name":"林"}', file_type: 'json' });
    // Four bytes are one full Base64 group of three plus one byte left over, hence eight
    // characters ending in two equals signs.
    const picture = await fileImportBody(chosenFile('a.PNG', [new Uint8Array([0x89, 0x50, 0x4e, 0x47])]));
    expect(picture).toBeInstanceOf(Blob);
    const text = await (picture as Blob).text();
    expect(Object.entries(JSON.parse(text) as object)).toEqual([['file_content', 'iVBORw=='], ['file_type', 'png']]);
  });

  it('refuses a JSON file that is not valid UTF-8', async () => {
    // 0xff cannot occur in UTF-8. A lenient decoder would put a replacement character between the
    // braces and pass on altered text.
    await expect(fileImportBody(chosenFile('card.json', [new Uint8Array([0x7b, 0xff, 0x7d])]))).rejects.toThrow();
  });

  // Status and kind are both checked, so a 202 with an object still gives no card. In the accepted
  // row the source manual is replaced by imported.
  it.each([
    ['200 with an object', 200, { name: '甲', source: 'manual' }, { name: '甲', source: 'imported' }],
    ['200 with a list', 200, [1], null],
    ['200 with text', 200, 'ok', null],
    ['202 with an object', 202, { name: '甲' }, null],
  ])('an answer of %s', (_label, status, data, card) => {
    expect(importedCard({ status, data, headers: new Headers(), request: { method: 'POST', path: '/characters/import', url: '' } })).toEqual(card);
  });
});
