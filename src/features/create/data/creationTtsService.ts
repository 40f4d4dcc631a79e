import { systemSpeechProvider, type SystemSpeech, type SystemVoice } from '@/core/audio/systemSpeech';
import { provider } from '@/core/state';
import { preferencesStoreProvider, type PreferencesStore } from '@/core/storage';
import { errorText } from '@/core/utils';

export const CREATION_TTS_VOICE_KEY = 'creation_tts_voice';

const LANGUAGE = 'zh-CN';
const SPEECH_RATE = 0.5;
const PITCH = 1.05;
const PREFERRED_NAME_PARTS = ['ting', 'xiao', 'xiaoyan', 'xiaoxiao', 'sinji', 'meijia'];

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every key and value as text; a missing or null value is "". */
export function toVoiceMap(raw: Record<string, unknown>): SystemVoice {
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, text(v)]));
}

export function isChineseVoice(voice: SystemVoice): boolean {
  const locale = (voice.locale ?? '').toLowerCase();
  const name = (voice.name ?? '').toLowerCase();
  return locale.includes('zh') || locale.includes('cmn') || name.includes('zh') || name.includes('cmn');
}

/** A voice that says female first, then a known Chinese voice name, then the first. */
export function pickPreferredVoice(voices: readonly SystemVoice[]): SystemVoice | null {
  if (voices.length === 0) return null;
  const female = voices.find((v) => (v.gender ?? '').toLowerCase() === 'female');
  if (female) return female;
  const named = voices.find((v) => {
    const name = (v.name ?? '').toLowerCase();
    return PREFERRED_NAME_PARTS.some((part) => name.includes(part));
  });
  return named ?? voices[0]!;
}

/** The stored choice; anything unreadable counts as none. An empty object stays an empty map. */
export function parseSavedVoice(stored: string | null): SystemVoice | null {
  if (!stored) return null;
  try {
    const decoded: unknown = JSON.parse(stored);
    return isMap(decoded) ? toVoiceMap(decoded) : null;
  } catch {
    return null;
  }
}

const isEmpty = (voice: SystemVoice | null): voice is null => !voice || Object.keys(voice).length === 0;

/** The voice steps that touch the engine and the store. */
export class CreationVoiceUnit {
  constructor(
    private readonly engine: SystemSpeech,
    private readonly prefs: PreferencesStore,
  ) {}

  async getSavedVoice(): Promise<SystemVoice | null> {
    try {
      return parseSavedVoice(await this.prefs.get(CREATION_TTS_VOICE_KEY));
    } catch {
      return null;
    }
  }

  async getVoicesForChineseImpl(): Promise<SystemVoice[]> {
    try {
      const listed = await this.engine.getVoices();
      if (!Array.isArray(listed)) return [];
      return listed.filter(isMap).map(toVoiceMap).filter(isChineseVoice);
    } catch {
      return [];
    }
  }

  /** The stored voice, else a preferred Chinese one (not stored), else the engine's own. */
  async applyVoiceImpl(): Promise<void> {
    const saved = await this.getSavedVoice();
    if (!isEmpty(saved)) {
      await this.engine.setVoice(saved);
      return;
    }
    const picked = pickPreferredVoice(await this.getVoicesForChineseImpl());
    if (picked) await this.engine.setVoice(picked);
  }

  async setVoiceAndSaveImpl(voice: SystemVoice | null): Promise<void> {
    if (!isEmpty(voice)) {
      await this.engine.setVoice(voice);
      await this.prefs.set(CREATION_TTS_VOICE_KEY, JSON.stringify(voice));
    } else {
      await this.engine.clearVoice();
      await this.prefs.remove(CREATION_TTS_VOICE_KEY);
    }
  }
}

/** Reads the creation assistant aloud on the device, in Mandarin, in the chosen voice. */
export class CreationTtsService {
  private configured = false;
  private readonly voices: CreationVoiceUnit;

  constructor(
    private readonly engine: SystemSpeech,
    prefs: PreferencesStore,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    this.voices = new CreationVoiceUnit(engine, prefs);
  }

  /** Blank text does nothing; a new text cuts off the one being spoken. */
  async speak(value: string): Promise<void> {
    const trimmed = value.trim();
    if (!trimmed) return;
    await this.ensureInit();
    await this.engine.stop();
    await this.engine.speak(trimmed);
  }

  async stop(): Promise<void> {
    await this.engine.stop();
  }

  getVoicesForChinese(): Promise<SystemVoice[]> {
    return this.voices.getVoicesForChineseImpl();
  }

  getSavedVoice(): Promise<SystemVoice | null> {
    return this.voices.getSavedVoice();
  }

  /** Applies and stores the voice, or with none (or an empty map) goes back to the engine's own; never fails. */
  async setVoiceAndSave(voice: SystemVoice | null): Promise<void> {
    try {
      await this.voices.setVoiceAndSaveImpl(voice);
    } catch (error) {
      this.log(`CreationTtsService: setVoiceAndSave failed (${errorText(error)})`);
    }
  }

  /** Language, rate and pitch failures reach the caller and leave the engine unconfigured, so the next speech tries again. */
  private async ensureInit(): Promise<void> {
    if (this.configured) return;
    await this.engine.setLanguage(LANGUAGE);
    await this.engine.setSpeechRate(SPEECH_RATE);
    await this.engine.setPitch(PITCH);
    try {
      await this.voices.applyVoiceImpl();
    } catch (error) {
      this.log(`CreationTtsService: voice init skipped (${errorText(error)})`);
    }
    this.configured = true;
  }
}

/** Kept for the run. */
export const creationTtsServiceProvider = provider((ref) => new CreationTtsService(ref.read(systemSpeechProvider), ref.read(preferencesStoreProvider)), {
  name: 'creationTtsServiceProvider',
});
