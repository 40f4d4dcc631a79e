/*
 * Walks through the account pages as a user would: registering, signing in, relaunching, and the
 * ways in which each can fail. The tests look at three places at once: what is drawn on top, what
 * the page asks of the API, and which keys the secure store holds. Network failures are made by
 * answering routes in the browser, while successful paths go to the real test server. Each account
 * gets a fresh name, so the tests don't meet each other's users.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import {
  emailCode,
  expectDrawnOnTop,
  expectThroughGate,
  registerAccount,
  secureStoreHoldsPlain,
  secureStoreKeys,
  secureStoreWrite,
  signInThroughPage,
  splashSeen,
  uniqueName,
  watchForSplash,
} from './fixtures';

/** API paths the page asked for, in order. */
function recordApi(page: Page): string[] {
  // The returned array stays live: later requests are added to it, and a caller may empty it with
  // `length = 0` to count from that moment.
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${r.method()} ${url.pathname}`);
  });
  return seen;
}

const snack = (page: Page) => page.locator('.snack-bar');

test.describe('account', () => {
  test('splash, register, sign in, and still signed in after a relaunch', async ({ page, request }) => {
    // Has to be in place before the page loads, because the splash may already be gone when the
    // login page is on top.
    await watchForSplash(page);
    const api = recordApi(page);
    await page.goto('/');

    await expectDrawnOnTop(page.getByText('欢迎回来'));
    expect(await splashSeen(page)).toBe(true);
    // Without a stored token nothing is asked of the server at launch.
    expect(api).toEqual([]);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');

    await page.getByText('立即注册').click();
    await expectDrawnOnTop(page.getByText('创建账号'));
    // One unique name serves for both the user and the mail address, and the code is later looked
    // up by that address.
    const username = uniqueName('reg');
    const email = `${username}@example.com`;
    await page.getByPlaceholder('2-50个字符').fill(username);
    await page.getByPlaceholder('用于接收验证码').fill(email);
    await page.getByPlaceholder('至少6个字符').fill('secret-123');
    await page.getByPlaceholder('再次输入密码').fill('secret-123');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(snack(page)).toHaveText('验证码已发送');
    await expect(snack(page)).toHaveAttribute('data-kind', 'success');
    // Matched by pattern, as the number of seconds keeps counting down.
    await expect(page.getByRole('button', { name: /^\d+秒后重试$/ })).toBeVisible();
    // Fetched outside the page, so this request doesn't show up in `api`.
    await page.getByPlaceholder('请输入验证码').fill(await emailCode(request, email));
    await page.getByRole('button', { name: '注册', exact: true }).click();

    await expect(snack(page)).toHaveText('注册成功，请登录');
    await expect(snack(page)).toHaveAttribute('data-kind', 'success');
    await expectDrawnOnTop(page.getByText('欢迎回来'));
    // Zero matches means that the registration page is gone, not merely covered by the login page.
    await expect(page.getByText('创建账号')).toHaveCount(0);
    // Registering does not sign the user in: nothing is stored until the login below.
    expect(await secureStoreKeys(page)).toEqual([]);

    await signInThroughPage(page, { username, password: 'secret-123' });
    await expectThroughGate(page);
    expect(await secureStoreKeys(page)).toEqual(['access_token', 'user_id', 'username']);
    // Sealed at rest: neither the user name nor the token is readable, and nothing lands in local storage.
    expect(await secureStoreHoldsPlain(page, username)).toBe(false);
    // Spreading copies the stored entries into a plain object, which `JSON.stringify` can turn
    // into text.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toMatch(/access_token/);

    // Clears the requests of the registration and login, so the check below speaks of the relaunch
    // alone.
    api.length = 0;
    await page.reload();
    await expectThroughGate(page);
    expect(api).toContain('GET /api/v1/auth/me');
  });

  test('a stored token that the server rejects leads to the login page and forgets the account, not onboarding', async ({ page, request }) => {
    const account = await registerAccount(request, 'rej');
    await page.goto('/');
    await signInThroughPage(page, account);
    await expectThroughGate(page);
    // Written straight into the store, so the test needn't go through onboarding to have the flag
    // set.
    await secureStoreWrite(page, 'onboarding_completed', 'true');
    expect(await secureStoreKeys(page)).toEqual(['access_token', 'onboarding_completed', 'user_id', 'username']);

    // The token itself is still good; the page is merely told otherwise. The route must be set
    // before the reload, which is when the token gets checked.
    await page.route('**/api/v1/auth/me', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ detail: '登录已过期' }) }),
    );
    await page.reload();
    await expectDrawnOnTop(page.getByText('欢迎回来'));
    // Polled, since the login page can appear before the store has been cleared. The three account
    // keys go and the onboarding flag stays.
    await expect.poll(() => secureStoreKeys(page)).toEqual(['onboarding_completed']);

    // With the flag kept, the next sign-in goes straight to the shell.
    await page.unroute('**/api/v1/auth/me');
    await signInThroughPage(page, account);
    await expectDrawnOnTop(page.getByTestId('tab-bar'));
  });

  test('a wrong password shows the server detail on a red snack bar and keeps the login page', async ({ page, request }) => {
    const account = await registerAccount(request, 'pw');
    await page.goto('/');
    await signInThroughPage(page, { username: account.username, password: 'not-the-password' });
    await expect(snack(page)).toHaveText('用户名或密码错误');
    await expect(snack(page)).toHaveAttribute('data-kind', 'error');
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue(account.username);
    // The button is usable again, so the user can correct the password and retry at once.
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
    expect(await secureStoreKeys(page)).toEqual([]);
  });

  // The server's own message is missing in each case: the user gets a Chinese text for the kind of failure.
  for (const [what, answer, text] of [
    ['a server error with a non-JSON body', (route: Route) => route.fulfill({ status: 503, contentType: 'text/html', body: '<html>Service Unavailable</html>' }), '服务器错误（HTTP 503）'],
    ['an unreachable server', (route: Route) => route.abort('connectionrefused'), '网络连接失败，请检查网络'],
    ['a server that goes away mid-sign-in', (route: Route) => route.abort('connectionreset'), '网络连接失败，请检查网络'],
  ] as const) {
    // Each row of the table becomes a test of its own. The route is added once the login page is
    // up and touches just the login call.
    test(`${what} reads as a Chinese failure notice`, async ({ page }) => {
      await page.goto('/');
      await expectDrawnOnTop(page.getByText('欢迎回来'));
      await page.route('**/api/v1/auth/login', answer);
      await signInThroughPage(page, { username: 'someone', password: 'whatever' });
      await expect(snack(page)).toHaveText(text);
      await expect(snack(page)).toHaveAttribute('data-kind', 'error');
      await expectDrawnOnTop(snack(page));
      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
    });
  }

  test('empty fields show their errors and send nothing; the errors go as fields are filled; the back button leaves the registration page', async ({ page }) => {
    const api = recordApi(page);
    await page.goto('/');
    // Enter in the password field submits the form just as the button would.
    await page.getByPlaceholder('请输入密码').press('Enter');
    await expectDrawnOnTop(page.getByText('请输入用户名', { exact: true }));
    await expectDrawnOnTop(page.getByText('请输入密码', { exact: true }));
    await page.getByPlaceholder('请输入用户名').fill('someone');
    // Filling a field takes away its own error and leaves the other one standing.
    await expect(page.getByText('请输入用户名', { exact: true })).toHaveCount(0);
    await expect(page.getByText('请输入密码', { exact: true })).toBeVisible();
    // Measured now, because the login page is about to be covered; the height is compared with the
    // registration button further down.
    const loginButton = (await page.getByRole('button', { name: '登录', exact: true }).boundingBox())!;
    expect(api).toEqual([]);

    await page.getByText('立即注册').click();
    await expectDrawnOnTop(page.getByText('创建账号'));
    const register = page.getByRole('button', { name: '注册', exact: true });
    await register.click();
    await expectDrawnOnTop(page.getByText('请输入用户名', { exact: true }));
    await page.screenshot({ path: 'test-results/register-errors.png' });
    await page.getByPlaceholder('2-50个字符').fill('someone');
    await expect(page.getByText('请输入用户名', { exact: true })).toHaveCount(0);
    await expect(page.getByText('请输入邮箱', { exact: true })).toBeVisible();
    // The form scrolls rather than squashing its parts: the button keeps the login button's height.
    await register.scrollIntoViewIfNeeded();
    await expectDrawnOnTop(register);
    expect((await register.boundingBox())!.height).toBe(loginButton.height);
    expect(api).toEqual([]);

    // Uses the browser's history, so the registration page must have an entry of its own there.
    await page.goBack();
    await expectDrawnOnTop(page.getByText('欢迎回来'));
    await expect(page.getByText('创建账号')).toHaveCount(0);
  });
});
