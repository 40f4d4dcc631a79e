export type GenderChip = '男' | '女' | '其他';

export const GENDER_CHIPS: readonly GenderChip[] = ['男', '女', '其他'];

/** A secondary character of the character being created; every field is text, '' when missing. */
export class CharacterProfileData {
  readonly name: string;
  /** "male", "female", "other", or '' without a gender. */
  readonly gender: string;
  readonly age: string;
  readonly personality: string;
  readonly adversityHandling: string;
  readonly ttsVoice: string;
  /** Shown on the device only; never sent. */
  readonly ttsVoiceName: string;
  readonly portraitUrl: string;

  constructor(fields: Partial<Omit<CharacterProfileData, 'toMap'>> & { name: string }) {
    this.name = fields.name;
    this.gender = fields.gender ?? '';
    this.age = fields.age ?? '';
    this.personality = fields.personality ?? '';
    this.adversityHandling = fields.adversityHandling ?? '';
    this.ttsVoice = fields.ttsVoice ?? '';
    this.ttsVoiceName = fields.ttsVoiceName ?? '';
    this.portraitUrl = fields.portraitUrl ?? '';
    Object.freeze(this);
  }

  /** The create request's form of the profile: seven texts, always all, then `is_secondary`. */
  toMap(): Record<string, string | boolean> {
    return {
      name: this.name,
      gender: this.gender,
      age: this.age,
      personality: this.personality,
      adversity_handling: this.adversityHandling,
      tts_voice: this.ttsVoice,
      portrait_url: this.portraitUrl,
      is_secondary: true,
    };
  }
}

/** The chip a stored profile gender shows. */
export function mapGender(value: string): GenderChip | null {
  if (value === 'male' || value === '男') return '男';
  if (value === 'female' || value === '女') return '女';
  return value === '' ? null : '其他';
}

/** The profile gender a chip writes. */
export function genderToValue(chip: GenderChip | null): string {
  if (chip === '男') return 'male';
  if (chip === '女') return 'female';
  return chip === '其他' ? 'other' : '';
}
