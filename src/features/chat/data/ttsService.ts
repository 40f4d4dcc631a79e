import { apiClientProvider, type ApiClient } from '@/core/network';
import { provider } from '@/core/state';
import { asJsonObject, debugLog, errorText, item, readString, writeJson, type JsonObject, type JsonValue } from '@/core/utils';

/** One server voice. */
export class TTSVoiceOption {
  constructor(
    /** Sent back as "voice" in a preview. */
    readonly id: string,
    readonly name: string,
    /** The voice's group as the server names it ("女声", "男声"). */
    readonly gender: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TTSVoiceOption {
    return new TTSVoiceOption(readString(json, 'id'), readString(json, 'name'), readString(json, 'gender'));
  }
}

const PREVIEW_TEXT = '今天的天气太好了，你出来一起玩吧。';

export interface SynthesizeOptions {
  readonly characterId?: string | null;
  readonly messageId?: string | null;
  readonly segmentIndex?: number | null;
}

function isEmptyBody(data: unknown): boolean {
  return data === null || data === undefined || (typeof data === 'string' && data.trim() === '');
}

/** Server speech over `ApiClient`: synthesis, the voice list and a voice's preview. Failures are logged and passed on. */
export class TTSService {
  constructor(private readonly apiClient: ApiClient) {}

  /** The address of the synthesised speech. */
  async synthesize(text: string, options: SynthesizeOptions = {}): Promise<string> {
    try {
      const response = await this.apiClient.post('/tts/synthesize', {
        data: writeJson([
          ['text', text],
          ['speed', 1.0],
          ['character_id', options.characterId],
          ['message_id', options.messageId],
          ['segment_index', options.segmentIndex == null ? null : Math.trunc(options.segmentIndex)],
        ]),
      });
      return readString(asJsonObject(response.data), 'audio_url');
    } catch (error) {
      debugLog(`TTS synthesize error: ${errorText(error)}`);
      throw error;
    }
  }

  /** The server's voices in its order; an answer without a body is none. */
  async getVoices(): Promise<TTSVoiceOption[]> {
    try {
      const response = await this.apiClient.get('/tts/voices');
      if (isEmptyBody(response.data)) return [];
      const list = response.data;
      if (!Array.isArray(list)) throw new TypeError('the voice list is not a list');
      return (list as JsonValue[]).map((entry, index) => TTSVoiceOption.fromJson(item.object(entry, `[${index}]`)));
    } catch (error) {
      debugLog(`TTS getVoices error: ${errorText(error)}`);
      throw error;
    }
  }

  /** The address of a short sample of one voice. */
  async preview(voiceId: string): Promise<string> {
    try {
      const response = await this.apiClient.post('/tts/preview', { data: { text: PREVIEW_TEXT, voice: voiceId, speed: 1.0 } });
      return readString(asJsonObject(response.data), 'audio_url');
    } catch (error) {
      debugLog(`TTS preview error: ${errorText(error)}`);
      throw error;
    }
  }
}

/** Kept for the app's run. */
export const ttsServiceProvider = provider((ref) => new TTSService(ref.watch(apiClientProvider)), { name: 'ttsServiceProvider' });
