/*
 * Connects the following list to its controller: the controller loads pages and removes users, and
 * the component renders its state. An unfollow passes through a confirming dialog first, then
 * through the controller, and only a failure is announced. The last cell of an incomplete list
 * asks for the next page when it is reached.
 */
import { useContainer } from '@/core/state';
import { authNotifierProvider } from '@/features/auth';
import { profileRepositoryProvider } from '@/features/profile/data/profileRepository';
import { EmptyView } from '@/features/profile/presentation/common/EmptyView';
import { PeopleIcon, PersonIcon } from '@/features/profile/presentation/common/profileIcons';
import { TrailingCell, useProfileRefresh } from '@/features/profile/presentation/common/profileScroll';
import { useMountedRef } from '@/features/profile/presentation/common/useMountedRef';
import { useVisit } from '@/features/profile/presentation/common/useVisit';
import { NetworkImage } from '@/shared/widgets/NetworkImage';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { Spinner } from '@/shared/widgets/Spinner';
import { useDialog } from '@/shared/widgets/Dialog';
import { hasMoreFollows, MyFollowingController, type FollowedUser, type MyFollowingSource } from './myFollowingController';

const UNFOLLOW_FAILED_MS = 4000;

/** "我的关注": the users the signed-in user follows, each with a button to stop. */
export function MyFollowingTab() {
  const container = useContainer();
  const { dialog, showDialog } = useDialog();
  const mounted = useMountedRef();
  // The controller receives a function that builds its source from the container, so it depends on
  // four operations and not on the providers themselves. `currentUserId` reads the auth state at
  // each call and so sees the user of that moment, or null.
  const [controller, state] = useVisit(
    () =>
      new MyFollowingController((): MyFollowingSource => {
        const repository = container.read(profileRepositoryProvider);
        const auth = container.readNotifier(authNotifierProvider);
        return {
          currentUserId: () => auth.state.user?.id ?? null,
          getFollowing: (userId, page) => repository.getFollowing(userId, page),
          unfollowUser: (userId) => repository.unfollowUser(userId),
          refreshUser: () => auth.refreshUser(),
        };
      }),
  );

  // The row is left alone while the dialog is open and the request runs; it goes only when the
  // controller's state changes.
  const confirmUnfollow = async (user: FollowedUser) => {
    const yes = await showDialog({
      title: '取消关注',
      text: `确定要取消关注 ${user.displayName} 吗？`,
      actions: [{ label: '再想想', value: false }, { label: '取消关注', value: true, destructive: true }],
    });
    // Compared with `true` because a tap outside the dialog gives no confirmation either, and must
    // count like 再想想.
    if (yes !== true) return;
    const outcome = await controller.unfollow(user);
    // The other outcomes need no message: a removed row is its own sign, and after leaving the tab
    // there is nobody to tell. The `mounted` check covers a failure that arrives late.
    if (outcome === 'failed' && mounted.current) {
      container.readNotifier(snackBarProvider).show('取消关注失败，请重试', 'info', { durationMs: UNFOLLOW_FAILED_MS });
    }
  };

  const hasUsers = state.users.length > 0;
  // Offers a refresh only while there are rows; with an empty list the hook gets null instead of a
  // handler.
  useProfileRefresh(hasUsers ? () => controller.loadData({ refresh: true }) : null);

  let body;
  // Tested before the empty list, otherwise "还没有关注的人" would flash up before the first answer
  // arrives.
  if (!state.loaded) {
    body = (
      <div data-testid="my-following-loading" style={{ display: 'flex', justifyContent: 'center', padding: '64px 0' }}>
        <Spinner size={28} />
      </div>
    );
  } else if (!hasUsers) {
    body = <EmptyView icon={<PeopleIcon size={48} />} text="还没有关注的人" />;
  } else {
    // The trailing cell is keyed by the number of rows, so when a page takes the list from 20 to
    // 40 React mounts a new cell, which can report being reached afresh.
    body = (
      <div role="list" style={{ padding: '4px 0 24px' }}>
        {state.users.map((user) => (
          <UserRow key={user.id} user={user} onUnfollow={() => void confirmUnfollow(user)} />
        ))}
        {hasMoreFollows(state) && (
          <TrailingCell key={state.users.length} onReached={() => controller.loadNextPage()}>
            <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
              <Spinner size={20} />
            </div>
          </TrailingCell>
        )}
      </div>
    );
  }
  return (
    <div data-testid="my-following-tab">
      {body}
      {dialog}
    </div>
  );
}

/**
 * Shows `displayName`, the same name the dialog asks about. A null or empty signature leaves out
 * its line altogether.
 */
function UserRow({ user, onUnfollow }: { user: FollowedUser; onUnfollow: () => void }) {
  // Used while the avatar loads and also when there is none to show.
  const avatarFallback = (
    <div style={{ width: '100%', height: '100%', background: '#2A2A2A', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#707070' }}>
      <PersonIcon size={22} />
    </div>
  );
  return (
    <div role="listitem" data-testid="following-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px' }}>
      <NetworkImage url={user.avatarUrl} fallback={avatarFallback} placeholder={avatarFallback} style={{ width: 48, height: 48, borderRadius: '50%', flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...ONE_LINE, color: '#E8E8E8', fontSize: 15, fontWeight: 500 }}>{user.displayName}</div>
        {user.signature ? <div style={{ ...ONE_LINE, color: '#8A8A8A', fontSize: 12, marginTop: 4 }}>{user.signature}</div> : null}
      </div>
      <button
        type="button"
        onClick={onUnfollow}
        style={{ flexShrink: 0, padding: '6px 14px', borderRadius: 16, border: '1px solid #4A4A4A', background: 'transparent', color: '#9E9E9E', fontSize: 12, cursor: 'pointer' }}
      >
        已关注
      </button>
    </div>
  );
}

/**
 * Cuts long names and signatures with an ellipsis. The flex column around them needs its
 * `minWidth: 0`, as it would otherwise refuse to shrink below its text.
 */
const ONE_LINE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
