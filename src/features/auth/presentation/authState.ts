import { defineMachine, type StatusOf } from '@/core/state';
import type { User } from '@/features/auth/data/user';

/**
 * Every status change of the auth notifier. A sign-in or a registration may
 * start in any status; their outcomes and the start-up check's land only
 * from `loading`; the user record changes only while signed in.
 */
export const authMachine = defineMachine({
  name: 'Auth',
  initial: 'loading',
  transitions: {
    loading: {
      tokenAccepted: 'authenticated',
      noToken: 'unauthenticated',
      checkFailed: 'unauthenticated',
      loginStarted: 'loading',
      loginSucceeded: 'authenticated',
      loginFailed: 'unauthenticated',
      registerStarted: 'loading',
      registerSucceeded: 'unauthenticated',
      registerFailed: 'unauthenticated',
    },
    authenticated: {
      loginStarted: 'loading',
      registerStarted: 'loading',
      userChanged: 'authenticated',
    },
    unauthenticated: {
      loginStarted: 'loading',
      registerStarted: 'loading',
    },
  },
});

export type AuthStatus = StatusOf<typeof authMachine.transitions>;
export const AUTH_STATUSES: readonly AuthStatus[] = ['loading', 'authenticated', 'unauthenticated'];

export interface AuthState {
  readonly status: AuthStatus;
  readonly user: User | null;
}

export const AuthState = {
  initial(): AuthState {
    return { status: authMachine.initial, user: null };
  },
  /** Replaces only the given values; a missing or null user keeps the current one. */
  copyWith(state: AuthState, changes: { status?: AuthStatus; user?: User | null }): AuthState {
    return { status: changes.status ?? state.status, user: changes.user ?? state.user };
  },
};
