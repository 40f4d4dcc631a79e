/** The server's voices: each an espeak-ng variant with its own pitch (0–99) and speed (words a minute). */
export interface VoiceSetting {
  name: string;
  gender: '女声' | '男声';
  variant: string;
  pitch: number;
  speed: number;
}

export const NARRATOR = 'narrator';

export const VOICES: Record<string, VoiceSetting> = {
  female_gentle: { name: '温柔女声', gender: '女声', variant: 'f2', pitch: 62, speed: 165 },
  female_soft: { name: '轻柔女声', gender: '女声', variant: 'f4', pitch: 70, speed: 150 },
  female_lively: { name: '活泼女声', gender: '女声', variant: 'f3', pitch: 75, speed: 185 },
  child_cute: { name: '可爱童声', gender: '女声', variant: 'f5', pitch: 90, speed: 180 },
  male_deep: { name: '低沉男声', gender: '男声', variant: 'm3', pitch: 25, speed: 150 },
  male_calm: { name: '沉稳男声', gender: '男声', variant: 'm1', pitch: 40, speed: 160 },
  [NARRATOR]: { name: '旁白', gender: '男声', variant: 'm7', pitch: 45, speed: 170 },
};

/** The voices a creator may pick (the narrator is the story's own). */
export function listedVoices(): { id: string; name: string; gender: string }[] {
  return Object.entries(VOICES)
    .filter(([id]) => id !== NARRATOR)
    .map(([id, voice]) => ({ id, name: voice.name, gender: voice.gender }));
}

export interface Speakers {
  name: string;
  gender: string | null;
  voice: string | null;
  secondary: { name: string; voice: string }[];
}

/** A character's voice: its own when the table knows it, else one that fits its gender. */
export function characterVoice(cast: Speakers): string {
  if (cast.voice !== null && cast.voice in VOICES) return cast.voice;
  if (cast.gender === '女') return 'female_gentle';
  if (cast.gender === '男') return 'male_calm';
  return NARRATOR;
}

/** Who reads a segment: its speaker when that is the character or one of its voiced speakers, else the narrator. */
export function segmentVoice(cast: Speakers, segment: { type?: unknown; speaker?: unknown }): string {
  if (segment.type !== 'dialogue' || typeof segment.speaker !== 'string') return NARRATOR;
  if (segment.speaker === cast.name) return characterVoice(cast);
  const side = cast.secondary.find((speaker) => speaker.name === segment.speaker);
  return side && side.voice in VOICES ? side.voice : NARRATOR;
}
