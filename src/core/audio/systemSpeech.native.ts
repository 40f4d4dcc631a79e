import { TextToSpeech, type TTSOptions, type SpeechSynthesisVoice } from '@capacitor-community/text-to-speech';
import { debugLog, errorText } from '@/core/utils';
import { NORMAL_SPEECH_RATE, type SystemSpeech, type SystemVoice } from './systemSpeech';

/** The plugin's calls this adapter makes; the real plugin in the app, a mock in tests. */
export type SpeechPlugin = Pick<typeof TextToSpeech, 'speak' | 'stop' | 'getSupportedVoices'>;

/**
 * The device's engine through the Capacitor plugin, which takes every
 * setting with each utterance and names voices by their index: the adapter
 * keeps the set values and finds the chosen voice by name and locale.
 */
export class NativeSystemSpeech implements SystemSpeech {
  private language: string | undefined;
  private rate = 1;
  private pitch = 1;
  private voice: SystemVoice | null = null;

  constructor(private readonly plugin: SpeechPlugin = TextToSpeech) {}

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
    return (await this.voices()).map((v) => ({ name: v.name, locale: v.lang, voiceURI: v.voiceURI, default: String(v.default) }));
  }

  async setVoice(voice: SystemVoice): Promise<void> {
    this.voice = voice;
  }

  async clearVoice(): Promise<void> {
    this.voice = null;
  }

  async speak(text: string): Promise<void> {
    const options: TTSOptions = { text, rate: this.rate, pitch: this.pitch };
    if (this.language) options.lang = this.language;
    const index = await this.voiceIndex();
    if (index >= 0) options.voice = index;
    // The plugin resolves when the utterance ends; speaking must not wait for that.
    this.plugin.speak(options).catch((error: unknown) => debugLog(`[SystemSpeech] speak failed: ${errorText(error)}`));
  }

  async stop(): Promise<void> {
    await this.plugin.stop();
  }

  private async voices(): Promise<SpeechSynthesisVoice[]> {
    return (await this.plugin.getSupportedVoices()).voices;
  }

  /** The chosen voice's index now, or -1 for the engine's own choice. */
  private async voiceIndex(): Promise<number> {
    const chosen = this.voice;
    if (!chosen) return -1;
    return (await this.voices()).findIndex((v) => v.name === chosen.name && v.lang === chosen.locale);
  }
}
