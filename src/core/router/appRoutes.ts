import { provider } from '@/core/state';
import type { AppRoute } from './route';

/**
 * The pages one feature opens on another's behalf. The composition root
 * (`src/app`) builds them, so no feature imports another feature's page to
 * push it and the feature graph stays free of cycles.
 */
export interface AppRoutes {
  /** The creation page, from the shell's centre button. */
  create(): AppRoute;
  /** A character's chat page, active and outside the feed; with a session id, that conversation. */
  chat(characterId: string, options?: { sessionId?: string | null }): AppRoute;
  /** A character's own page: profile, social actions and comments. */
  characterDetail(characterId: string): AppRoute;
  /** Another user's public profile. */
  userProfile(userId: string): AppRoute;
  /** Pages that announcements open; a page not built yet is absent, and its announcement opens nothing. */
  discover?(): AppRoute;
  membershipShop?(): AppRoute;
  editProfile?(): AppRoute;
  transactionRecords?(): AppRoute;
  creatorEarnings?(): AppRoute;
}

/** `main.tsx` overrides it with the app's routes, tests with their own pages. */
export const appRoutesProvider = provider<AppRoutes>(
  () => {
    throw new Error('appRoutesProvider has no routes; override it at start-up');
  },
  { name: 'appRoutesProvider' },
);
