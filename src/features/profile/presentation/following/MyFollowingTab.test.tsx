/*
 * Runs the tab against a scripted server and checks what the user sees next to what was sent. A
 * case supplies the pages of follows and the answer to an unfollow, lets the first load settle,
 * then works the 已关注 button and its dialog. Row texts show the list, and recorded requests show
 * whether a DELETE or an account fetch took place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { json, mountSignedIn, settle, type Handler, type SentRequest } from '@/features/profile/presentation/testing/profileTestbed';
import { MyFollowingTab } from './MyFollowingTab';

/**
 * `extra` is spread last, so a case can blank the nickname or add a signature.
 */
const followed = (id: string, extra: Record<string, unknown> = {}) => ({ id, username: `user_${id}`, nickname: `昵称${id}`, ...extra });
const followPage = (items: unknown[], total: number, page = 1) => json(200, { items, total, page, page_size: 20 });

/** A server where GET following answers from `pages` by page number and DELETE follow by `unfollow`. */
function server(pages: Record<number, () => Response>, unfollow: () => Response = () => json(200, {})): Handler {
  // Pages are functions, so each request gets a fresh `Response`, whose body can be read only
  // once. A page number not listed answers with an empty page.
  return (r: SentRequest) => {
    const match = /^\/users\/7\/following\?page=(\d+)&page_size=20$/.exec(r.path);
    if (r.method === 'GET' && match) return pages[Number(match[1])]?.() ?? followPage([], 0);
    if (r.method === 'DELETE' && /^\/users\/\w+\/follow$/.test(r.path)) return unfollow();
    return undefined;
  };
}

const rows = () => screen.queryAllByTestId('following-row').map((row) => row.textContent);
/**
 * Finds the button by position: 再想想 is first and the confirming one second. Changing the order of
 * the dialog's actions breaks this helper.
 */
const dialogButton = (name: string) => screen.getByRole('alertdialog').querySelector<HTMLButtonElement>(`button:nth-of-type(${name === '再想想' ? 1 : 2})`)!;

describe('MyFollowingTab', () => {
  it('lists the follows with their signature, names an empty nickname by its username, and shows the empty view without any', async () => {
    const bed = await mountSignedIn(<MyFollowingTab />, {
      handler: server({ 1: () => followPage([followed('1', { signature: '爱看书' }), followed('2', { nickname: '' })], 2) }),
    });
    await settle();
    // A row's text is name, signature and button label run together; the second row has no
    // signature, so its username meets 已关注 directly.
    expect(rows()).toEqual(['昵称1爱看书已关注', 'user_2已关注']);
    fireEvent.click(screen.getAllByRole('button', { name: '已关注' })[1]!);
    expect(screen.getByRole('alertdialog').textContent).toContain('确定要取消关注 user_2 吗？');
    // The first tab must go before the second is mounted, or `screen` would search both.
    bed.view.unmount();

    await mountSignedIn(<MyFollowingTab />, { handler: server({}) });
    await settle();
    expect(screen.getByText('还没有关注的人')).toBeTruthy();
  });

  it.each([
    ['再想想', () => fireEvent.click(dialogButton('再想想'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-scrim'))],
  ])('dismissing the dialog by %s sends nothing', async (_, dismiss) => {
    const bed = await mountSignedIn(<MyFollowingTab />, { handler: server({ 1: () => followPage([followed('1')], 1) }) });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '已关注' }));
    expect(screen.getByRole('alertdialog').textContent).toContain('取消关注');
    dismiss();
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(bed.sent().filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(rows()).toHaveLength(1);
  });

  it('unfollowing the only user empties the list and fetches the account once', async () => {
    const bed = await mountSignedIn(<MyFollowingTab />, { handler: server({ 1: () => followPage([followed('9')], 1) }) });
    await settle();
    // Counted first because signing in may fetch the account too; only the difference belongs to
    // the unfollow.
    const before = bed.requests.filter((r) => r.path === '/auth/me').length;
    fireEvent.click(screen.getByRole('button', { name: '已关注' }));
    fireEvent.click(dialogButton('取消关注'));
    await settle();
    expect(bed.sent().filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/users/9/follow']);
    expect(screen.getByText('还没有关注的人')).toBeTruthy();
    expect(bed.requests.filter((r) => r.path === '/auth/me').length - before).toBe(1);
  });

  it('a refused unfollow keeps the row and says so for 4 s', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time, so waits such as
    // `waitFor` still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await mountSignedIn(<MyFollowingTab />, { handler: server({ 1: () => followPage([followed('9')], 1) }, () => json(500, { detail: '服务器错误' })) });
      await settle();
      fireEvent.click(screen.getByRole('button', { name: '已关注' }));
      fireEvent.click(dialogButton('取消关注'));
      await settle();
      expect(rows()).toHaveLength(1);
      expect(screen.getByText('取消关注失败，请重试')).toBeTruthy();
      // 3900 ms is just short of the 4000 ms notice, and 200 more makes 4100, just past it.
      await act(() => vi.advanceTimersByTimeAsync(3900));
      expect(screen.queryByText('取消关注失败，请重试')).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(200));
      await waitFor(() => expect(screen.queryByText('取消关注失败，请重试')).toBeNull());
    } finally {
      // In `finally`, so a failed check does not leave fake timers to the next case.
      vi.useRealTimers();
    }
  });
});
