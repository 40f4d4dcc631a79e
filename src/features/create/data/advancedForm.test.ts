/*
 * Checks the advanced character form from filling to sending: a card is applied to a form, the
 * form is tested for missing items, a request body is built from it, and an answer patches its
 * long texts. The cases work on plain values in memory, so nothing is sent. They share EMPTY_FORM
 * as their starting point, which holds only while the functions return new values instead of
 * changing it; otherwise tags or texts from one case would show up in the next.
 */
import { describe, expect, it } from 'vitest';
import { chosenFile } from '@/core/files/filePicker.fake';
import { EMPTY_FORM, applyAdvancedAnswer, applyInitialCard, buildCreateRequest, missingRequiredItems, type AdvancedFormState } from './advancedForm';
import { CharacterProfileData } from './characterProfileData';

/**
 * Merges the texts one level deeper than the rest, so a case names only the texts it cares about.
 * The merged texts are written last and therefore win over a texts key in the second argument.
 */
const withTexts = (texts: Partial<AdvancedFormState['texts']>, rest: Partial<AdvancedFormState> = {}): AdvancedFormState => ({
  ...EMPTY_FORM,
  ...rest,
  texts: { ...EMPTY_FORM.texts, ...texts },
});

describe('applying a card', () => {
  it.each([
    ['"male" becomes 其他', { gender: 'male' }, '其他'],
    ['女 stays', { gender: '女' }, '女'],
    ['an empty gender leaves none', { gender: '' }, null],
    ['a missing gender leaves none', {}, null],
  ])('gender: %s', (_label, card, gender) => {
    expect(applyInitialCard(EMPTY_FORM, card).gender).toBe(gender);
  });

  it('appends card tags trimmed, without blanks or repeats, in order', () => {
    // The repeat shows only after trimming: ' 治愈 ' becomes '治愈', so the third entry is dropped as
    // a duplicate, the blank goes too, and the number 7 ends as '7'.
    const form = applyInitialCard(EMPTY_FORM, { tag_names: [' 治愈 ', '', '治愈', '古风', 7] });
    expect(form.tags).toEqual(['治愈', '古风', '7']);
  });

  it('copies texts as sent, numbers and booleans as their text, and skips other kinds', () => {
    // The name keeps its spaces here, because trimming belongs to building the request. The object
    // and the null leave their texts empty.
    const form = applyInitialCard(EMPTY_FORM, { name: ' 林夏 ', age: 18, personality: true, background: { a: 1 }, opening_text: '', author_notes: null, unknown: 'x' });
    expect(form.texts).toMatchObject({ name: ' 林夏 ', age: '18', personality: 'true', background: '', openingText: '', authorNotes: '' });
  });

  it('takes picture URLs, the voice as id and name, and the source, "manual" without one', () => {
    const form = applyInitialCard(EMPTY_FORM, { avatar_url: 'http://s/a.png', default_bg_url: '', tts_voice: 'female_soft' });
    expect([form.slots.avatar.url, form.slots.portrait.url, form.slots.background.url]).toEqual(['http://s/a.png', null, null]);
    expect([form.voiceId, form.voiceName, form.source]).toEqual(['female_soft', 'female_soft', 'manual']);
    expect(applyInitialCard(EMPTY_FORM, { source: 'ai_created' }).source).toBe('ai_created');
    // Compares identity: without a card the very same form comes back, not a copy.
    expect(applyInitialCard(EMPTY_FORM, null)).toBe(EMPTY_FORM);
  });
});

