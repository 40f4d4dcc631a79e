import { describeRequestError, isHttpError } from '@/core/network';
import { Generation, Notifier, notifierProvider, singleFlight, type Ref } from '@/core/state';
import { secureStorageProvider } from '@/core/storage/secureStorageService';
import { debugLog } from '@/core/utils/log';
import { errorText } from '@/core/utils/serviceException';
import { authRepositoryProvider, type ProfileUpdate } from '@/features/auth/data/authRepository';
import type { User } from '@/features/auth/data/user';
import { AuthState, authMachine } from './authState';

export interface SendCodeOutcome {
  readonly sent: boolean;
  readonly text: string;
}

/** The user record an event brings; without one the current record stays. */
interface UserChange {
  readonly user: User | null;
}

/**
 * Who is signed in. Operations never throw: they return null on success or
 * a user text on failure. The stored-token check starts when the notifier is
 * created, right after its first state.
 */
export class AuthNotifier extends Notifier<AuthState> {
  /** Settles when the start-up check has ended. */
  readonly startupCheck: Promise<void>;
  private readonly machine = authMachine.bind<UserChange>({
    read: () => this.state.status,
    write: (status, change) => {
      if (status === this.state.status && !change) return;
      this.state = { status, user: change ? change.user : this.state.user };
    },
  });
  /** Bumped by each check, sign-in and registration: only the newest one publishes its outcome. */
  private readonly session = new Generation();
  private readonly checkAuthStatus = singleFlight(() => this.runCheck());

  constructor(private readonly ref: Ref) {
    super(AuthState.initial());
    this.startupCheck = Promise.resolve().then(() => this.checkAuthStatus());
  }

  private repository() {
    return this.ref.read(authRepositoryProvider);
  }

  private storage() {
    return this.ref.read(secureStorageProvider);
  }

  private async runCheck(): Promise<void> {
    const token = this.session.next();
    try {
      if (await this.storage().isLoggedIn()) {
        const user = await this.repository().getCurrentUser();
        if (this.session.isCurrent(token)) this.machine.dispatch('tokenAccepted', { user });
      } else if (this.session.isCurrent(token)) {
        this.machine.dispatch('noToken', { user: null });
      }
    } catch (error) {
      debugLog(`[Auth] start-up check failed: ${errorText(error)}`);
      // A newer sign-in may have stored its own token: leave the storage to it.
      if (!this.session.isCurrent(token)) return;
      await this.storage().clearAll();
      if (this.session.isCurrent(token)) this.machine.dispatch('checkFailed', { user: null });
    }
  }

  async login(username: string, password: string): Promise<string | null> {
    const token = this.session.next();
    this.machine.dispatch('loginStarted');
    try {
      const response = await this.repository().login(username, password);
      if (!this.session.isCurrent(token)) return supersededLogin();
      const storage = this.storage();
      await storage.saveToken(response.accessToken);
      await storage.saveUserInfo(response.user.id, response.user.username);
      if (!this.session.isCurrent(token)) return supersededLogin();
      this.machine.dispatch('loginSucceeded', { user: response.user });
      return null;
    } catch (error) {
      if (this.session.isCurrent(token)) this.machine.dispatch('loginFailed');
      return failureText(error, 'login', LOGIN_FAILED);
    }
  }

  /**
   * Asks for an e-mail code. `sent` is true only when the request succeeded;
   * `text` is the server's message then, else the error text.
   */
  async sendCode(email: string): Promise<SendCodeOutcome> {
    try {
      return { sent: true, text: (await this.repository().sendCode(email)).message };
    } catch (error) {
      return { sent: false, text: failureText(error, 'send code', SEND_FAILED) };
    }
  }

  /** Creates the account without signing in; a superseded registration still reports its own outcome. */
  async register(username: string, email: string, password: string, code: string, affcode?: string | null): Promise<string | null> {
    const token = this.session.next();
    this.machine.dispatch('registerStarted');
    try {
      await this.repository().register(username, email, password, code, affcode);
      if (this.session.isCurrent(token)) this.machine.dispatch('registerSucceeded', { user: null });
      return null;
    } catch (error) {
      if (this.session.isCurrent(token)) this.machine.dispatch('registerFailed');
      return failureText(error, 'register', REGISTER_FAILED);
    }
  }

  async updateProfile(update: ProfileUpdate = {}): Promise<string | null> {
    try {
      const user = await this.repository().updateProfile(update);
      this.machine.dispatch('userChanged', { user });
      return null;
    } catch (error) {
      return failureText(error, 'update profile', UPDATE_FAILED);
    }
  }

  /** The uploaded file's address, or null on any failure. */
  async uploadFile(bytes: Uint8Array | Blob, filename: string): Promise<string | null> {
    try {
      return await this.repository().uploadFile(bytes, filename);
    } catch {
      return null;
    }
  }

  async refreshUser(): Promise<void> {
    try {
      const user = await this.repository().getCurrentUser();
      this.machine.dispatch('userChanged', { user });
    } catch {
      // a later refresh or the next launch tries again
    }
  }
}

const LOGIN_FAILED = '登录失败，请稍后重试';
const SEND_FAILED = '发送失败，请稍后重试';
const REGISTER_FAILED = '注册失败，请稍后重试';
const UPDATE_FAILED = '更新失败，请稍后重试';

/** The server's or the HTTP client's text; anything else is logged and shown as `fallback`. */
function failureText(error: unknown, operation: string, fallback: string): string {
  if (isHttpError(error)) return describeRequestError(error);
  debugLog(`[Auth] ${operation} failed: ${errorText(error)}`);
  return fallback;
}

/** A newer check, sign-in or registration took over: this sign-in stores and publishes nothing. */
function supersededLogin(): string {
  debugLog('[Auth] login superseded by a newer one');
  return LOGIN_FAILED;
}

/** Kept for the run; its first reader (the root view) starts the stored-token check. */
export const authNotifierProvider = notifierProvider((ref) => new AuthNotifier(ref), { name: 'authNotifierProvider' });
