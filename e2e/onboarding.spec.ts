/*
 * Takes new accounts through the onboarding card deck in a browser and checks both what the page
 * shows and what it sends. Each test registers its own account, signs in through the page and
 * leaves the deck by finishing it, by skipping it, or by skipping after its cards failed to load.
 * The progress bar's value tells a test that a choice was taken. Waits, listeners and routes are
 * set up before the action that causes the traffic, since Playwright does not report earlier
 * requests. The first two tests reload to show that the deck stays away.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectDrawnOnTop, registerAccount, signInThroughPage, type Account } from './fixtures';

async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await signInThroughPage(page, account);
}

const card = (page: Page) => page.getByTestId('swipe-card');
const progress = (page: Page) => page.getByRole('progressbar');

/** Drags the top card with the mouse (pointer events) by `dx` pixels. */
async function dragCard(page: Page, dx: number): Promise<void> {
  // The box is null while the card is not visible, so the deck must be showing before a drag
  // starts.
  const box = (await card(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two legs of five moves give the page a run of pointer events instead of one jump. With dx =
  // 120 the pointer passes +60 and is released at +120, having drifted 8 px down.
  await page.mouse.move(x + dx / 2, y + 4, { steps: 5 });
  await page.mouse.move(x + dx, y + 8, { steps: 5 });
  await page.mouse.up();
}

test.describe('onboarding', () => {
  test('first sign-in: swipe, decide with the buttons, submit in decision order, land in the shell', async ({ page, request }) => {
    const account = await registerAccount(request, 'onb');
    // Both promises are left pending here; awaiting one before sign-in would hang the test.
    const cardsRequest = page.waitForRequest((r) => r.url().includes('/api/v1/recommendation/onboarding/cards'));
    const cardsResponse = page.waitForResponse((r) => r.url().includes('/api/v1/recommendation/onboarding/cards'));
    await signIn(page, account);

    await expectDrawnOnTop(page.getByText('发现你的兴趣'));
    await expectDrawnOnTop(page.getByRole('button', { name: '跳过', exact: true }));
    await expectDrawnOnTop(page.getByText('左滑跳过，右滑喜欢'));
    expect(new URL((await cardsRequest).url()).searchParams.get('count')).toBe('8');
    // Ids may arrive as numbers; the app sends them as text.
    const items = ((await (await cardsResponse).json()) as { items: { id: string | number; name: string }[] }).items;
    // The drag uses up one card, and the loop below needs at least one more to skip.
    expect(items.length).toBeGreaterThanOrEqual(2);

    // The first card shows its character with a loaded picture.
    await expect(card(page)).toContainText(items[0]!.name);
    await expectDrawnOnTop(card(page));
    await expect
      .poll(() => card(page).locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 })
      .toBe(true);

    // A drag short of 0.2 W springs back; one past it likes the card.
    await dragCard(page, 60);
    await expect(progress(page)).toHaveAttribute('aria-valuenow', '0');
    await expect(card(page)).toContainText(items[0]!.name);
    await dragCard(page, 120);
    await expect(progress(page)).toHaveAttribute('aria-valuenow', '1');

    // Starts at 1 because card 0 was already liked by the drag.
    for (let i = 1; i < items.length; i++) {
      await expect(card(page)).toContainText(items[i]!.name);
      await page.getByRole('button', { name: '跳过这个角色' }).click();
      // The last choice is confirmed by the completion text instead of the bar. With 8 cards the
      // bar is checked for 2 to 7.
      if (i < items.length - 1) await expect(progress(page)).toHaveAttribute('aria-valuenow', String(i + 1));
    }

    await expectDrawnOnTop(page.getByText('选择完成！'));
    await expectDrawnOnTop(page.getByText('已喜欢 1 个角色'));

    const submit = page.waitForRequest((r) => r.url().includes('/api/v1/recommendation/onboarding/select'));
    await page.getByRole('button', { name: '开始探索' }).click();
    const body = (await submit).postDataJSON() as { selections: { character_id: string; liked: boolean }[] };
    expect(body.selections).toEqual(items.map((item, i) => ({ character_id: String(item.id), liked: i === 0 })));
    await expectDrawnOnTop(page.getByTestId('tab-bar'));
    await expect(page.getByText('发现你的兴趣')).toHaveCount(0);

    // Stored by the server, and the next start goes straight to the shell.
    const stored = (await (await request.get('/__test/onboarding-selections')).json()) as {
      items: { user_id: string; character_id: string; liked: boolean }[];
    };
    // Rows of other accounts are filtered out; the order of the rest must still match what was
    // posted.
    expect(stored.items.filter((s) => s.user_id === account.id).map((s) => ({ character_id: s.character_id, liked: s.liked }))).toEqual(
      body.selections,
    );
    await page.reload();
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    await expect(page.getByText('发现你的兴趣')).toHaveCount(0);
  });

  test('skip posts nothing, stores the flag, and the next start goes straight to the shell', async ({ page, request }) => {
    const account = await registerAccount(request, 'onb');
    const posted: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/recommendation/onboarding/select')) posted.push(r);
    });
    await signIn(page, account);
    await expect(card(page)).toBeVisible();
    // One like is made first, so the skip has a choice it could have sent.
    await page.getByRole('button', { name: '喜欢这个角色' }).click();
    await expect(progress(page)).toHaveAttribute('aria-valuenow', '1');

    // Without exact, the name would also match the card's button 跳过这个角色, which contains it.
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await expectDrawnOnTop(page.getByTestId('tab-bar'));

    await page.reload();
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    await expect(page.getByText('发现你的兴趣')).toHaveCount(0);
    expect(posted).toEqual([]);
  });

  test('a failed deck shows its error and skip still leaves', async ({ page, request }) => {
    const account = await registerAccount(request, 'onb');
    // The trailing ** lets the pattern match with a query string such as ?count=8.
    await page.route('**/api/v1/recommendation/onboarding/cards**', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: '服务器错误' }) }),
    );
    await signIn(page, account);
    await expectDrawnOnTop(page.getByText(/^加载失败: Exception: 获取引导卡片失败: /));
    await expect(card(page)).toHaveCount(0);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await expectDrawnOnTop(page.getByTestId('tab-bar'));
  });
});
