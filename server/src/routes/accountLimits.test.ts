// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detailOf, emailCode, postJson, startServer, type TestServer } from '../test/harness.js';

/**
 * Refusals are compared as the [status, detail] pairs that `detailOf` returns.
 */
const TOO_FREQUENT = [429, '操作过于频繁，请稍后再试'];
const TOO_MANY_TRIES = [400, '验证码错误次数过多，请重新获取'];

/**
 * The user name is the part before "@", so distinct addresses need distinct local parts, or the
 * name would be refused as taken.
 */
const registration = (email: string, code: string) => ({ username: email.split('@')[0], email, password: 'secret123', code });
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

describe('verification codes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  const register = (body: object) => postJson(server.base, '/api/v1/auth/register', body);

  it('voids a code after five wrong tries, even for the right code; a new code works', async () => {
    const email = 'guess@example.com';
    const code = await emailCode(server.base, email);
    const tries = [];
    // The tries run one after another so their order is fixed: four plain refusals, then the
    // fifth, which voids the code and says so.
    for (let i = 0; i < 5; i++) tries.push(await detailOf(await register(registration(email, wrongFor(code)))));
    expect(tries).toEqual([...Array(4).fill([400, '验证码错误']), TOO_MANY_TRIES]);
    expect(await detailOf(await register(registration(email, code)))).toEqual(TOO_MANY_TRIES);

    const fresh = await emailCode(server.base, email);
    expect((await register(registration(email, fresh))).status).toBe(200);
  });

  it('counts wrong tries sent in parallel', async () => {
    const email = 'swarm@example.com';
    const code = await emailCode(server.base, email);
    // The guesses are 000000 to 000011, minus the real code should it be among them, so 11 or 12
    // wrong tries go out.
    const guesses = Array.from({ length: 12 }, (_, i) => String(i).padStart(6, '0')).filter((guess) => guess !== code);
    const answers = await Promise.all(guesses.map((guess) => register(registration(email, guess))));
    // Which parallel try crosses the limit is not fixed, so only the status is compared. The right
    // code being refused afterwards proves the tries were counted.
    expect(answers.every((answer) => answer.status === 400)).toBe(true);
    expect(await detailOf(await register(registration(email, code)))).toEqual(TOO_MANY_TRIES);
  });

  it('never refuses a test suite signing up users one after another from one machine, resends included', async () => {
    const email = 'resend@example.com';
    for (let i = 0; i < 4; i++) await emailCode(server.base, email);
    const answers: number[] = [];
    // Ten batches of twelve make 120 sign-ups from one machine, on top of the four resends, all
    // under the default limits.
    for (let batch = 0; batch < 10; batch++) {
      const emails = Array.from({ length: 12 }, (_, i) => `suite${batch}x${i}@example.com`);
      const codes = await Promise.all(emails.map((address) => emailCode(server.base, address)));
      const registered = await Promise.all(emails.map((address, i) => register(registration(address, codes[i]!))));
      answers.push(...registered.map((answer) => answer.status));
    }
    expect(answers.filter((status) => status !== 200)).toEqual([]);
  });
});

describe('rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limits are small enough to reach in a few requests. "Address" in these keys means the
    // client's IP, which all requests here share.
    server = await startServer({
      limits: {
        sendCodePerEmail: { count: 2, windowMs: 60_000 },
        sendCodePerAddress: { count: 4, windowMs: 60_000 },
        registerPerEmail: { count: 3, windowMs: 60_000 },
        registerPerAddress: { count: 5, windowMs: 60_000 },
      },
    });
  });
  afterAll(() => server.close());
  const send = (path: string, body: object) => postJson(server.base, path, body).then(detailOrOk);
  const detailOrOk = async (answer: Response) => (answer.status === 200 ? 200 : detailOf(answer));

  it('refuses code requests beyond the per-e-mail and per-address limits with 429', async () => {
    const answers = [];
    // Refused ones do not count: after two for "ann", two more addresses fit under the address limit.
    for (const name of ['ann', 'ANN', 'ann', 'bea', 'cai', 'dan']) {
      answers.push(await send('/api/v1/auth/send-code', { email: `${name}@example.com` }));
    }
    // "ANN" is lower-cased to "ann", so the third request exceeds the e-mail limit of 2. "bea" and
    // "cai" bring the IP count to 4, and "dan" is refused by that limit.
    expect(answers).toEqual([200, 200, TOO_FREQUENT, 200, 200, TOO_FREQUENT]);
  });

  it('refuses registrations beyond the per-e-mail and per-address limits with 429', async () => {
    const answers = [];
    // No code was issued for these addresses, so admitted tries end in 400. Three for xavier reach
    // the e-mail limit, the fourth is refused uncounted, two for yolanda bring the IP count to 5,
    // and zora is refused.
    for (const name of ['xavier', 'xavier', 'xavier', 'xavier', 'yolanda', 'yolanda', 'zora']) {
      const [status, detail] = (await send('/api/v1/auth/register', registration(`${name}@example.com`, '999999'))) as [number, string];
      answers.push(status === 429 ? [status, detail] : status);
    }
    expect(answers).toEqual([400, 400, 400, TOO_FREQUENT, 400, 400, TOO_FREQUENT]);
  });
});
