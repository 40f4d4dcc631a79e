/*
 * Drives the whole profile screen through a signed-in testbed with faked requests, picker and
 * clipboard, and checks what the user sees and what was sent. `open` mounts the screen, lets the
 * first loads finish and returns the bed with two live lookups. A test's own handler answers first
 * and `lists` fills in for the tabs' requests. The cases cover the header, the banner upload, and
 * the tabs with their swipes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { render } from '@testing-library/react';
import { override, ProviderContainer, ProviderScope } from '@/core/state';
import { secureStoreProvider } from '@/core/storage/secureStore';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { json, mountSignedIn, settle, type Handler } from '@/features/profile/presentation/testing/profileTestbed';
import { ProfileScreen } from './ProfileScreen';

/**
 * Returning undefined passes a request on, so these answers only serve the character and following
 * tabs.
 */
const lists: Handler = (r) => {
  if (r.path === '/characters/generate/my/drafts') return json(200, []);
  if (r.path.startsWith('/users/7/following')) return json(200, { items: [], total: 0, page: 1, page_size: 20 });
  return undefined;
};

/**
 * The account fields in `user` go to the testbed. `banner` and `snackText` are functions because
 * both elements can change after a tap; a stored element could be stale.
 */
async function open(user: Record<string, unknown> = {}, handler?: Handler) {
  const bed = await mountSignedIn(<ProfileScreen />, { user, handler: (r) => handler?.(r) ?? lists(r) });
  await settle();
  const banner = () => screen.getByTestId('profile-banner');
  const snackText = () => document.querySelector('[data-kind]')?.textContent ?? null;
  return { ...bed, banner, snackText };
}

const tab = (label: string) => screen.getByRole('tab', { name: label });

