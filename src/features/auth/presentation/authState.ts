import type { User } from '@/features/auth/data/user';

export type AuthStatus = 'loading' | 'authenticated' | 'unauthenticated';
export const AUTH_STATUSES: readonly AuthStatus[] = ['loading', 'authenticated', 'unauthenticated'];

export interface AuthState {
  readonly status: AuthStatus;
  readonly user: User | null;
}

export const AuthState = {
  initial(): AuthState {
    return { status: 'loading', user: null };
  },
  /** Replaces only the given values; a missing or null user keeps the current one. */
  copyWith(state: AuthState, changes: { status?: AuthStatus; user?: User | null }): AuthState {
    return { status: changes.status ?? state.status, user: changes.user ?? state.user };
  },
};
