/*
 * Drives the signed-in app's tab bar in a browser and checks which screens survive a switch, which
 * are rebuilt, and where the bar lies relative to them. A shared setup leaves a fresh account on
 * the home screen, so the tests don't depend on each other's state. Tabs are found by their
 * visible label and screens by a test id built from a short name. Whether a page was kept is read
 * from the DOM: an attribute, a child element or a scroll offset set by script is gone once the
 * page is built again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectDrawnOnTop, registerAccount, signInThroughPage } from './fixtures';

/** A new account, signed in through the login page, onboarding left by its skip button. */
async function enterShell(page: Page, request: APIRequestContext): Promise<void> {
  const account = await registerAccount(request, 'shell');
  await page.goto('/');
  await signInThroughPage(page, account);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await expectDrawnOnTop(page.getByTestId('home-screen'));
  await expectDrawnOnTop(page.getByTestId('tab-bar'));
}

/**
 * Exact matching matters because Playwright otherwise accepts substrings: '创作' would also find a
 * button named '创作中心', and a click on two matches fails.
 */
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const screenOf = (page: Page, name: string) => page.getByTestId(`${name}-screen`);

/** Tags a page's element; a page built anew has a fresh element without the tag. */
async function tagPage(page: Page, name: string): Promise<void> {
  await screenOf(page, name).evaluate((el) => el.setAttribute('data-e2e-tag', 'kept'));
}
async function isTagged(page: Page, name: string): Promise<boolean> {
  return screenOf(page, name).evaluate((el) => el.getAttribute('data-e2e-tag') === 'kept');
}