describe('ProfileScreen header', () => {
  it('shows only a spinner while nobody is signed in', () => {
    // Built by hand because `mountSignedIn` would supply an account; here the secure store is a
    // fresh fake with nothing put into it.
    const container = new ProviderContainer({ overrides: [override(secureStoreProvider, () => new FakeSecureStore())] });
    render(
      <ProviderScope container={container}>
        <ProfileScreen />
      </ProviderScope>,
    );
    // Empty text proves that no part of the header or tab labels is drawn beside the spinner.
    expect(screen.getByTestId('profile-screen').textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByTestId('profile-header')).toBeNull();
  });

  it('shows the name, the member id and the four counters, "喜欢" always 0', async () => {
    await open({ nickname: '阿远', display_id: 100123, interaction_count: 12, follower_count: 3, post_count: 9 });
    expect(screen.getByTestId('profile-name').textContent).toBe('阿远');
    expect(screen.getByTestId('profile-mid').textContent).toBe('MID: 100123');
    // The text of the four counters runs together, so this one string checks values, labels and
    // order at once.
    expect(screen.getByTestId('profile-stats').textContent).toBe('12共鸣0喜欢3粉丝9角色');
  });

  it('without nickname or display id shows the username and "MID: 0"', async () => {
    await open({ nickname: null, display_id: undefined });
    // `reader_01` is not among the overrides above; it comes from the testbed's account.
    expect(screen.getByTestId('profile-name').textContent).toBe('reader_01');
    expect(screen.getByTestId('profile-mid').textContent).toBe('MID: 0');
  });

  // The first row sets both pictures, so it also proves that the banner wins over the avatar. With
  // neither, the gradient is left.
  it.each([
    ['banner', { banner_url: 'http://cdn/b.png', avatar_url: 'http://cdn/a.png' }],
    ['avatar', { avatar_url: 'http://cdn/a.png' }],
    ['gradient', {}],
  ])('draws the %s look', async (look, user) => {
    const page = await open(user);
    expect(page.banner().dataset.bannerLook).toBe(look);
  });

  it('copies the member id and says so for 1 s', async () => {
    const page = await open({ display_id: 100777 });
    // Faked only after opening, so the first loads run on real timers. `shouldAdvanceTime` keeps
    // the fake clock moving with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fireEvent.click(screen.getByTestId('profile-mid'));
      await settle();
      expect(page.clipboard.written).toEqual(['100777']);
      expect(page.snackText()).toBe('MID 已复制');
      // The notice lasts 1000 ms, so 1100 ms lands just past its end.
      await act(() => vi.advanceTimersByTimeAsync(1100));
      await waitFor(() => expect(page.snackText()).toBeNull());
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('a refused copy says so instead of claiming it copied', async () => {
    const page = await open();
    // Makes the next clipboard write fail, which is why nothing is recorded as written below.
    page.clipboard.failNext = true;
    fireEvent.click(screen.getByTestId('profile-mid'));
    await settle();
    expect(page.clipboard.written).toEqual([]);
    expect(page.snackText()).toBe('复制失败，请重试');
  });

  it('folds a 10-line signature at 6 lines and unfolds it on a tap, and back', async () => {
    await open({ signature: Array.from({ length: 10 }, (_, i) => `第${i + 1}行`).join('\n') });
    const text = screen.getByTestId('profile-signature');
    // Folding is judged by the class name and `data-expanded`, not by a measured height.
    expect(text.className).toContain('folded');
    fireEvent.click(text);
    expect(text.dataset.expanded).toBe('true');
    expect(text.className).not.toContain('folded');
    fireEvent.click(text);
    expect(text.className).toContain('folded');
  });

  it('shows no signature box without a signature', async () => {
    await open({ signature: '' });
    expect(screen.queryByTestId('profile-signature')).toBeNull();
  });
});

describe('ProfileScreen banner', () => {
  it('replaces the banner: the upload, then a PUT of the banner alone, and no message after', async () => {
    // The PUT answers with an account record that carries the new banner. The account started
    // without pictures, so the look moves from gradient to banner.
    const page = await open({}, (r) => {
      if (r.path === '/oss/upload') return json(200, { url: 'http://cdn/new-banner.png' });
      if (r.method === 'PUT') return json(200, { id: '7', username: 'reader_01', role: 'user', banner_url: 'http://cdn/new-banner.png' });
      return undefined;
    });
    page.picker.choices.push({ name: 'sky.png', bytes: new Uint8Array([9]) });
    fireEvent.click(screen.getByTestId('banner-tap'));
    await settle();
    // GETs are left out because the wallet tab loads its own data on opening.
    const sent = page.sent().filter((r) => r.method !== 'GET');
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /oss/upload', 'PUT /auth/me']);
    expect((sent[0]!.body as Record<string, unknown>).storage_type).toBe('persistent');
    // `toEqual` on the whole body makes sure no other profile field travels with the banner.
    expect(sent[1]!.body).toEqual({ banner_url: 'http://cdn/new-banner.png' });
    expect(page.banner().dataset.bannerLook).toBe('banner');
    // The upload notice would last 10 s by itself, so its absence now shows it was hidden when the
    // update succeeded.
    expect(page.snackText()).toBeNull();
  });

  it('a cancelled choice shows nothing and sends nothing', async () => {
    // No choice is queued in the picker, which stands for the user backing out.
    const page = await open();
    fireEvent.click(screen.getByTestId('banner-tap'));
    await settle();
    expect(page.picker.asked).toHaveLength(1);
    expect(page.snackText()).toBeNull();
    expect(page.sent().filter((r) => r.method !== 'GET')).toEqual([]);
  });

  // The two failures get their text from different places: a failed upload shows the screen's own
  // message, a refused update shows the `detail` of the server's answer.
  it.each([
    ['a failed upload', (r: Parameters<Handler>[0]) => (r.path === '/oss/upload' ? json(500, {}) : undefined), '背景图上传失败，请重试'],
    [
      'a refused update',
      (r: Parameters<Handler>[0]) => (r.path === '/oss/upload' ? json(200, { url: 'http://cdn/x.png' }) : r.method === 'PUT' ? json(400, { detail: '图片不可用' }) : undefined),
      '图片不可用',
    ],
  ])('%s replaces the upload notice with its text and leaves the banner', async (_, handler, text) => {
    // Starting from an avatar makes an unwanted change visible, since a new banner would turn the
    // look to `banner`.
    const page = await open({ avatar_url: 'http://cdn/a.png' }, handler);
    page.picker.choices.push({ name: 'sky.png', bytes: new Uint8Array([9]) });
    fireEvent.click(screen.getByTestId('banner-tap'));
    await settle();
    expect(page.snackText()).toBe(text);
    expect(page.banner().dataset.bannerLook).toBe('avatar');
  });

  it('shows the upload notice while the upload runs', async () => {
    // This promise never settles, so the upload stays under way for the whole test.
    const page = await open({}, (r) => (r.path === '/oss/upload' ? new Promise<Response>(() => undefined) : undefined));
    page.picker.choices.push({ name: 'sky.png', bytes: new Uint8Array([9]) });
    fireEvent.click(screen.getByTestId('banner-tap'));
    await settle();
    expect(page.snackText()).toBe('正在上传背景图...');
  });

  it('the fade and the settings button open no picker; settings says it is coming', async () => {
    const page = await open();
    // Looked up by class; this tap must not count as a tap on the banner, which would open the
    // picker.
    fireEvent.click(page.banner().querySelector('.profile-banner__fade')!);
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    await settle();
    expect(page.picker.asked).toEqual([]);
    expect(page.snackText()).toBe('功能开发中，敬请期待');
  });
});

describe('ProfileScreen tabs', () => {
  it('starts on 我的钱包, keeps the wallet mounted while away and builds the other pages afresh on each visit', async () => {
    const page = await open();
    expect(tab('我的钱包').getAttribute('aria-selected')).toBe('true');
    const wallet = screen.getByTestId('profile-tab-page-0');
    // Counts requests over the life of the page, so a remount of the wallet would show up as a
    // second load.
    const walletLoads = () => page.sent().filter((r) => r.path === '/auth/me/wallet').length;
    expect(walletLoads()).toBe(1);
    fireEvent.click(tab('我的角色'));
    await settle();
    expect(wallet.hidden).toBe(true);
    // Hidden yet still in the document: the wallet page is put out of sight, not unmounted.
    expect(wallet.isConnected).toBe(true);
    expect(screen.getByTestId('my-characters-tab')).toBeTruthy();
    fireEvent.click(tab('我的关注'));
    await settle();
    expect(screen.queryByTestId('my-characters-tab')).toBeNull();
    fireEvent.click(tab('我的角色'));
    await settle();
    fireEvent.click(tab('我的钱包'));
    // `toBe` compares the element itself, so a rebuilt page with equal content would fail.
    expect(screen.getByTestId('profile-tab-page-0')).toBe(wallet);
    expect(wallet.hidden).toBe(false);
    const drafts = page.sent().filter((r) => r.path === '/characters/generate/my/drafts');
    // Two visits to 我的角色, two loads of the drafts.
    expect(drafts).toHaveLength(2);
    expect(walletLoads()).toBe(1);
  });

  // Worked through the swipe rule: -120 by 10 is over 60 and over 2 × 10, so it moves on. 120 by 0
  // asks for tab -1, which is refused. -80 by 70 is long enough but not over 2 × 70.
  it.each([
    ['a left swipe goes to the next tab', -120, 10, '我的角色'],
    ['a right swipe from the first tab stays', 120, 0, '我的钱包'],
    ['a mostly vertical move is no swipe', -80, 70, '我的钱包'],
  ])('%s', async (_, dx, dy, selected) => {
    await open();
    const body = screen.getByTestId('profile-tab-body');
    fireEvent.touchStart(body, { touches: [{ clientX: 200, clientY: 400 }] });
    // A lifted finger is reported in `changedTouches`, which is where the screen reads the end
    // point.
    fireEvent.touchEnd(body, { changedTouches: [{ clientX: 200 + dx, clientY: 400 + dy }] });
    await settle();
    expect(tab(selected).getAttribute('aria-selected')).toBe('true');
  });

  it('编辑 opens 个人资料', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await settle();
    expect(await screen.findByTestId('edit-profile-page')).toBeTruthy();
  });
});
