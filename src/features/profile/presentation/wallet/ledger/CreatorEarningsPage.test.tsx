/*
 * Renders the earnings page on a signed-in test bed whose handler answers the overview and log
 * requests with fixed JSON, then reads the resulting rows. The cases are the gaps in that data: a
 * character without a name, a null remark and an empty one.
 */
import { act, screen } from '@testing-library/react';
import { pageRoute } from '@/core/router';
import { json, mountSignedIn, settle } from '@/features/profile/presentation/testing/profileTestbed';
import { CreatorEarningsPage } from './CreatorEarningsPage';

const earning = (remark: string | null) => ({
  id: `e${remark}`,
  user_id: '7',
  amount: 1,
  balance_after: 1,
  type: 'reward',
  source: 'creator',
  remark,
  created_at: '2025-03-05T09:07:00',
});

describe('CreatorEarningsPage', () => {
  it('names a character without a name 未知角色, and an entry without remark 创作收益 while an empty remark stays empty', async () => {
    const bed = await mountSignedIn(<div />, {
      handler: (request) => {
        if (request.path === '/auth/me/creator-earnings') return json(200, { total_earnings: 3, by_character: [{ character_id: 'c1', total_earnings: 3, log_count: 3 }] });
        // The total equals the two items sent, so 2 < 2 is false and the trailing spinner checked
        // at the end must be absent.
        if (request.path.startsWith('/auth/me/creator-earnings/logs')) return json(200, { items: [earning(null), earning('')], total: 2, page: 1, page_size: 20 });
        return undefined;
      },
    });
    act(() => void bed.navigator.push(pageRoute(<CreatorEarningsPage />)));
    await settle();
    expect(screen.getByTestId('rank-row').textContent).toBe('未知角色3笔收益+3');
    // Titles are read from the DOM node because an empty title cannot be found by its text.
    const titles = screen.getAllByTestId('earning-row').map((row) => row.querySelector('.ledger-row__title')?.textContent);
    expect(titles).toEqual(['创作收益', '']);
    expect(screen.queryByTestId('earnings-more')).toBeNull();
  });
});
