/*
 * Turns account actions such as sign-in, registration, profile changes and uploads into API
 * requests, and their answers into typed values. Each method awaits the client and hands the body
 * to a checking reader, so a body of the wrong shape rejects the call instead of giving a
 * half-filled object.
 */
import { ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { provider } from '@/core/state';
import { asJsonObject, readString, writeJson } from '@/core/utils/json';
import { LoginResponse, SendCodeResponse } from './authResponses';
import { User } from './user';

/**
 * A field left out is not sent, so an empty update sends {}.
 */
export interface ProfileUpdate {
  readonly nickname?: string;
  readonly avatarUrl?: string;
  readonly bannerUrl?: string;
  readonly signature?: string;
  readonly gender?: string;
}

/** The account REST calls. Keeps no state and catches nothing. */
export class AuthRepository {
  constructor(private readonly api: ApiClient) {}

  async login(username: string, password: string): Promise<LoginResponse> {
    const form = new FormData();
    form.append('username', username);
    form.append('password', password);
    // For a FormData body fetch writes the multipart header with its boundary; the sign-in test
    // holds the request to carrying no Content-Type set beforehand.
    const res = await this.api.post('/auth/login', { data: form, options: { contentType: 'application/x-www-form-urlencoded' } });
    return LoginResponse.fromJson(res.data);
  }

  async sendCode(email: string): Promise<SendCodeResponse> {
    const res = await this.api.post('/auth/send-code', { data: { email } });
    return SendCodeResponse.fromJson(res.data);
  }

  /**
   * affcode is optional: undefined, null and an empty text all become null here, and writeJson
   * leaves the key out.
   */
  async register(username: string, email: string, password: string, code: string, affcode?: string | null): Promise<User> {
    const res = await this.api.post('/auth/register', {
      data: writeJson([
        ['username', username],
        ['email', email],
        ['password', password],
        ['code', code],
        ['affcode', affcode ? affcode : null],
      ]),
    });
    return User.fromJson(res.data);
  }

  async getCurrentUser(): Promise<User> {
    const res = await this.api.get('/auth/me');
    return User.fromJson(res.data);
  }

  /**
   * Sends only the given fields, in the order listed here, and returns the account read from the
   * answer.
   */
  async updateProfile(update: ProfileUpdate = {}): Promise<User> {
    const res = await this.api.put('/auth/me', {
      data: writeJson([
        ['nickname', update.nickname],
        ['avatar_url', update.avatarUrl],
        ['banner_url', update.bannerUrl],
        ['signature', update.signature],
        ['gender', update.gender],
      ]),
    });
    return User.fromJson(res.data);
  }

  /** Uploads a file for keeps and returns its address. */
  async uploadFile(bytes: Uint8Array | Blob, filename: string): Promise<string> {
    const form = new FormData();
    // A File with no type: the part goes out as application/octet-stream under the given name.
    form.append('file', new File([bytes as BlobPart], filename), filename);
    form.append('storage_type', 'persistent');
    const res = await this.api.upload(form);
    // Throws a JsonTypeError when url is missing or no string.
    return readString(asJsonObject(res.data), 'url');
  }
}

export const authRepositoryProvider = provider((ref) => new AuthRepository(ref.watch(apiClientProvider)), {
  name: 'authRepositoryProvider',
  autoDispose: true,
});
