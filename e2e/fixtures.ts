import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** Names unique across parallel workers and runs against one server. */
let serial = 0;
export function uniqueName(prefix: string): string {
  return `${prefix}${process.pid % 10_000}x${Date.now() % 100_000}x${serial++}`;
}

export interface Account {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly password: string;
}

/** The code the stand-in server last e-mailed to `email` (test mode only). */
export async function emailCode(request: APIRequestContext, email: string): Promise<string> {
  const res = await request.get(`/__test/codes?email=${encodeURIComponent(email)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

/** A new account made straight through the API. */
export async function registerAccount(request: APIRequestContext, prefix = 'u'): Promise<Account> {
  const username = uniqueName(prefix);
  const email = `${username}@example.com`;
  const password = 'secret-123';
  expect((await request.post('/api/v1/auth/send-code', { data: { email } })).ok()).toBe(true);
  const code = await emailCode(request, email);
  const res = await request.post('/api/v1/auth/register', { data: { username, email, password, code } });
  expect(res.ok()).toBe(true);
  return { id: ((await res.json()) as { id: string }).id, username, email, password };
}

/** Signs in through the login page. */
export async function signInThroughPage(page: Page, account: Pick<Account, 'username' | 'password'>): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(account.username);
  await page.getByPlaceholder('请输入密码').fill(account.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

declare global {
  interface Window {
    __splashSeenAt?: number;
    __apiBeforeSplash?: string[];
  }
}

/**
 * Records, from the very first script on the page, the moment the splash is
 * mounted: it may be shown for an instant only.
 */
export async function watchForSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = () => {
      if (window.__splashSeenAt === undefined && document.querySelector('[data-testid="splash-screen"]')) {
        window.__splashSeenAt = performance.now();
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
}

export async function splashSeen(page: Page): Promise<boolean> {
  return page.evaluate(() => window.__splashSeenAt !== undefined);
}

/** The names of the keys in the browser's encrypted secure store (values stay sealed). */
export async function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quillor_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const req = db.transaction('entries').objectStore('entries').getAllKeys();
          req.onsuccess = () => {
            db.close();
            resolve((req.result as string[]).sort());
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Whether any stored entry holds `text` in the clear (it never should: entries are sealed). */
export async function secureStoreHoldsPlain(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (needle) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('quillor_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('entries').objectStore('entries').getAll();
          req.onsuccess = () => {
            db.close();
            const decoded = (req.result as { data: ArrayBuffer }[]).map((e) => new TextDecoder().decode(e.data));
            resolve(decoded.some((d) => d.includes(needle)));
          };
          req.onerror = () => reject(req.error);
        };
      }),
    text,
  );
}

/** Writes one value into the secure store the way the app does: AES-GCM under the store's own key. */
export async function secureStoreWrite(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('quillor_db');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const cryptoKey = await new Promise<CryptoKey>((resolve, reject) => {
        const req = db.transaction('keys').objectStore('keys').get('quillor_public_key');
        req.onsuccess = () => (req.result ? resolve(req.result as CryptoKey) : reject(new Error('no key yet')));
        req.onerror = () => reject(req.error);
      });
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(v));
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put({ iv, data }, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [key, value] as const,
  );
}

/** The onboarding gate has let the user in: onboarding or the shell is on screen. */
export async function expectThroughGate(page: Page): Promise<void> {
  await expect(page.getByText('发现你的兴趣').or(page.getByTestId('tab-bar'))).toBeVisible();
  await expect(page.getByText('欢迎回来')).toHaveCount(0);
}

/**
 * What the user sees at the middle of the element's on-screen box: 'on top'
 * when the element or one of its descendants is hit there, else the element
 * that covers it. Inert layers are skipped by hit testing although they are
 * still painted, so `inert` is lifted for the instant of the test: a hidden
 * page drawn over the open one must count as covering it.
 */
async function hitAtMiddle(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const left = Math.max(box.left, 0);
    const right = Math.min(box.right, window.innerWidth);
    const top = Math.max(box.top, 0);
    const bottom = Math.min(box.bottom, window.innerHeight);
    if (right <= left || bottom <= top) return 'off screen';
    const inert = [...document.querySelectorAll('[inert]')];
    inert.forEach((node) => node.removeAttribute('inert'));
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    inert.forEach((node) => node.setAttribute('inert', ''));
    if (hit !== null && el.contains(hit)) return 'on top';
    if (hit === null) return 'nothing';
    const testId = hit.closest('[data-testid]')?.getAttribute('data-testid');
    return `covered by <${hit.tagName.toLowerCase()}${testId ? ` in ${testId}` : ''}>`;
  });
}

/** The element is drawn above everything else at the middle of its box (waits out page transitions). */
export async function expectDrawnOnTop(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await expect.poll(() => hitAtMiddle(target), { message: `${target.toString()} drawn on top` }).toBe('on top');
}

/**
 * Waits until the animations under `target` that end have ended (an entrance
 * sliding in). Playwright retries a tap on a part still moving with forced
 * scrolls into view, and one of those can scroll a clipped layer sideways.
 */
export async function untilSettled(target: Locator): Promise<void> {
  await target.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** A new account, signed in through the login page, so the app holds its stored sign-in. */
export async function signedInNewUser(page: Page, request: APIRequestContext, prefix = 'u'): Promise<Account> {
  const account = await registerAccount(request, prefix);
  await page.goto('/');
  await signInThroughPage(page, account);
  await expectThroughGate(page);
  return account;
}

/** A bearer token for the account from the API's own sign-in. */
export async function apiToken(request: APIRequestContext, account: Pick<Account, 'username' | 'password'>): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { multipart: { username: account.username, password: account.password } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { access_token: string }).access_token;
}

/** One answer-stream event as the server wrote it. */
export interface StreamEvent {
  readonly event: string;
  readonly data: Record<string, unknown>;
}

/** The events of an answer stream, in order ("event: " lines are sticky). */
export function streamEvents(body: string): StreamEvent[] {
  const events: StreamEvent[] = [];
  let name = '';
  for (const raw of body.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('event: ')) name = line.slice('event: '.length);
    else if (line.startsWith('data: ')) events.push({ event: name, data: JSON.parse(line.slice('data: '.length)) as Record<string, unknown> });
  }
  return events;
}

/** Sends one chat message through the answer stream and reads it to its end. */
export async function chatThroughApi(
  request: APIRequestContext,
  token: string,
  body: { content: string; character_id?: string; session_id?: string; persona_id?: string; enable_tts?: boolean },
): Promise<{ sessionId: string; events: StreamEvent[] }> {
  const res = await request.post('/api/v1/chat/messages', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
    data: { enable_tts: false, ...body },
  });
  expect(res.status()).toBe(200);
  const events = streamEvents(await res.text());
  const start = events.find((e) => e.event === 'message_start');
  expect(start, 'message_start').toBeDefined();
  return { sessionId: start!.data.session_id as string, events };
}

/**
 * Opens one of the playground's panel sections on the page already there. The
 * built-in pictures are drawn after the page appears and add chips above the
 * sections, moving them down, so the tap waits for those chips and is repeated
 * if it still landed elsewhere.
 */
export async function openPlaygroundSection(page: Page, panelId: string): Promise<void> {
  await expect(page.getByRole('button', { name: '内置人物' })).toBeVisible();
  const section = page.locator(`[data-panel="${panelId}"]`);
  await expect(async () => {
    if (!(await section.evaluate((d) => (d as HTMLDetailsElement).open))) await section.locator('> summary').tap();
    expect(await section.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
  }).toPass();
}