test.describe('main shell', () => {
  test.beforeEach(async ({ page, request }) => {
    await enterShell(page, request);
  });

  test('keeps the discover scroll across messages and builds it anew through home', async ({ page }) => {
    await tab(page, '发现').click();
    const discover = screenOf(page, 'discover');
    await expectDrawnOnTop(discover);
    // The placeholder page is short: give it something to scroll.
    await discover.evaluate((el) => {
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      // The marker lets the last check tell a rebuilt page from a kept one that was merely
      // scrolled back to the top.
      filler.dataset.e2eFiller = 'kept';
      el.appendChild(filler);
      // A browser clamps scrollTop to the scrollable range, so the 3000px filler has to be in
      // place before 600 can stick.
      el.scrollTop = 600;
    });

    await tab(page, '消息').click();
    await expectDrawnOnTop(screenOf(page, 'messages'));
    // This also passes for an element that has left the DOM; the scroll offset read after coming
    // back is what shows the page was kept.
    await expect(discover).toBeHidden();
    await tab(page, '发现').click();
    await expectDrawnOnTop(discover);
    expect(await discover.evaluate((el) => el.scrollTop)).toBe(600);

    await tab(page, '首页').click();
    await expectDrawnOnTop(screenOf(page, 'home'));
    await tab(page, '发现').click();
    await expectDrawnOnTop(discover);
    // An offset of 0 alone could come from a kept page that was reset. The missing filler shows
    // that the element itself is new.
    expect(await discover.evaluate((el) => [el.scrollTop, el.querySelector('[data-e2e-filler]') !== null])).toEqual([0, false]);
  });

  test('the centre button pushes the create page; back returns to the same tab', async ({ page }) => {
    await tab(page, '消息').click();
    // Tagged before the create page is pushed, so the tag read after going back tells whether the
    // messages page stayed mounted underneath.
    await tagPage(page, 'messages');
    await tab(page, '创作').click();
    await expectDrawnOnTop(screenOf(page, 'create'));
    await expectDrawnOnTop(page.getByRole('tab', { name: '快速创作' }));
    await expectDrawnOnTop(page.getByRole('button', { name: '返回' }));

    await page.goBack();
    // Waits for the create page to leave the DOM, not just to be covered, so the checks that
    // follow don't run in the middle of the transition.
    await expect(screenOf(page, 'create')).toHaveCount(0);
    await expectDrawnOnTop(screenOf(page, 'messages'));
    await expect(tab(page, '消息')).toHaveAttribute('aria-current', 'page');
    expect(await isTagged(page, 'messages')).toBe(true);

    // The second round leaves through the page's own back button instead of browser history; both
    // ways must end on the messages tab.
    await tab(page, '创作').click();
    await expectDrawnOnTop(screenOf(page, 'create'));
    await page.getByRole('button', { name: '返回' }).click();
    await expect(screenOf(page, 'create')).toHaveCount(0);
    await expect(tab(page, '消息')).toHaveAttribute('aria-current', 'page');
    await expectDrawnOnTop(tab(page, '消息'));
  });

  test('on home the bar lies transparent over the page; elsewhere below it with its top border', async ({ page }) => {
    const bar = page.getByTestId('tab-bar');
    const line = page.getByTestId('tab-bar-top-line');
    // A function, not a stored value, because the bar's computed style changes with the tab and
    // must be read again after each switch.
    const style = () => bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).borderTopWidth]);
    const viewport = page.viewportSize()!;

    const home = (await screenOf(page, 'home').boundingBox())!;
    const overBar = (await bar.boundingBox())!;
    expect(home.y + home.height).toBe(viewport.height);
    expect(overBar.y + overBar.height).toBe(viewport.height);
    // Both boxes end at the viewport's bottom edge, so a bar top above the home screen's end means
    // that the two overlap.
    expect(overBar.y).toBeLessThan(home.y + home.height);
    expect(await style()).toEqual(['rgba(0, 0, 0, 0)', '0px']);
    await expect(line).toHaveCount(0);
    await page.screenshot({ path: 'test-results/shell-home.png' });

    for (const [label, name] of [
      ['发现', 'discover'],
      ['消息', 'messages'],
      ['我的', 'profile'],
    ] as const) {
      await tab(page, label).click();
      await expectDrawnOnTop(screenOf(page, name));
      await expectDrawnOnTop(bar);
      const body = (await screenOf(page, name).boundingBox())!;
      const below = (await bar.boundingBox())!;
      // The reverse of home: the screen must end at or above the bar's top edge, so the bar covers
      // none of it.
      expect(body.y + body.height).toBeLessThanOrEqual(below.y);
      expect(below.y + below.height).toBe(viewport.height);
      // The border width stays 0px here too, because the visible line is a separate element,
      // measured next.
      expect(await style()).toEqual(['rgb(10, 10, 10)', '0px']);
      const top = (await line.boundingBox())!;
      expect([top.y, top.height, top.width]).toEqual([below.y, 0.5, viewport.width]);
      expect(await line.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(26, 26, 26)');
    }
    await page.screenshot({ path: 'test-results/shell-profile.png' });
  });

  test('a profile update keeps the gate, the shell and its current tab', async ({ page }) => {
    await tab(page, '我的').click();
    await tagPage(page, 'profile');
    // Started before the update and left unawaited: the request is only sent by the evaluate
    // below, so awaiting here would hang. The method test keeps a GET of the same address from
    // matching.
    const put = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/me') && r.request().method() === 'PUT');
    // No page edits the profile yet: call the app's own account notifier, found through React's provider tree.
    const result = await page.evaluate(async () => {
      type Fiber = { return: Fiber | null; memoizedProps?: { value?: unknown } };
      type Container = { elements: Map<symbol, { provider: { name: string }; notifier?: Record<string, unknown> }> };
      const node = document.querySelector('[data-testid="tab-bar"]')!;
      // React stores an element's fiber under a key with a random suffix, so only the prefix can
      // be searched for.
      const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'))!;
      let fiber: Fiber | null = (node as unknown as Record<string, Fiber>)[key] ?? null;
      let container: Container | null = null;
      // Climbs from the tab bar through the parent fibers and stops at the nearest one whose value
      // prop has a Map called elements.
      for (; fiber && !container; fiber = fiber.return) {
        const value = fiber.memoizedProps?.value as Partial<Container> | undefined;
        if (value && value.elements instanceof Map) container = value as Container;
      }
      // The lookup goes by the provider's runtime name, so renaming it in the app breaks this
      // test.
      const auth = [...container!.elements.values()].find((e) => e.provider.name === 'authNotifierProvider')!.notifier!;
      return (auth.updateProfile as (u: { nickname: string }) => Promise<string | null>).call(auth, { nickname: '新的昵称' });
    });
    expect(result).toBeNull();
    expect(((await (await put).json()) as { nickname: string }).nickname).toBe('新的昵称');

    await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
    await expectDrawnOnTop(screenOf(page, 'profile'));
    // The tag was set before the update, so finding it here shows the profile screen was updated
    // in place and not mounted again.
    expect(await isTagged(page, 'profile')).toBe(true);
  });
});
