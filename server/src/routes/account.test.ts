// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detailOf, emailCode, getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';

/**
 * One server and its data serve the suites in this file, so accounts persist from test to test. A
 * new test needs a user name and address that no other test here has taken.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * No Content-Type is set: fetch writes the multipart header itself, with the boundary it chose for
 * the FormData. The raw response is returned so callers can check refusals as well as successes.
 */
function loginForm(username: string, password: string) {
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  return fetch(`${server.base}/api/v1/auth/login`, { method: 'POST', body: form });
}

describe('registration and sign-in', () => {
  it('registers with the e-mailed code, then signs in with a multipart form', async () => {
    const { base } = server;
    expect((await postJson(base, '/api/v1/auth/send-code', { email: 'not-an-address' })).status).toBe(400);
    const sent = await postJson(base, '/api/v1/auth/send-code', { email: 'mei@example.com' });
    expect(await sent.json()).toEqual({ message: '验证码发送成功' });
    // The test route hands back the code that was just issued, standing in for reading the e-mail.
    const { code } = (await (await fetch(`${base}/__test/codes?email=mei@example.com`)).json()) as { code: string };
    expect(code).toMatch(/^\d{6}$/);

    // The wrong code is chosen against the real one: "000000" normally, "111111" if the real code
    // happens to be "000000". A fixed guess could match by chance and register the user too early.
    const body = { username: 'mei', email: 'mei@example.com', password: 'hunter22', code: code === '000000' ? '111111' : '000000' };
    const wrong = await postJson(base, '/api/v1/auth/register', body);
    expect([wrong.status, await wrong.json()]).toEqual([400, { detail: '验证码错误' }]);

    // `code` comes after the spread, so it replaces the wrong one. This also shows that a single
    // wrong try leaves the code usable.
    const registered = await postJson(base, '/api/v1/auth/register', { ...body, code });
    const user = (await registered.json()) as Record<string, unknown>;
    expect(registered.status).toBe(200);
    expect(user).toMatchObject({ id: expect.any(String), username: 'mei', role: 'user', is_active: true });
    // Registering does not sign the user in; a token comes only from the login call further down.
    expect(user).not.toHaveProperty('access_token');
    expect(JSON.stringify(user)).not.toContain('hunter22');

    // The code is spent, and the name is taken.
    await postJson(base, '/api/v1/auth/send-code', { email: 'mei2@example.com' });
    const { code: code2 } = (await (await fetch(`${base}/__test/codes?email=mei2@example.com`)).json()) as { code: string };
    // The new address and its own valid code leave the name as the one thing that can be refused.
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
    // The three cases stop at different points: a password that does not match, an empty password
    // refused before any lookup, and a password tried on an account without one. Their messages
    // differ, so only the presence of Chinese text is checked.
    for (const [name, password] of [['kai', 'wrong-horse'], ['yunshu', ''], ['yunshu', 'anything']]) {
      const answer = await loginForm(name!, password!);
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('answers 401 without a valid bearer token', async () => {
    // No header, an unknown token and another scheme must be indistinguishable in the answer.
    for (const header of [undefined, 'Bearer not-a-token', 'Basic abc']) {
      const answer = await fetch(`${server.base}/api/v1/auth/me`, { headers: header ? { Authorization: header } : {} });
      expect([answer.status, await answer.json()]).toEqual([401, { detail: '未登录或登录已过期' }]);
    }
  });
});

describe('profile', () => {
  it('updates only the given profile keys and returns the whole user', async () => {
    const token = await signUp(server.base, 'lan');
    const put = (body: unknown) =>
      fetch(`${server.base}/api/v1/auth/me`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    await put({ nickname: '小蓝', signature: '你好', gender: '女' });
    // This request sends only banner_url, yet the answer must still hold the three values from the
    // request before it. That shows both that absent keys stay untouched and that the whole user
    // comes back.
    const user = (await (await put({ banner_url: `${server.base}/uploads/x.png` })).json()) as Record<string, unknown>;
    expect(user).toMatchObject({ nickname: '小蓝', signature: '你好', gender: '女', banner_url: `${server.base}/uploads/x.png` });
    // A nickname of spaces trims to nothing and is refused. The empty body after it changes no
    // column, and its answer proves that the refused request left the stored nickname alone.
    expect((await put({ nickname: '  ' })).status).toBe(400);
    expect((await (await put({})).json()) as object).toMatchObject({ nickname: '小蓝' });
  });
});

describe('names and addresses', () => {
  it('keeps names and addresses apart: no "@" in names, and an address signs in only its own account, in any case', async () => {
    const { base } = server;
    // Claiming another person's address as a name would catch their sign-in by e-mail.
    const code = await emailCode(base, 'thief@example.com');
    const claim = await postJson(base, '/api/v1/auth/register', {
      username: 'wen@example.com',
      email: 'thief@example.com',
      password: 'thief-pass',
      code,
    });
    expect(await detailOf(claim)).toEqual([400, '用户名不能包含@']);

    await signUp(base, 'wen', 'wen-pass');
    // The variants cover the plain name, the address, another casing, and spaces around it that
    // sign-in trims. The name is repeated in the expected array so that a failure shows which
    // variant broke.
    for (const name of ['wen', 'wen@example.com', 'WEN@Example.COM', ' Wen@example.com ']) {
      const answer = await loginForm(name, 'wen-pass');
      const body = (await answer.json()) as { user?: { username: string } };
      expect([name, answer.status, body.user?.username]).toEqual([name, 200, 'wen']);
    }
    expect(await detailOf(await postJson(base, '/api/v1/auth/send-code', { email: 'Wen@EXAMPLE.com' }))).toEqual([
      400,
      '邮箱已被注册',
    ]);
  });

  it('answers parallel registrations of one name or one address with a single account and "taken" for the rest', async () => {
    // Fifty requests for one address would run into a per-e-mail limit and answer 429, so this
    // test starts its own server with that limit raised to 100.
    const racer = await startServer({ limits: { registerPerEmail: { count: 100, windowMs: 60_000 } } });
    try {
      // Sends all bodies at once and reduces each answer to 'created' or its [status, detail]
      // pair. The second Promise.all is needed because reading a refusal's body is asynchronous
      // too.
      const race = async (bodies: object[]) => {
        const answers = await Promise.all(bodies.map((body) => postJson(racer.base, '/api/v1/auth/register', body)));
        return Promise.all(answers.map((answer) => (answer.status === 200 ? 'created' : detailOf(answer))));
      };
      const code = await emailCode(racer.base, 'twin@example.com');
      const same = { username: 'twin', email: 'twin@example.com', password: 'secret123', code };
      const sameName = await race(Array.from({ length: 50 }, () => same));
      expect(sameName.filter((result) => result === 'created')).toHaveLength(1);
      // Name and address both clash here, but the name is looked up first, so all 49 losers get
      // the name message, whether they lose at the early check or at the insert.
      expect(sameName.filter((result) => result !== 'created')).toEqual(Array(49).fill([400, '用户名已存在']));

      const code2 = await emailCode(racer.base, 'shared@example.com');
      // Names differ from sharer0 to sharer19, which leaves the address as the only clash.
      const sameAddress = await race(
        Array.from({ length: 20 }, (_, i) => ({ username: `sharer${i}`, email: 'shared@example.com', password: 'secret123', code: code2 })),
      );
      expect(sameAddress.filter((result) => result === 'created')).toHaveLength(1);
      expect(sameAddress.filter((result) => result !== 'created')).toEqual(Array(19).fill([400, '邮箱已被注册']));
    } finally {
      await racer.close();
    }
  });
});

describe('input limits', () => {
  // Each case overrides one field of an otherwise well-formed body. No code was issued for this
  // address, so the length check has to refuse before the code is compared.
  const register = (fields: Record<string, string>) =>
    postJson(server.base, '/api/v1/auth/register', {
      username: 'limits',
      email: 'limits@example.com',
      password: 'secret123',
      code: '123456',
      ...fields,
    });

  // The senders are functions because this table is built before beforeAll runs, when `server` is
  // still undefined. The name and password cases sit one past their limits: 51 against 50 and 129
  // against 128.
  it.each([
    ['an address', () => postJson(server.base, '/api/v1/auth/send-code', { email: `${'a'.repeat(300)}@example.com` })],
    ['a name', () => register({ username: '名'.repeat(51) })],
    ['a password', () => register({ password: 'p'.repeat(129) })],
    ['a code', () => register({ code: '1'.repeat(100_000) })],
    ['an invite code', () => register({ affcode: 'A'.repeat(1000) })],
    ['a sign-in password', () => loginForm('wen', 'p'.repeat(129))],
    ['a sign-in field beyond any form field', () => loginForm('w'.repeat(100_000), 'secret123')],
  ])('refuses an over-long text (%s) with a Chinese answer', async (_name, send) => {
    const [status, detail] = await detailOf(await send());
    expect(status).toBe(400);
    // Only Chinese characters, the full-width comma, "@" and digits pass, so an English parser
    // error reaching the user would fail here.
    expect(detail).toMatch(/^[\u4e00-\u9fff，@0-9]+$/);
  });
});

describe('malformed forms', () => {
  let token: string;
  beforeAll(async () => {
    token = await signUp(server.base, 'former');
  });

  // Builds one username field without the closing delimiter; the cases that want a complete body
  // add `--boundary--` themselves.
  const part = (boundary: string) => `--${boundary}\r\nContent-Disposition: form-data; name="username"\r\n\r\nmei\r\n`;
  // Bodies are raw strings because FormData could not produce these faults. Cutting at 50
  // characters ends the second body inside its header line, at `name="userna`, before any value
  // starts.
  it.each([
    ['no boundary', 'multipart/form-data', `${part('b0')}--b0--\r\n`],
    ['a body cut short', 'multipart/form-data; boundary=b1', part('b1').slice(0, 50)],
    ['a body with no parts', 'multipart/form-data; boundary=b2', 'hello'],
    ['an over-long boundary', `multipart/form-data; boundary=${'b'.repeat(300)}`, `${part('b'.repeat(300))}--${'b'.repeat(300)}--\r\n`],
  ])('answers %s with 400, for sign-in and uploads', async (_name, type, body) => {
    for (const path of ['/api/v1/auth/login', '/api/v1/oss/upload']) {
      const answer = await fetch(`${server.base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': type, Authorization: `Bearer ${token}` },
        body,
      });
      // The path stands on both sides so that a failure tells which of the two routes answered
      // differently.
      expect([path, await detailOf(answer)]).toEqual([path, [400, '请求内容格式错误']]);
    }
  });
});
