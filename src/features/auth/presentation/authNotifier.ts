import { describeRequestError, isHttpError } from '@/core/network';
import { Notifier, notifierProvider, type Ref } from '@/core/state';
import { secureStorageProvider } from '@/core/storage/secureStorageService';
import { errorText } from '@/core/utils/serviceException';
import { authRepositoryProvider, type ProfileUpdate } from '@/features/auth/data/authRepository';
import { AuthState } from './authState';

export interface SendCodeOutcome {
  readonly sent: boolean;
  readonly text: string;
}

/**
 * Who is signed in. Operations never throw: they return null on success or
 * a user text on failure. The stored-token check starts when the notifier is
 * created, right after its first state.
 */
export class AuthNotifier extends Notifier<AuthState> {
  /** Settles when the start-up check has ended. */
  readonly startupCheck: Promise<void>;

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

  private async checkAuthStatus(): Promise<void> {
    try {
      if (await this.storage().isLoggedIn()) {
        const user = await this.repository().getCurrentUser();
        this.state = { status: 'authenticated', user };
      } else {
        this.state = { status: 'unauthenticated', user: null };
      }
    } catch {
      await this.storage().clearAll();
      this.state = { status: 'unauthenticated', user: null };
    }
  }

  async login(username: string, password: string): Promise<string | null> {
    this.state = AuthState.copyWith(this.state, { status: 'loading' });
    try {
      const response = await this.repository().login(username, password);
      const storage = this.storage();
      await storage.saveToken(response.accessToken);
      await storage.saveUserInfo(response.user.id, response.user.username);
      this.state = { status: 'authenticated', user: response.user };
      return null;
    } catch (error) {
      this.state = AuthState.copyWith(this.state, { status: 'unauthenticated' });
      return isHttpError(error) ? describeRequestError(error) : `登录失败: ${errorText(error)}`;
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
      return { sent: false, text: isHttpError(error) ? describeRequestError(error) : `发送失败: ${errorText(error)}` };
    }
  }

  async register(username: string, email: string, password: string, code: string, affcode?: string | null): Promise<string | null> {
    this.state = AuthState.copyWith(this.state, { status: 'loading' });
    try {
      await this.repository().register(username, email, password, code, affcode);
      this.state = { status: 'unauthenticated', user: null };
      return null;
    } catch (error) {
      this.state = AuthState.copyWith(this.state, { status: 'unauthenticated' });
      return isHttpError(error) ? describeRequestError(error) : `注册失败: ${errorText(error)}`;
    }
  }

  async updateProfile(update: ProfileUpdate = {}): Promise<string | null> {
    try {
      const user = await this.repository().updateProfile(update);
      this.state = AuthState.copyWith(this.state, { user });
      return null;
    } catch (error) {
      return isHttpError(error) ? describeRequestError(error) : `更新失败: ${errorText(error)}`;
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
      this.state = AuthState.copyWith(this.state, { user });
    } catch {
      // a later refresh or the next launch tries again
    }
  }
}

/** Kept for the run; its first reader (the root view) starts the stored-token check. */
export const authNotifierProvider = notifierProvider((ref) => new AuthNotifier(ref), { name: 'authNotifierProvider' });
