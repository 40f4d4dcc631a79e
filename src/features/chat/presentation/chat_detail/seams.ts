import { provider } from '@/core/state';
import { uuidV4 } from '@/core/utils';

/** New local block ids (version-4 UUIDs). */
export const chatIdsProvider = provider<() => string>(() => uuidV4, { name: 'chatIdsProvider' });

/** One-shot delayed calls of the conversation; each gives a function that cancels it. */
export interface ChatTimers {
  after(delayMs: number, run: () => void): () => void;
}

export const chatTimersProvider = provider<ChatTimers>(
  () => ({
    after(delayMs, run) {
      const handle = setTimeout(run, delayMs);
      return () => clearTimeout(handle);
    },
  }),
  { name: 'chatTimersProvider' },
);
