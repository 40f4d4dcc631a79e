/*
 * Checks the account models and the account REST calls against plain JSON. The repository tests
 * run the real API client and storage service over a fake store and a fake fetch, which records
 * each request and answers every one with the same body. So they see a request as it would leave
 * the app: method, headers, body and key order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/network/apiClient';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { SecureStorageService } from '@/core/storage/secureStorageService';
import { JsonTypeError } from '@/core/utils/json';
import { LoginResponse, SendCodeResponse } from './authResponses';
import { AuthRepository } from './authRepository';
import { User } from './user';

/**
 * The smallest body User.fromJson accepts: just the three required fields.
 */
const minimal = { id: 'u1', username: 'ada', role: 'user' };

describe('User', () => {
  it('reads defaults for a minimal body', () => {
    const user = User.fromJson(minimal);
    expect(user).toMatchObject({ nickname: null, displayId: 0, isActive: true, credits: 0, createdAt: null });
  });

  // Numbers are cut to whole ones, not rounded: 7.9 credits read as 7.
  it.each([
    [{ is_active: false }, { isActive: false }],
    [{ display_id: 12.0 }, { displayId: 12 }],
    [{ credits: 7.9, follower_count: 3 }, { credits: 7, followerCount: 3 }],
    [{ created_at: '2025-01-02T03:04:05Z' }, { createdAt: '2025-01-02T03:04:05Z' }],
  ])('reads %j', (extra, expected) => {
    expect(User.fromJson({ ...minimal, ...extra })).toMatchObject(expected);
  });

  // A missing required field and a wrong type both fail, optional fields included: credits '5' is
  // neither parsed nor replaced by the default 0.
  it.each([
    [{ username: 'a', role: 'user' }, 'id'],
    [{ id: 1, username: 'a', role: 'user' }, 'id'],
    [{ id: 'u', username: 'a' }, 'role'],
    [{ ...minimal, credits: '5' }, 'credits'],
    [{ ...minimal, is_active: 'yes' }, 'is_active'],
  ])('fails on %j naming %s', (json, key) => {
    expect(() => User.fromJson(json)).toThrow(JsonTypeError);
    // The key in quotes has to be in the message, so that a bad answer can be traced to its field.
    expect(() => User.fromJson(json)).toThrow(`'${key}'`);
  });

  it('writes keys in order, leaving out null texts but never the counters', () => {
    const user = User.fromJson({ ...minimal, nickname: 'A', invite_code: 'X' });
    expect(Object.keys(User.toJson(user))).toEqual([
      'id', 'username', 'nickname', 'role', 'display_id', 'is_active', 'invite_code',
      'following_count', 'follower_count', 'post_count', 'interaction_count', 'credits',
    ]);
    // The round trip holds although null texts are not written: a missing key reads as null again.
    expect(User.fromJson(User.toJson(user))).toEqual(user);
    expect(User.equals(user, User.fromJson(User.toJson(user)))).toBe(true);
    expect(User.equals(user, { ...user, credits: 1 })).toBe(false);
  });

  it('reads sign-in and send-code answers', () => {
    const login = LoginResponse.fromJson({ access_token: 't', user: minimal });
    expect(login.tokenType).toBe('bearer');
    expect(Object.keys(LoginResponse.toJson(login))).toEqual(['access_token', 'token_type', 'user']);
    expect(() => LoginResponse.fromJson({ access_token: 't' })).toThrow("'user'");
    expect(() => LoginResponse.fromJson([])).toThrow(JsonTypeError);
    expect(SendCodeResponse.fromJson({ message: '验证码发送成功' }).message).toBe('验证码发送成功');
    expect(() => SendCodeResponse.fromJson({})).toThrow("'message'");
  });
});

describe('AuthRepository', () => {
  // Each call gives a repository of its own, over a store that already holds the token 'tok', and
  // the list of sent requests.
  function setup(answer: unknown = minimal) {
    const sent: Array<{ url: string; method: string; headers: Headers; body: unknown }> = [];
    const fetch = vi.fn(async (url: string, init?: RequestInit) => {
      sent.push({ url, method: init?.method ?? 'GET', headers: new Headers(init?.headers), body: init?.body });
      // Built anew for each request, because a Response body can be read only once.
      return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const store = new FakeSecureStore({ access_token: 'tok' });
    const repo = new AuthRepository(new ApiClient(new SecureStorageService(store), { fetch, baseUrl: '' }));
    return { repo, sent };
  }

  it('signs in with a multipart form of username then password, without a token', async () => {
    const { repo, sent } = setup({ access_token: 'new', token_type: 'bearer', user: minimal });
    // The blanks around the password must survive; trimming would change it.
    const res = await repo.login('ada', ' pw ');
    expect(res.accessToken).toBe('new');
    const form = sent[0]!.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.entries()]).toEqual([
      ['username', 'ada'],
      ['password', ' pw '],
    ]);
    // fetch has to set this header itself, because only it knows the multipart boundary.
    expect(sent[0]!.headers.has('Content-Type')).toBe(false);
    // The store does hold a token, so its absence here shows that sign-in leaves it out.
    expect(sent[0]!.headers.has('Authorization')).toBe(false);
  });

  // An empty code and null both drop the key altogether, instead of sending an empty text or null.
  it.each([
    ['', undefined],
    [null, undefined],
    ['INV', 'INV'],
  ])('registers with keys in order and affcode %j only when given', async (affcode, sentAffcode) => {
    const { repo, sent } = setup();
    await repo.register('ada', 'a@b.cc', 'secret', '123456', affcode);
    const body = JSON.parse(sent[0]!.body as string) as Record<string, string>;
    expect(Object.keys(body)).toEqual(sentAffcode ? ['username', 'email', 'password', 'code', 'affcode'] : ['username', 'email', 'password', 'code']);
    expect(body.affcode).toBe(sentAffcode);
  });

  // The third case gives gender first and still expects nickname first: the order is the
  // repository's, not the caller's.
  it.each([
    [{}, '{}'],
    [{ nickname: 'N' }, '{"nickname":"N"}'],
    [{ gender: 'f', nickname: 'N', bannerUrl: 'b' }, '{"nickname":"N","banner_url":"b","gender":"f"}'],
  ])('updates the profile with only the given keys: %j', async (update, json) => {
    const { repo, sent } = setup();
    await repo.updateProfile(update);
    expect(sent[0]!.method).toBe('PUT');
    expect(sent[0]!.body).toBe(json);
    expect(sent[0]!.headers.get('Authorization')).toBe('Bearer tok');
  });

  it('uploads a file part and storage_type, and reads the url', async () => {
    const { repo, sent } = setup({ url: 'https://cdn/x.png' });
    expect(await repo.uploadFile(new Uint8Array([1, 2, 3]), 'x.png')).toBe('https://cdn/x.png');
    const form = sent[0]!.body as FormData;
    // baseUrl is empty, so this is the bare path with the API prefix.
    expect(sent[0]!.url).toBe('/api/v1/oss/upload');
    const file = form.get('file') as File;
    expect(file.name).toBe('x.png');
    expect(file.size).toBe(3);
    expect(form.get('storage_type')).toBe('persistent');
  });

  // An answer of status 200 with the wrong shape must reject: first a numeric url, then a list in
  // place of the user.
  it('fails with a type error on a malformed body', async () => {
    const { repo } = setup({ url: 5 });
    await expect(repo.uploadFile(new Uint8Array(), 'f')).rejects.toThrow(JsonTypeError);
    const { repo: r2 } = setup([minimal]);
    await expect(r2.getCurrentUser()).rejects.toThrow(JsonTypeError);
  });
});
