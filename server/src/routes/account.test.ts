// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

function loginForm(username: string, password: string) {
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  return fetch(`${server.base}/api/v1/auth/login`, { method: 'POST', body: form });
}

const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('registration and sign-in', () => {
  it('registers with the e-mailed code, then signs in with a multipart form', async () => {
    const { base } = server;
    expect((await postJson(base, '/api/v1/auth/send-code', { email: 'not-an-address' })).status).toBe(400);
    const sent = await postJson(base, '/api/v1/auth/send-code', { email: 'mei@example.com' });
    expect(await sent.json()).toEqual({ message: '验证码发送成功' });
    const { code } = (await (await fetch(`${base}/__test/codes?email=mei@example.com`)).json()) as { code: string };
    expect(code).toMatch(/^\d{6}$/);

    const body = { username: 'mei', email: 'mei@example.com', password: 'hunter22', code: code === '000000' ? '111111' : '000000' };
    const wrong = await postJson(base, '/api/v1/auth/register', body);
    expect([wrong.status, await wrong.json()]).toEqual([400, { detail: '验证码错误' }]);

    const registered = await postJson(base, '/api/v1/auth/register', { ...body, code });
    const user = (await registered.json()) as Record<string, unknown>;
    expect(registered.status).toBe(200);
    expect(user).toMatchObject({ id: expect.any(String), username: 'mei', role: 'user', is_active: true });
    expect(user).not.toHaveProperty('access_token');
    expect(JSON.stringify(user)).not.toContain('hunter22');

    // The code is spent, and the name is taken.
    await postJson(base, '/api/v1/auth/send-code', { email: 'mei2@example.com' });
    const { code: code2 } = (await (await fetch(`${base}/__test/codes?email=mei2@example.com`)).json()) as { code: string };
    const taken = await postJson(base, '/api/v1/auth/register', { ...body, email: 'mei2@example.com', code: code2 });
    expect(await taken.json()).toEqual({ detail: '用户名已存在' });

    const login = await loginForm('mei', 'hunter22');
    const answer = (await login.json()) as { access_token: string; token_type: string; user: { id: string } };
    expect(login.status).toBe(200);
    expect(answer.token_type).toBe('bearer');
    expect(answer.user.id).toBe(user.id);
    expect(answer.access_token.length).toBeGreaterThanOrEqual(43);

    const me = await getJson(base, '/api/v1/auth/me', answer.access_token);
    expect(((await me.json()) as { username: string }).username).toBe('mei');
  });

  it('refuses a wrong password and the seeded creators, who have none', async () => {
    await signUp(server.base, 'kai', 'correct-horse');
    for (const [name, password] of [['kai', 'wrong-horse'], ['yunshu', ''], ['yunshu', 'anything']]) {
      const answer = await loginForm(name!, password!);
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('answers 401 without a valid bearer token', async () => {
    for (const header of [undefined, 'Bearer not-a-token', 'Basic abc']) {
      const answer = await fetch(`${server.base}/api/v1/auth/me`, { headers: header ? { Authorization: header } : {} });
      expect([answer.status, await answer.json()]).toEqual([401, { detail: '未登录或登录已过期' }]);
    }
  });
});

describe('profile and uploads', () => {
  it('updates only the given profile keys and returns the whole user', async () => {
    const token = await signUp(server.base, 'lan');
    const put = (body: unknown) =>
      fetch(`${server.base}/api/v1/auth/me`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    await put({ nickname: '小蓝', signature: '你好', gender: '女' });
    const user = (await (await put({ banner_url: `${server.base}/uploads/x.png` })).json()) as Record<string, unknown>;
    expect(user).toMatchObject({ nickname: '小蓝', signature: '你好', gender: '女', banner_url: `${server.base}/uploads/x.png` });
    expect((await put({ nickname: '  ' })).status).toBe(400);
    expect((await (await put({})).json()) as object).toMatchObject({ nickname: '小蓝' });
  });

  it('stores uploads under a random name from their content and serves them with nosniff', async () => {
    const token = await signUp(server.base, 'upper');
    const upload = (bytes: Buffer, name: string) => {
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), name);
      form.append('storage_type', 'persistent');
      return fetch(`${server.base}/api/v1/oss/upload`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
    };
    const answer = await upload(PNG_BYTES, '../../evil.html');
    const { url } = (await answer.json()) as { url: string };
    expect(url).toMatch(new RegExp(`^${server.base}/uploads/[0-9a-f]{32}\\.png$`));
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_BYTES);

    const script = await upload(Buffer.from('<script>alert(1)</script>'), 'photo.png');
    expect(script.status).toBe(400);
    const huge = await upload(Buffer.concat([PNG_BYTES, Buffer.alloc(10 * 1024 * 1024)]), 'big.png');
    expect([huge.status, await huge.json()]).toEqual([413, { detail: '文件过大，最大 10 MB' }]);
    const anonymous = await fetch(`${server.base}/api/v1/oss/upload`, { method: 'POST', body: new FormData() });
    expect(anonymous.status).toBe(401);
  });
});
