/*
 * Drives the speech service against a fake engine, which records its calls and can be told to fail
 * by operation name, and a fake preference store. The cases follow the lazy set-up at the first
 * speech, the choice of a voice from the stored one or the engine's list, and the saving of a
 * choice. Two kinds of failure are kept apart: a failing rate reaches the caller, while voice and
 * storage errors do not.
 */
import { describe, expect, it } from 'vitest';
import { FakeSystemSpeech } from '@/core/audio/systemSpeech.fake';
import { FakePreferencesStore } from '@/core/storage/preferences.fake';
import { CREATION_TTS_VOICE_KEY, CreationTtsService } from './creationTtsService';

/**
 * Leaving out stored gives a store without the key, so a test can tell no choice from a stored but
 * empty one.
 */
function setup(voices: unknown, stored?: string) {
  const engine = new FakeSystemSpeech();
  engine.voices = voices;
  const prefs = new FakePreferencesStore(stored === undefined ? {} : { [CREATION_TTS_VOICE_KEY]: stored });
  const logs: string[] = [];
  return { engine, prefs, logs, tts: new CreationTtsService(engine, prefs, (l) => logs.push(l)) };
}

const zh = (name: string, extra: Record<string, unknown> = {}) => ({ name, locale: 'zh-CN', ...extra });

describe('CreationTtsService speaking', () => {
  it('configures language, rate and pitch in order once, then stops the last speech and speaks the trimmed text', async () => {
    const { engine, tts } = setup([zh('voice-a')]);
    await tts.speak('  你好  ');
    await tts.speak('第二句');
    // setVoice belongs to the one-time set-up, so the second speech adds only stop and speak.
    expect(engine.calls.map((c) => c.op)).toEqual(['setLanguage', 'setSpeechRate', 'setPitch', 'setVoice', 'stop', 'speak', 'stop', 'speak']);
    expect(engine.of('setLanguage')[0]!.value).toBe('zh-CN');
    expect(engine.of('setSpeechRate')[0]!.value).toBe(0.5);
    expect(engine.of('setPitch')[0]!.value).toBe(1.05);
    expect(engine.of('speak').map((c) => c.text)).toEqual(['你好', '第二句']);
  });

  it('ignores blank text without configuring the engine', async () => {
    const { engine, tts } = setup([zh('voice-a')]);
    await tts.speak(' \n\t ');
    expect(engine.calls).toEqual([]);
  });

  it('a failing rate reaches the caller and the next speech configures again', async () => {
    const { engine, tts } = setup([]);
    engine.failOn.add('setSpeechRate');
    await expect(tts.speak('一')).rejects.toThrow('setSpeechRate failed');
    engine.failOn.clear();
    await tts.speak('二');
    // The first try got past setLanguage before the rate failed, so the retry makes it two: set-up
    // restarts from the beginning, not from the failed step.
    expect(engine.of('setLanguage')).toHaveLength(2);
    expect(engine.of('speak').map((c) => c.text)).toEqual(['二']);
  });

  it('a failing voice step is logged and speech goes on', async () => {
    const { engine, tts, logs } = setup([zh('voice-a')]);
    engine.failOn.add('setVoice');
    await tts.speak('你好');
    expect(logs).toEqual(['CreationTtsService: voice init skipped (setVoice failed)']);
    expect(engine.of('speak')).toHaveLength(1);
  });
});

describe('CreationTtsService voice choice at first speech', () => {
  // Voices are filtered to Chinese ones before the gender is looked at, which is why the female
  // Samantha loses. Among known names the order of the engine's list decides: zh-cn-xiaoyi
  // contains xiao and stands before Ting-Ting, although ting comes first in the service's own name
  // parts.
  it.each([
    ['a female gender in any case wins over a known name', [zh('xiaoxiao'), zh('plain', { gender: 'FeMale' })], 'plain'],
    ['without a gender, the first name holding a known part', [zh('plain'), zh('zh-cn-xiaoyi'), zh('Ting-Ting')], 'zh-cn-xiaoyi'],
    ['with neither, the first listed Chinese voice', [zh('alpha'), zh('beta')], 'alpha'],
    ['a "cmn" locale counts as Chinese; others are skipped', [{ name: 'Samantha', locale: 'en-US', gender: 'female' }, { name: 'Voice', locale: 'cmn-Hans' }], 'Voice'],
  ])('%s', async (_label, voices, expected) => {
    const { engine, tts } = setup(voices);
    await tts.speak('你好');
    expect(engine.of('setVoice').map((c) => c.voice.name)).toEqual([expected]);
  });

  it.each([
    ['no Chinese voice', [{ name: 'Daniel', locale: 'en-GB' }], undefined],
    ['an engine list that is not a list', { voices: [] }, undefined],
    ['a stored empty object', [zh('alpha')], '{}'],
    ['a broken stored value', [zh('alpha')], '{not json'],
  ])('%s: no stored choice is applied', async (_label, voices, stored) => {
    const { engine, tts, prefs } = setup(voices, stored);
    await tts.speak('你好');
    const set = engine.of('setVoice').map((c) => c.voice.name);
    // The expected voice is worked out from the row: alpha where a zh-CN voice is listed,
    // otherwise no setVoice call.
    expect(set).toEqual(Array.isArray(voices) && voices.some((v) => v.locale === 'zh-CN') ? ['alpha'] : []);
    // A voice picked automatically is not written back, so the stored value stays as it was, even
    // the broken one.
    expect(prefs.values.get(CREATION_TTS_VOICE_KEY) ?? null).toBe(stored ?? null);
  });

  it('a voice chosen in an earlier run is set at the first speech, with every value as text', async () => {
    const first = setup([zh('alpha'), zh('beta', { quality: 300, network: null })]);
    const [, beta] = await first.tts.getVoicesForChinese();
    await first.tts.setVoiceAndSave(beta!);
    expect(beta).toEqual({ name: 'beta', locale: 'zh-CN', quality: '300', network: '' });
    // The second service shares just the stored text with the first. Its list has alpha first and
    // a beta without quality, so the check below passes only if the saved map is sent as it was
    // stored.
    const next = setup([zh('alpha'), zh('beta')], first.prefs.values.get(CREATION_TTS_VOICE_KEY));
    await next.tts.speak('你好');
    expect(next.engine.of('setVoice').map((c) => c.voice)).toEqual([beta]);
  });
});

describe('CreationTtsService.setVoiceAndSave', () => {
  it.each([
    ['none', null],
    ['an empty map', {}],
  ])('with %s clears the engine voice and the stored choice', async (_label, voice) => {
    const { engine, tts, prefs } = setup([], JSON.stringify(zh('alpha')));
    await tts.setVoiceAndSave(voice);
    // Clearing goes straight to the engine, without the language, rate and pitch set-up that
    // belongs to speaking.
    expect(engine.calls).toEqual([{ op: 'clearVoice' }]);
    expect(prefs.values.has(CREATION_TTS_VOICE_KEY)).toBe(false);
    expect(await tts.getSavedVoice()).toBeNull();
  });

  it('logs a failing store and never throws', async () => {
    const { tts, prefs, logs } = setup([]);
    prefs.failing = true;
    await expect(tts.setVoiceAndSave(zh('alpha'))).resolves.toBeUndefined();
    expect(logs[0]).toMatch(/^CreationTtsService: setVoiceAndSave failed \(/);
  });

  it('lists no voices when the engine fails', async () => {
    const { engine, tts } = setup([zh('alpha')]);
    engine.failOn.add('getVoices');
    expect(await tts.getVoicesForChinese()).toEqual([]);
  });
});
