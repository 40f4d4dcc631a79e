import { provider } from '@/core/state';

/** A system voice as the engine lists it: texts only, at least `name` and `locale`. */
export type SystemVoice = Readonly<Record<string, string>>;

/**
 * The platform's text-to-speech engine. The rate is on a scale where 0.5 is
 * the engine's normal pace; each adapter converts it to its own scale.
 */
export interface SystemSpeech {
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** The engine's voices; an unknown shape is the caller's to sort out. */
  getVoices(): Promise<unknown>;
  setVoice(voice: SystemVoice): Promise<void>;
  /** Back to the engine's own voice for the language. */
  clearVoice(): Promise<void>;
  /** Starts speaking; resolves once the text is handed to the engine, not when it ends. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The rate at which each engine speaks at its normal pace, on our scale. */
export const NORMAL_SPEECH_RATE = 0.5;

/** `platformOverrides` binds the platform's engine; tests bind a fake. */
export const systemSpeechProvider = provider<SystemSpeech>(
  () => {
    throw new Error('systemSpeechProvider has no platform implementation; override it at start-up');
  },
  { name: 'systemSpeechProvider' },
);
