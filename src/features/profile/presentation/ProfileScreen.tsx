/*
 * Shows the signed-in user's profile, or a spinner while the auth state has no user.
 * `SignedInProfile` owns the selected tab, the folded signature and the one scroller, and hands
 * them down to the header, the tab bar and the tab pages. The pages reach back through a shared
 * map: each files its refresh action under its index, and a pull runs the one of the current tab.
 * Changes to the account go through the auth notifier, whose state redraws the header.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { clipboardProvider } from '@/core/clipboard';
import { pageRoute, useNavigator } from '@/core/router';
import { useContainer, useWatch } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import { authNotifierProvider } from '@/features/auth';
import { LazyImageRoot } from '@/shared/widgets/NetworkImage';
import { PullToRefresh } from '@/shared/widgets/PullToRefresh';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { Spinner } from '@/shared/widgets/Spinner';
import { MyCharactersTab } from './characters/MyCharactersTab';
import { ProfileScrollProvider, type ProfileScroll, type RefreshAction } from './common/profileScroll';
import { useMountedRef } from './common/useMountedRef';
import { pickOneImage } from './common/pickImage';
import { EditProfilePage } from './edit/EditProfilePage';
import { MyFollowingTab } from './following/MyFollowingTab';
import { ProfileHeader } from './header/ProfileHeader';
import { MyWalletTab } from './wallet';

const TABS = ['我的钱包', '我的角色', '我的关注'] as const;
/**
 * An index into `TABS`. The pages below use 1 and 2 in the same way, so reordering the labels
 * means renumbering the pages.
 */
const WALLET = 0;
/** A sideways swipe longer than this, and mostly sideways, changes the tab. */
const SWIPE_MIN_PX = 60;

/**
 * An upper limit only: the notice is hidden as soon as the upload and the update are done.
 */
const BANNER_UPLOADING_MS = 10_000;
const BANNER_FAILED_MS = 4000;
const SHORT_NOTICE_MS = 1000;

/**
 * "我的": the signed-in user's banner, details, counters and signature over
 * three tab pages, all in one vertical scroller whose tab bar stays pinned.
 * It fetches nothing itself: the account record in the auth state draws it.
 */
