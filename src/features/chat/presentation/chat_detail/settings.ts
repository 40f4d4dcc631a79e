import type { PreferencesStore } from '@/core/storage';

/** The three playback switches of a conversation. */
export interface PlaybackSwitches {
  readonly autoPlayStory: boolean;
  readonly autoPlayVoice: boolean;
  readonly autoPlayBgm: boolean;
}

type Switch = keyof PlaybackSwitches;

/** Key prefix (the session id follows) and the value of a key the store does not hold. */
const SWITCHES: readonly { readonly name: Switch; readonly prefix: string; readonly fallback: boolean }[] = [
  { name: 'autoPlayStory', prefix: 'chat_autoPlayStory_', fallback: false },
  { name: 'autoPlayVoice', prefix: 'chat_autoPlayVoice_', fallback: true },
  { name: 'autoPlayBgm', prefix: 'chat_autoPlayBgm_', fallback: true },
];

const readBool = (text: string | null, fallback: boolean): boolean => (text === 'true' ? true : text === 'false' ? false : fallback);

/** The switches stored for a session; a missing or unreadable value gives its default. */
export async function readSwitches(store: PreferencesStore, sessionId: string): Promise<PlaybackSwitches> {
  const values = {} as Record<Switch, boolean>;
  for (const { name, prefix, fallback } of SWITCHES) values[name] = readBool(await store.get(prefix + sessionId), fallback);
  return values;
}

/** Stores the switches one after the other, each as `current()` holds it when written; gives what was written. */
export async function writeSwitches(store: PreferencesStore, sessionId: string, current: () => PlaybackSwitches): Promise<PlaybackSwitches> {
  const written: Record<Switch, boolean> = { ...current() };
  for (const { name, prefix } of SWITCHES) {
    written[name] = current()[name];
    await store.set(prefix + sessionId, String(written[name]));
  }
  return written;
}

export const switchesText = (s: PlaybackSwitches, sessionId: string): string =>
  `autoPlayStory=${s.autoPlayStory}, autoPlayVoice=${s.autoPlayVoice}, autoPlayBgm=${s.autoPlayBgm} (session=${sessionId})`;
