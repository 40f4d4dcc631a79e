/*
 * Opens the shop page on a signed-in test bed with chosen plans and packages, then works it
 * through clicks. The tests cover which plan is highlighted, that the buy buttons only show a
 * notice, the notice for an empty package list, and loading again after a failure. Settling after
 * the push lets the first load finish before a test looks at the page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { pageRoute } from '@/core/router';
import { json, mountSignedIn, settle, type Handler } from '@/features/profile/presentation/testing/profileTestbed';
import { MembershipShopPage } from './MembershipShopPage';

const plan = (label: string, price: number) => ({ plan_type: label, label, price, credits_granted: 300, has_unlimited_persona: true });
const pkg = (credits: number, price: number, discount_label?: string) => ({ id: `p${credits}`, name: `${credits}`, credits, price, discount_label });

/**
 * Passing null for the packages makes that one request fail with status 500, while an empty array
 * is a successful answer without packages. Other paths return undefined, so this handler leaves
 * them unanswered.
 */
function shopAnswering(plans: unknown[], packages: unknown[] | null): Handler {
  return (request) => {
    if (request.path === '/shop/membership-plans') return json(200, { plans });
    if (request.path === '/shop/credit-packages') return packages === null ? json(500, { detail: '坏了' }) : json(200, { items: packages });
    return undefined;
  };
}

async function openShop(handler: Handler) {
  const bed = await mountSignedIn(<div />, { user: { nickname: '小林' }, handler });
  act(() => void bed.navigator.push(pageRoute(<MembershipShopPage />)));
  await settle();
  return bed;
}

/**
 * Reads the highlight from aria-pressed, one boolean per card in display order. It uses queryAll,
 * so a page without cards gives an empty list instead of throwing.
 */
const selected = () => screen.queryAllByTestId('plan-card').map((card) => card.getAttribute('aria-pressed') === 'true');

describe('MembershipShopPage', () => {
  it('highlights the middle of three plans, moves the highlight on a tap and answers every buy with the coming-soon notice only', async () => {
    const bed = await openShop(shopAnswering([plan('A', 12), plan('B', 29.9), plan('C', 68)], [pkg(60, 6), pkg(680, 68, '热销')]));
    expect(screen.getByText('小林')).toBeTruthy();
    expect(selected()).toEqual([false, true, false]);
    // Each card must hold exactly one text starting with ¥, or getByText throws. Whole prices keep
    // one decimal: 12 becomes ¥12.0.
    expect(screen.getAllByTestId('plan-card').map((card) => within(card).getByText(/^¥/).textContent)).toEqual(['¥12.0', '¥29.9', '¥68.0']);
    fireEvent.click(screen.getAllByTestId('plan-card')[0]!);
    expect(selected()).toEqual([true, false, false]);

    // Requests sent so far, counted after the page has loaded. The same count at the end proves
    // that neither the pay button, the tab change nor any package button sent one.
    const before = bed.sent().length;
    fireEvent.click(screen.getByText('支付开通'));
    expect(await screen.findByText('支付功能即将上线，敬请期待')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '星辰直购' }));
    const cards = screen.getAllByTestId('package-card');
    // The whole card text is compared, which also fixes the order: the discount tag comes before
    // the credits, and a package without a label shows no tag text.
    expect(cards.map((card) => card.textContent)).toEqual(['60¥6.0购买', '热销680¥68.0购买']);
    for (const card of cards) fireEvent.click(within(card).getByText('购买'));
    await settle();
    expect(bed.sent()).toHaveLength(before);
  });

  it('highlights no card of a single plan until it is tapped, and says when there are no packages', async () => {
    await openShop(shopAnswering([plan('A', 12)], []));
    // A single plan starts without a highlight, unlike the middle one of three above; the tap then
    // has to set it.
    expect(selected()).toEqual([false]);
    fireEvent.click(screen.getByTestId('plan-card'));
    expect(selected()).toEqual([true]);
    fireEvent.click(screen.getByRole('tab', { name: '星辰直购' }));
    expect(screen.getByText('暂无直购套餐')).toBeTruthy();
  });

  it('shows the one error view when only the packages fail, and loads again on 重试', async () => {
    let packages: unknown[] | null = null;
    // The handler is built anew for every request, so it reads the current value of packages and
    // the later assignment takes effect on the retry.
    await openShop((request) => shopAnswering([plan('A', 12)], packages)(request));
    expect(screen.getByText('加载失败')).toBeTruthy();
    // The plans did load, but the page still shows only the general failure text, and the server's
    // own detail must not appear.
    expect(screen.queryByText('坏了')).toBeNull();
    packages = [pkg(60, 6)];
    fireEvent.click(screen.getByText('重试'));
    await settle();
    expect(screen.getAllByTestId('plan-card')).toHaveLength(1);
  });
});