export function ProfileScreen() {
  const user = useWatch(authNotifierProvider).user;
  if (!user) {
    return (
      <div data-testid="profile-screen" style={{ height: '100%', background: '#0A0A0A', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={28} />
      </div>
    );
  }
  // A separate component, so its hooks run only when there is a user and the `!` on its own `user`
  // holds.
  return <SignedInProfile />;
}

function SignedInProfile() {
  const container = useContainer();
  const navigator = useNavigator();
  const user = useWatch(authNotifierProvider).user!;
  const mounted = useMountedRef();
  const [tab, setTab] = useState(WALLET);
  const [signatureExpanded, setSignatureExpanded] = useState(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Lazy card pictures measure their look-ahead against this scroller, not the viewport.
  const [lazyRoot, setLazyRoot] = useState<HTMLDivElement | null>(null);
  // Kept stable because a new ref callback on each render would be called with null and then the
  // element again, setting state every time. The ref serves the event handlers; the state redraws
  // the image provider once the element exists.
  const setScroller = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    setLazyRoot(element);
  }, []);
  const header = useRef<HTMLDivElement | null>(null);
  const tabRef = useRef(tab);
  // Updated on each render, so handlers and the refresh read the current tab even when called from
  // an older render.
  tabRef.current = tab;
  // Lives as long as the screen and is changed in place; filing a refresh action causes no redraw.
  const refreshes = useRef(new Map<number, RefreshAction>());
  const swipe = useRef<{ x: number; y: number } | null>(null);

  const snack = useCallback(() => container.readNotifier(snackBarProvider), [container]);

  const pickAndUploadBanner = async () => {
    const file = await pickOneImage(container);
    // No file means the choice was cancelled, and then no notice appears.
    if (!file || !mounted.current) return;
    const auth = container.readNotifier(authNotifierProvider);
    snack().show('正在上传背景图...', 'info', { durationMs: BANNER_UPLOADING_MS });
    const url = await auth.uploadFile(file.bytes, file.name);
    // An empty URL counts as a failure too, so the profile is never updated with one.
    if (!url) {
      if (mounted.current) {
        snack().hide();
        snack().show('背景图上传失败，请重试', 'info', { durationMs: BANNER_FAILED_MS });
      }
      return;
    }
    // Runs even if the user left the screen during the upload, so the picture still becomes the
    // banner; only the notices need the screen. The result is null on success, otherwise the text
    // to show.
    const failure = await auth.updateProfile({ bannerUrl: url });
    if (!mounted.current) return;
    // Hides the long upload notice first, so a success leaves nothing on screen and a failure
    // shows only its own text.
    snack().hide();
    if (failure !== null) snack().show(failure);
  };

  const copyMid = async () => {
    try {
      await container.read(clipboardProvider).writeText(String(user.displayId));
      if (mounted.current) snack().show('MID 已复制', 'info', { durationMs: SHORT_NOTICE_MS });
    } catch (error) {
      debugLog(`[Profile] copy failed: ${errorText(error)}`);
      if (mounted.current) snack().show('复制失败，请重试', 'info', { durationMs: SHORT_NOTICE_MS });
    }
  };

  const selectTab = (next: number) => {
    // A swipe can ask for -1 or 3, one past either end; both are ignored, so the tabs do not wrap
    // around.
    if (next === tabRef.current || next < 0 || next >= TABS.length) return;
    // With the header scrolled away, the new page starts right under the pinned bar.
    const el = scroller.current;
    const headerHeight = header.current?.offsetHeight ?? 0;
    // With a header 400 high, a scroll position of 900 goes back to 400, while 150 stays and the
    // header does not jump.
    if (el && el.scrollTop > headerHeight) el.scrollTop = headerHeight;
    setTab(next);
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // A touch that starts while another finger is down clears the start point, so a pinch is not
    // taken for a swipe.
    swipe.current = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = swipe.current;
    const touch = event.changedTouches[0];
    // Cleared before the checks, so a later touch end cannot reuse this start point.
    swipe.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // Left means forward. For 100 px to the left, 40 px of vertical travel passes (100 > 80) and
    // 50 px does not (100 is not over 100).
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > 2 * Math.abs(dy)) selectTab(tabRef.current + (dx < 0 ? 1 : -1));
  };

  // A tab that has filed no action gets a resolved promise, so the pull ends at once.
  const refresh = () => refreshes.current.get(tabRef.current)?.() ?? Promise.resolve();

  // The wallet page is always rendered and merely hidden, which keeps its state and loaded data.
  // The other two exist only while selected, so they start afresh on each visit.
  return (
    <div data-testid="profile-screen" style={{ height: '100%', background: '#0A0A0A', color: '#E8E8E8' }}>
      <PullToRefresh
        onRefresh={refresh}
        scrollRef={setScroller}
        style={{ height: '100%' }}
        scrollStyle={{ overscrollBehaviorY: 'contain' }}
        data-testid="profile-scroller"
      >
        <LazyImageRoot.Provider value={lazyRoot}>
        <div ref={header}>
          <ProfileHeader
            user={user}
            signatureExpanded={signatureExpanded}
            onToggleSignature={() => setSignatureExpanded((expanded) => !expanded)}
            onPickBanner={() => void pickAndUploadBanner()}
            onSettings={() => snack().show('功能开发中，敬请期待', 'info', { durationMs: SHORT_NOTICE_MS })}
            onEdit={() => void navigator.push(pageRoute(<EditProfilePage />))}
            onCopyMid={() => void copyMid()}
          />
        </div>
        <ProfileTabBar current={tab} onSelect={selectTab} />
        <div data-testid="profile-tab-body" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} style={{ minHeight: 'calc(100% - 48px)' }}>
          <TabPage index={WALLET} shown={tab === WALLET} scroller={scroller} refreshes={refreshes.current}>
            <MyWalletTab />
          </TabPage>
          {tab === 1 && (
            <TabPage index={1} shown scroller={scroller} refreshes={refreshes.current}>
              <MyCharactersTab />
            </TabPage>
          )}
          {tab === 2 && (
            <TabPage index={2} shown scroller={scroller} refreshes={refreshes.current}>
              <MyFollowingTab />
            </TabPage>
          )}
        </div>
        </LazyImageRoot.Provider>
      </PullToRefresh>
    </div>
  );
}

/**
 * Holds no state: the marked tab follows `current`, and a tap only reports its index.
 */
function ProfileTabBar({ current, onSelect }: { current: number; onSelect: (index: number) => void }) {
  return (
    <div role="tablist" className="profile-tabs" data-testid="profile-tab-bar">
      {TABS.map((label, index) => (
        <button key={label} type="button" role="tab" aria-selected={index === current} className="profile-tabs__tab" onClick={() => onSelect(index)}>
          <span className="profile-tabs__label">{label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * One tab page in the shared scroller. Its refresh is filed under its own
 * index, so a hidden page that stays mounted never answers a pull.
 */
function TabPage({
  index,
  shown,
  scroller,
  refreshes,
  children,
}: {
  index: number;
  shown: boolean;
  scroller: { readonly current: HTMLElement | null };
  refreshes: Map<number, RefreshAction>;
  children: ReactNode;
}) {
  // Memoized so that the children get a new context value only when an input changes, not on each
  // redraw of the screen.
  const scroll = useMemo<ProfileScroll>(
    () => ({
      // A function, because the scroller element is not there yet during the first render; callers
      // get whatever is current when they ask.
      scroller: () => scroller.current,
      setRefresh: (action) => {
        // Passing no action takes the entry out, so a page that has gone need not leave its
        // refresh behind.
        if (action) refreshes.set(index, action);
        else refreshes.delete(index);
      },
    }),
    [index, scroller, refreshes],
  );
  // `hidden` takes the page out of sight, and `inert` also keeps focus and taps away from it.
  return (
    <div data-testid={`profile-tab-page-${index}`} hidden={!shown} inert={!shown}>
      <ProfileScrollProvider value={scroll}>{children}</ProfileScrollProvider>
    </div>
  );
}

