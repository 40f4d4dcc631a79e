// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detailOf, signUp, startServer, type TestServer } from '../test/harness.js';

/**
 * The upload route judges a file by its bytes, so the fixture must be a real image. Its length
 * also sets the quota below.
 */
const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Declares a neutral content type on purpose: the type a test sees later must then have come from
 * the bytes, not from the sender.
 */
function uploadTo(server: TestServer, token: string, bytes: Buffer, name = 'photo.png', storageType = 'persistent') {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), name);
  form.append('storage_type', storageType);
  return fetch(`${server.base}/api/v1/oss/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
}

let server: TestServer;
// With n as the fixture's length the quota is 2n + 10. Two uploads leave 10 bytes, so a third of n
// bytes no longer fits.
beforeAll(async () => {
  // Room for two of the fixture's files per user.
  server = await startServer({ limits: { uploadQuotaBytes: PNG_BYTES.length * 2 + 10 } });
});
afterAll(() => server.close());

describe('uploads', () => {
  it('stores uploads under a random name from their content and serves them with nosniff', async () => {
    const token = await signUp(server.base, 'upper');
    const upload = (bytes: Buffer, name: string) => uploadTo(server, token, bytes, name);
    const answer = await upload(PNG_BYTES, '../../evil.html');
    const { url } = (await answer.json()) as { url: string };
    // The name sent was a path ending in `.html`, yet nothing of it may survive: 16 random bytes
    // give the 32 hex digits, and the content gives `.png`.
    expect(url).toMatch(new RegExp(`^${server.base}/uploads/[0-9a-f]{32}\\.png$`));
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_BYTES);

    const script = await upload(Buffer.from('<script>alert(1)</script>'), 'photo.png');
    expect(script.status).toBe(400);
    // Starts with valid image bytes, so size is the one reason to refuse it. It is over the quota
    // too, but the expected message is the 10 MB one, which fixes the order of the two checks.
    const huge = await upload(Buffer.concat([PNG_BYTES, Buffer.alloc(10 * 1024 * 1024)]), 'big.png');
    expect([huge.status, await huge.json()]).toEqual([413, { detail: '文件过大，最大 10 MB' }]);
    // The form is empty as well, so a 401 rather than a 400 shows that the user is checked before
    // the form.
    const anonymous = await fetch(`${server.base}/api/v1/oss/upload`, { method: 'POST', body: new FormData() });
    expect(anonymous.status).toBe(401);
  });

  it('keeps each user within their upload quota', async () => {
    const [first, second] = [await signUp(server.base, 'quota1'), await signUp(server.base, 'quota2')];
    const statuses = [];
    for (let i = 0; i < 2; i++) statuses.push((await uploadTo(server, first, PNG_BYTES)).status);
    expect(statuses).toEqual([200, 200]);
    const [status, detail] = await detailOf(await uploadTo(server, first, PNG_BYTES));
    expect(status).toBe(413);
    expect(detail).toMatch(/^上传空间不足/);
    // Usage is summed per user, so the first account being full must not affect the second.
    expect((await uploadTo(server, second, PNG_BYTES)).status).toBe(200);
  });

  it('refuses a storage type that is not a short word', async () => {
    const token = await signUp(server.base, 'storer');
    // The letter x is allowed, so the length alone (10,000 against a maximum of 32) causes the
    // refusal.
    expect(await detailOf(await uploadTo(server, token, PNG_BYTES, 'a.png', 'x'.repeat(10_000)))).toEqual([400, '存储类型无效']);
  });
});
