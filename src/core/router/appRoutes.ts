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
}

/** `main.tsx` overrides it with the app's routes, tests with their own pages. */
export const appRoutesProvider = provider<AppRoutes>(
  () => {
    throw new Error('appRoutesProvider has no routes; override it at start-up');
  },
  { name: 'appRoutesProvider' },
);