describe('the create request', () => {
  it('sends only the name and source of a bare form', () => {
    expect(buildCreateRequest(withTexts({ name: '  夜航 ', age: '  ' }))).toEqual({ name: '夜航', source: 'manual' });
  });

  it('writes every key in its fixed order, texts trimmed, profiles through their map', () => {
    const profile = new CharacterProfileData({ name: '阿潮', gender: 'male', ttsVoiceName: '低沉男声' });
    const form = withTexts(
      {
        name: '夜航', age: ' 20 ', background: 'b', personality: 'p', adversityHandling: 'a', openingText: 'o', authorNotes: 'n',
        worldScenario: 'w', plotSettings: 'pl', outputSettings: 'ou', sampleDialogues: 's',
      },
      {
        gender: '其他', voiceId: 'v1', voiceName: 'V', musicUrl: 'http://s/m.wav', musicName: 'M', tags: ['治愈'], profiles: [profile], source: 'imported',
        slots: {
          avatar: { url: 'http://s/a.png', picked: null, uploading: false },
          portrait: { url: 'http://s/p.png', picked: null, uploading: false },
          background: { url: 'http://s/b.png', picked: null, uploading: false },
        },
      },
    );
    const body = buildCreateRequest(form);
    // Key order is compared through the key list, since toEqual on the body itself would ignore
    // it.
    expect(Object.keys(body)).toEqual([
      'name', 'source', 'gender', 'age', 'avatar_url', 'portrait_url', 'default_bg_url', 'tts_voice', 'default_bgm_url', 'tag_names', 'background',
      'personality', 'adversity_handling', 'opening_text', 'author_notes', 'character_profile', 'world_scenario', 'plot_settings', 'output_settings',
      'sample_dialogues',
    ]);
    expect(body.age).toBe('20');
    // The profile's gender stays 'male', unlike a card's, which becomes 其他. Its voice name does
    // not fill tts_voice, and fields not given are sent as empty strings.
    expect(body.character_profile).toEqual([
      { name: '阿潮', gender: 'male', age: '', personality: '', adversity_handling: '', tts_voice: '', portrait_url: '', is_secondary: true },
    ]);
  });

  it('sends a picked picture that never uploaded as no URL at all', () => {
    // A picked file without a URL satisfies the picture check, yet adds no key to the body.
    const slots = { ...EMPTY_FORM.slots, portrait: { url: null, picked: chosenFile('p.png', ['x']), uploading: false } };
    const form = withTexts({ name: '夜航' }, { slots });
    expect(missingRequiredItems(form)).toEqual([]);
    expect(buildCreateRequest(form)).not.toHaveProperty('portrait_url');
  });
});

describe('the submit check', () => {
  it.each([
    ['an empty form', withTexts({}), ['角色资源（头像/立绘/背景至少上传一个）', '角色名称']],
    ['a name of spaces with a picture', withTexts({ name: '  ' }, { slots: { ...EMPTY_FORM.slots, avatar: { url: 'u', picked: null, uploading: false } } }), ['角色名称']],
    ['a name without pictures', withTexts({ name: '甲' }), ['角色资源（头像/立绘/背景至少上传一个）']],
  ])('%s', (_label, form, missing) => {
    // Order counts too: the picture item comes before the name.
    expect(missingRequiredItems(form)).toEqual(missing);
  });
});

describe('an advanced answer', () => {
  const texts = withTexts({ worldScenario: 'old world', plotSettings: 'old plot', sampleDialogues: 'old lines' }).texts;
  it('replaces only the fields whose answer is filled text', () => {
    // Empty text, null and a missing key all leave the old text without an error.
    const { texts: next, error } = applyAdvancedAnswer(texts, { world: '', plot: 'new plot', output: null });
    expect(error).toBeNull();
    expect([next.worldScenario, next.plotSettings, next.outputSettings, next.sampleDialogues]).toEqual(['old world', 'new plot', '', 'old lines']);
  });

  it('stops at a value that is not text, keeping what it filled before', () => {
    // Fields are taken as world, plot, output: the number 3 stops the run, so 'new world' stays
    // and 'never' is not written.
    const { texts: next, error } = applyAdvancedAnswer(texts, { world: 'new world', plot: 3, output: 'never' });
    expect(error?.key).toBe('plot');
    expect([next.worldScenario, next.plotSettings, next.outputSettings]).toEqual(['new world', 'old plot', '']);
  });

  it.each([['no body', ''], ['a list', ['x']]])('changes nothing for %s', (_label, answer) => {
    // An answer that is not an object counts as nothing to apply, not as an error.
    expect(applyAdvancedAnswer(texts, answer)).toEqual({ texts, error: null });
  });
});
