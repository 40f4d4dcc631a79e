/*
 * Runs both speech adapters against small hand-made engines and checks what finally reaches the
 * engine with an utterance. The setters are called first and speak last, because the adapters only
 * keep the settings until then. Both suites use the shared rate scale, where 0.5 must arrive as 1.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TTSOptions } from '@capacitor-community/text-to-speech';
import { NativeSystemSpeech, type SpeechPlugin } from './systemSpeech.native';
import { WebSystemSpeech, type WebSpeechApi } from './systemSpeech.web';

const deviceVoices = [
  { name: 'cmn-cn-x-ccc-local', lang: 'zh-CN', voiceURI: 'a', localService: true, default: false },
  { name: 'en-us-x-sfg-local', lang: 'en-US', voiceURI: 'b', localService: true, default: true },
];

function plugin() {
  // The mock pushes as soon as it is called, so a test can read spoken right after awaiting speak.
  const spoken: TTSOptions[] = [];
  const mock: SpeechPlugin = {
    speak: vi.fn(async (options: TTSOptions) => {
      spoken.push(options);
    }),
    stop: vi.fn(async () => undefined),
    getSupportedVoices: vi.fn(async () => ({ voices: deviceVoices })),
  };
  return { mock, spoken };
}

describe('NativeSystemSpeech', () => {
  it('sends the kept settings with every utterance, the normal pace as 1.0, and the chosen voice by its index', async () => {
    const { mock, spoken } = plugin();
    const speech = new NativeSystemSpeech(mock);
    await speech.setLanguage('zh-CN');
    await speech.setSpeechRate(0.5);
    await speech.setPitch(1.05);
    await speech.setVoice({ name: 'cmn-cn-x-ccc-local', locale: 'zh-CN' });
    await speech.speak('你好');
    // The rate is 0.5 / 0.5 = 1. The chosen voice is first in the list, so this also proves that
    // index 0 is sent and not mistaken for no voice.
    expect(spoken[0]).toEqual({ text: '你好', lang: 'zh-CN', rate: 1, pitch: 1.05, voice: 0 });
    expect(await speech.getVoices()).toEqual([
      { name: 'cmn-cn-x-ccc-local', locale: 'zh-CN', voiceURI: 'a', default: 'false' },
      { name: 'en-us-x-sfg-local', locale: 'en-US', voiceURI: 'b', default: 'true' },
    ]);
  });

  // Name and locale must both match; otherwise the search gives -1 and the voice option is left
  // out.
  it.each([
    ['a voice the device no longer has', { name: 'gone', locale: 'zh-CN' }],
    ['the same name under another locale', { name: 'cmn-cn-x-ccc-local', locale: 'zh-TW' }],
  ])('leaves %s to the engine', async (_label, voice) => {
    const { mock, spoken } = plugin();
    const speech = new NativeSystemSpeech(mock);
    await speech.setVoice(voice);
    await speech.speak('你好');
    expect(spoken[0]).not.toHaveProperty('voice');
  });
});

describe('WebSystemSpeech', () => {
  it('waits for voiceschanged when the first list is empty, and speaks with the settings at the normal pace of 1.0', async () => {
    let voices: SpeechSynthesisVoice[] = [];
    const listeners: (() => void)[] = [];
    const spoken: SpeechSynthesisUtterance[] = [];
    const api: WebSpeechApi = {
      synthesis: {
        getVoices: () => voices,
        speak: (u: SpeechSynthesisUtterance) => spoken.push(u),
        cancel: () => undefined,
        addEventListener: (_t: string, l: () => void) => listeners.push(l),
        removeEventListener: () => undefined,
      } as unknown as WebSpeechApi['synthesis'],
      createUtterance: (text) => ({ text }) as SpeechSynthesisUtterance,
    };
    const speech = new WebSystemSpeech(api);
    // Not awaited yet: the call runs up to registering its listener, then stays pending because
    // the list is still empty.
    const listed = speech.getVoices();
    voices = [{ name: 'Tingting', lang: 'zh-CN', voiceURI: 't', localService: true, default: false } as SpeechSynthesisVoice];
    // The adapter reads the list again when the event fires, so voices has to be filled before
    // this line.
    listeners.forEach((l) => l());
    expect(await listed).toEqual([{ name: 'Tingting', locale: 'zh-CN', voiceURI: 't', localService: 'true', default: 'false' }]);
    await speech.setLanguage('zh-CN');
    await speech.setSpeechRate(0.5);
    await speech.setPitch(1.05);
    await speech.setVoice({ name: 'Tingting', locale: 'zh-CN' });
    await speech.speak('你好');
    // The web engine takes the voice object itself, not an index, so the entry from the list is
    // expected here.
    expect(spoken[0]).toMatchObject({ text: '你好', lang: 'zh-CN', rate: 1, pitch: 1.05, voice: voices[0] });
  });
});
