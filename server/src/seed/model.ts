/** A seeded character as the seed writes it; the database and the answers derive from this. */
export interface SeedCharacter {
  id: number;
  /** Sent as a JSON number instead of text. */
  idAsNumber?: boolean;
  creatorId: number;
  name: string;
  gender: string;
  avatar?: string;
  cover?: string;
  defaultBg?: string;
  defaultBgm?: string;
  portrait?: string;
  portraitAnimations?: Record<string, string>;
  contentType?: string;
  authorNotes?: string;
  visibility?: 'public' | 'private';
  brief: string;
  openingDesign?: string;
  openingMessages?: Record<string, unknown>[];
  basicInfo?: Record<string, unknown>;
  characterProfile?: Record<string, unknown>;
  tags: string[];
  counts: { likes: number; favorites: number; comments: number; chats: number };
  onboardingRank?: number;
  feedRank: number;
  daysAgo: number;
  /** Asset library ids in list order (see assets.ts). */
  assets: number[];
}

export const media = {
  avatar: (slug: string) => `/media/avatars/${slug}.png`,
  portrait: (slug: string) => `/media/portraits/${slug}.png`,
  cover: (slug: string) => `/media/covers/${slug}.png`,
  bg: (name: string) => `/media/backgrounds/${name}.png`,
  bgm: (name: string) => `/media/audio/bgm/${name}.wav`,
  sfx: (name: string) => `/media/audio/sfx/${name}.wav`,
  /** Speech of an opening message's own text, made by gen:media. */
  speech: (name: string) => `/media/speech/${name}.wav`,
};

