import { NORMAL_SPEECH_RATE, type SystemSpeech, type SystemVoice } from './systemSpeech';

/** The part of the Web Speech API this adapter uses. */
export interface WebSpeechApi {
  readonly synthesis: Pick<SpeechSynthesis, 'getVoices' | 'speak' | 'cancel' | 'addEventListener' | 'removeEventListener'>;
  createUtterance(text: string): SpeechSynthesisUtterance;
}

/** How long a first voice list may take to arrive before an empty one counts as the answer. */
const VOICES_WAIT_MS = 1500;

function voiceMap(voice: SpeechSynthesisVoice): SystemVoice {
  return {
    name: voice.name,
    locale: voice.lang,
    voiceURI: voice.voiceURI,
    localService: String(voice.localService),
    default: String(voice.default),
  };
}

/**
 * The browser's speech engine. Its settings live here and go with every
 * utterance; the rate scale's normal pace is 1.0.
 */
export class WebSystemSpeech implements SystemSpeech {
  private language = '';
  private rate = 1;
  private pitch = 1;
  private voice: SpeechSynthesisVoice | null = null;

  /** Without an API (a browser lacking speech synthesis) it lists no voices and stays silent. */
  constructor(private readonly api: WebSpeechApi | null) {}

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate / NORMAL_SPEECH_RATE;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async getVoices(): Promise<unknown> {
    return (await this.loadVoices()).map(voiceMap);
  }

  async setVoice(voice: SystemVoice): Promise<void> {
    const voices = await this.loadVoices();
    // A voice the engine no longer has leaves its own choice for the language.
    this.voice = voices.find((v) => v.name === voice.name && v.lang === voice.locale) ?? null;
  }

  async clearVoice(): Promise<void> {
    this.voice = null;
  }

  async speak(text: string): Promise<void> {
    if (!this.api) return;
    const utterance = this.api.createUtterance(text);
    if (this.language) utterance.lang = this.language;
    utterance.rate = this.rate;
    utterance.pitch = this.pitch;
    if (this.voice) utterance.voice = this.voice;
    this.api.synthesis.speak(utterance);
  }

  async stop(): Promise<void> {
    this.api?.synthesis.cancel();
  }

  /** Browsers list their voices late: wait for `voiceschanged` when the first list is empty. */
  private loadVoices(): Promise<SpeechSynthesisVoice[]> {
    const api = this.api;
    if (!api) return Promise.resolve([]);
    const now = api.synthesis.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        api.synthesis.removeEventListener('voiceschanged', done);
        resolve(api.synthesis.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      api.synthesis.addEventListener('voiceschanged', done);
    });
  }
}

/** The page's own engine, or none where the browser has no speech synthesis. */
export function browserSpeechApi(win: Window & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }): WebSpeechApi | null {
  const Utterance = win.SpeechSynthesisUtterance;
  if (!('speechSynthesis' in win) || typeof Utterance !== 'function') return null;
  return { synthesis: win.speechSynthesis, createUtterance: (text) => new Utterance(text) };
}
