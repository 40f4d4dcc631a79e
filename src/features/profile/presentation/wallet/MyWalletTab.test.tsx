/*
 * Tests the wallet tab through its rendered text, with the server scripted per case. Each test
 * names only the fields it cares about; walletAnswering turns them into a handler for the testbed,
 * and openWallet mounts the tab and lets the first load finish. Requests outside the four wallet
 * reads fall through to the testbed's defaults.
 */
import { fireEvent, screen } from '@testing-library/react';
import { json, mountSignedIn, settle, type Handler } from '@/features/profile/presentation/testing/profileTestbed';
import { MyWalletTab } from './MyWalletTab';

/**
 * Raw server JSON in snake_case; a part left out is answered as an empty object, or as an empty
 * list for tasks.
 */
interface Answers {
  wallet?: Record<string, unknown>;
  membership?: Record<string, unknown>;
  status?: Record<string, unknown>;
  tasks?: unknown[];
}

const walletAnswering =
  ({ wallet = {}, membership = {}, status = {}, tasks = [] }: Answers): Handler =>
  (request) => {
    const answers: Record<string, unknown> = {
      '/auth/me/wallet': wallet,
      '/auth/me/membership': membership,
      '/checkin/status': status,
      '/user-tasks': { items: tasks },
    };
    // Matches the exact path and ignores the method; undefined hands the request on to the
    // testbed.
    return request.path in answers ? json(200, answers[request.path]) : undefined;
  };

async function openWallet(answers: Answers) {
  const bed = await mountSignedIn(<MyWalletTab />, { handler: walletAnswering(answers) });
  await settle();
  return bed;
}

/**
 * Throws when the id is missing or appears twice, so it also checks that exactly one such element
 * is there.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('MyWalletTab', () => {
  it('shows a member without expiry as " 到期" alone and hides both limited-time lines at 0 credits', async () => {
    await openWallet({
      wallet: { monthly_credits: 0, monthly_expires_at: '2099-01-01T00:00:00' },
      membership: { is_member: true, has_unlimited_memory: true },
    });
    expect(text('member-card')).toBe('会员续费 到期无限记忆');
    expect(screen.queryByTestId('monthly-strip')).toBeNull();
  });

  // The days left are next_bonus_day minus streak_count, so 7 and 7 give 0 and the hint still
  // shows. Without either bonus field there is no hint.
  it.each([
    [{ streak_count: 7, next_bonus_day: 7, next_bonus_amount: 50 }, '再签0天可获额外+50奖励'],
    [{ streak_count: 3, next_bonus_day: 7 }, null],
    [{ streak_count: 3, next_bonus_amount: 50 }, null],
  ])('shows the bonus hint of %j as %s', async (status, hint) => {
    await openWallet({ status });
    expect(screen.queryByText(/^再签/)?.textContent ?? null).toBe(hint);
  });

  // The second openWallet mounts another app beside the first, so the check that no task list
  // exists has to come before it.
  it('hides the task card without tasks, and a finished task says 已完成 and ignores taps', async () => {
    await openWallet({});
    expect(screen.queryByTestId('task-list')).toBeNull();
    await openWallet({
      tasks: [
        { id: 'a', title: '分享', completion_type: 'manual', can_submit: false, completed_count: 1, max_completions: 1 },
        { id: 'b', title: '邀请', completion_type: 'auto_invite' },
      ],
    });
    expect(screen.getByText('已完成 1/1')).toBeTruthy();
    // A string passed to getByText must match the whole text, so this finds the button label and
    // not '已完成 1/1'.
    fireEvent.click(screen.getByText('已完成'));
    await settle();
    expect(screen.queryByText('功能开发中，敬请期待')).toBeNull();
    fireEvent.click(screen.getByText('去邀请'));
    expect(await screen.findByText('功能开发中，敬请期待')).toBeTruthy();
  });

  // The first case expects an empty second line: the bonus line disappears at 0, while the message
  // line stays even without text. In the second, 60 is shown as sent, not added to the bonus of
  // 50.
  it.each([
    [{ streak_count: 1, reward_amount: 10, bonus_amount: 0, message: '' }, ['+10 星辰', '']],
    [{ streak_count: 7, reward_amount: 60, bonus_amount: 50, message: '连续7天' }, ['+60 星辰', '含连续签到奖励 +50', '连续7天']],
  ])('shows the check-in result %j as its lines', async (result, lines) => {
    const bed = await mountSignedIn(<MyWalletTab />, {
      handler: (request) => (request.method === 'POST' && request.path === '/checkin' ? json(200, result) : walletAnswering({})(request)),
    });
    await settle();
    fireEvent.click(screen.getByTestId('checkin-button'));
    await settle();
    const dialog = screen.getByTestId('checkin-success');
    expect([...dialog.children].map((line) => line.textContent)).toEqual(lines);
    // One click must send exactly one POST.
    expect(bed.sent().filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
