/*
 * Shows the notification entries and the conversation list, or a skeleton or error view in their
 * place, as the messages state demands. The notifier owns the sessions and the paging; the unread
 * counts are local to the screen and are loaded on mount, after a pull to refresh and after a
 * notification page has been pushed and its promise has resolved. Row taps push a chat route,
 * while deletions go to the notifier, whose failure returns as an error in the state and is turned
 * into a snack bar by a listener.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appRoutesProvider, pageRoute, RippleRevealRoute, useNavigator } from '@/core/router';
import { useContainer, useListen, useNotifier, useWatch } from '@/core/state';
import type { ChatSession } from '@/features/chat';
import { InteractionNotificationsPage, notificationApiServiceProvider, SystemNotificationsPage } from '@/features/notifications';
import { PullToRefresh } from '@/shared/widgets/PullToRefresh';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { SkippedGroups } from '@/shared/widgets/SkippedGroups';
import { Spinner } from '@/shared/widgets/Spinner';
import { badgeText } from './badgeText';
import { ChevronRightIcon, HeartIcon, MegaphoneIcon, WifiOffIcon } from './icons';
import { DELETE_FAILED, messagesProvider } from './messagesNotifier';
import { SessionListItem } from './SessionListItem';

/** Closer than this to the end of the list, the next page is asked for. */
const NEAR_END_PX = 200;
const SNACK_MS = 2000;
const PAGE_BACKGROUND = '#0A0A0A';
/** Rows per off-screen group, and a row's height (with its divider) for groups not laid out yet. */
const ROW_GROUP = 20;
/**
 * The 48px avatar, 12px of padding above and below it and the 1px divider make 73.
 */
const ROW_ESTIMATE_PX = 73;

interface UnreadCounts {
  readonly interaction: number;
  readonly system: number;
}

/**
 * Avatar size, gap and padding equal those of a session row, so the content does not shift when
 * real rows replace it. The name bars cycle through widths of 80, 100 and 120.
 */
function Skeleton() {
  return (
    <div data-testid="messages-skeleton" style={{ flex: 1, overflow: 'hidden' }}>
      {Array.from({ length: 10 }, (_, index) => (
        <div key={index} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px' }}>
          <div style={{ width: 48, height: 48, borderRadius: 8, background: '#1E1E1E', flex: 'none' }} />
          <div style={{ flex: 1 }}>
            <div style={{ width: 80 + (index % 3) * 20, height: 14, borderRadius: 4, background: '#1E1E1E' }} />
            <div style={{ marginTop: 10, height: 12, borderRadius: 4, background: '#1E1E1E' }} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Takes the place of the whole list, pull to refresh included, so the button is the way to load
 * again from here.
 */
function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div data-testid="messages-error" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, color: '#757575' }}>
      <WifiOffIcon />
      <div style={{ color: '#9E9E9E', fontSize: 15 }}>{text}</div>
      <button
        type="button"
        onClick={onRetry}
        style={{ padding: '10px 28px', border: 'none', borderRadius: 20, background: '#6366F1', color: '#FFFFFF', fontSize: 15 }}
      >
        重新加载
      </button>
    </div>
  );
}

/**
 * The color must be a six-digit hex value: "26" is appended to it as the alpha channel, which
 * tints the icon's tile with about 15 % of the same color.
 */
function NotificationEntry(props: { icon: ReactNode; color: string; title: string; count: number; onTap: () => void }) {
  const badge = badgeText(props.count);
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="notification-entry"
      onClick={props.onTap}
      onKeyDown={(e) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter is
        // handled here.
        if (e.key === 'Enter') props.onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', cursor: 'pointer', userSelect: 'none' }}
    >
      <div style={{ width: 48, height: 48, borderRadius: 12, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', color: props.color, background: `${props.color}26` }}>
        {props.icon}
      </div>
      <div style={{ flex: 1, color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>{props.title}</div>
      {badge !== null && (
        <span
          data-testid="unread-badge"
          style={{ minWidth: 20, height: 20, padding: '0 6px', boxSizing: 'border-box', borderRadius: 10, background: '#F44336', color: '#FFFFFF', fontSize: 12, lineHeight: '20px', textAlign: 'center' }}
        >
          {badge}
        </span>
      )}
      <span style={{ color: '#616161', display: 'flex' }}>
        <ChevronRightIcon />
      </span>
    </div>
  );
}

/** One row, re-rendered only when its session or divider changes. */
const SessionRow = memo(function SessionRow(props: {
  session: ChatSession;
  showDivider: boolean;
  /**
   * Both callbacks take the session, so all rows share the same two functions. They must keep
   * their identity between renders, or the memo would re-render every row on each state change.
   */
  open: (session: ChatSession) => void;
  remove: (session: ChatSession) => void;
}) {
  const { session, open, remove } = props;
  return <SessionListItem session={session} showDivider={props.showDivider} onTap={() => open(session)} onDelete={() => remove(session)} />;
});

/** The third tab: the two notification entries with their badges, then the user's conversations. */
export function MessagesScreen() {
  // The first read creates the notifier, whose constructor queues the first-page load; that is why
  // no effect here starts one.
  const state = useWatch(messagesProvider);
  const messages = useNotifier(messagesProvider);
  const snackBar = useNotifier(snackBarProvider);
  const container = useContainer();
  const navigator = useNavigator();
  // Zeros draw no badge, so nothing shows until the first counts arrive.
  const [counts, setCounts] = useState<UnreadCounts>({ interaction: 0, system: 0 });
  const mounted = useRef(true);

  // Asks for both counts in parallel and sets them together: if either request fails, neither
  // badge changes.
  const loadUnreadCounts = useCallback(async () => {
    const service = container.read(notificationApiServiceProvider);
    try {
      const [interaction, system] = await Promise.all([service.getInteractionUnreadCount(), service.getSystemNotificationUnreadCount()]);
      // The answer can arrive after the screen is gone.
      if (mounted.current) setCounts({ interaction, system });
    } catch {
      // The badges keep their last counts.
    }
  }, [container]);

  useEffect(() => {
    // Set here as well as in the ref's initial value, because React may run an effect again after
    // its cleanup, as Strict Mode does in development.
    mounted.current = true;
    void loadUnreadCounts();
    return () => {
      mounted.current = false;
    };
  }, [loadUnreadCounts]);

  useListen(messagesProvider, (previous, next) => {
    // Only the change to this error shows the message, so later states that still carry it do not
    // repeat it. Load and refresh failures raise no snack bar here.
    if (next.error === DELETE_FAILED && previous?.error !== DELETE_FAILED) {
      // The "已删除" message of the same deletion may still be up, so it is taken down first.
      snackBar.hide();
      snackBar.show(DELETE_FAILED, 'error', { durationMs: SNACK_MS });
    }
  });

  const onScroll = (el: HTMLDivElement) => {
    // With 2000 px of content in a 700 px viewport the next page is asked for from 1100 px on.
    // This runs on every scroll event; loadMore itself returns early while a page is loading or
    // none is left.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - NEAR_END_PX) void messages.loadMore();
  };

  // The counts are loaded again only after the push has resolved, as they may have changed in the
  // meantime.
  const openNotifications = async (page: ReactNode) => {
    await navigator.push(pageRoute(page));
    void loadUnreadCounts();
  };

  const navigateToChat = useCallback(
    (session: ChatSession) => {
      // Only the page of the configured chat route is used; it is wrapped in a ripple reveal route
      // instead.
      const chat = container.read(appRoutesProvider).chat(session.characterId, { sessionId: session.id });
      void navigator.push(new RippleRevealRoute(chat.page));
    },
    [container, navigator],
  );

  const deleteSession = useCallback(
    (session: ChatSession) => {
      // Not awaited: the notifier removes the row before its request completes, so the message
      // below appears at once. A refusal comes back through the listener above.
      void messages.deleteSession(session.id);
      // A swiped row calls back from a 180 ms timer, by which time the screen may have unmounted;
      // the deletion still goes out, only the message is dropped.
      if (!mounted.current) return;
      snackBar.hide();
      snackBar.show(`已删除与 ${session.characterName ?? '角色'} 的对话`, 'info', { durationMs: SNACK_MS });
    },
    [messages, snackBar],
  );

  // The notifier catches its own failures, so the counts are reloaded even when refreshing the
  // list failed.
  const refresh = async () => {
    await messages.refresh();
    await loadUnreadCounts();
  };

  let body: ReactNode;
  // Set by a full load but not by a pull to refresh, which has its own flag and leaves the list on
  // screen.
  if (state.isLoading) {
    body = <Skeleton />;
  } else if (state.error !== null && state.sessions.length === 0) {
    // Reached only with no sessions to show; with rows present an error leaves them standing.
    // Retrying runs the full load, which brings the skeleton back.
    body = <ErrorView text={state.error} onRetry={() => void messages.loadSessions()} />;
  } else {
    // The last row has no divider. When a page is appended, the former last row renders again to
    // gain one; an empty list gives -1, which matches no index.
    const last = state.sessions.length - 1;
    // The content is at least 1px taller than the viewport, so there is something to scroll even
    // without conversations.
    body = (
      <PullToRefresh
        data-testid="messages-list"
        onRefresh={refresh}
        onScroll={(e) => onScroll(e.currentTarget)}
        style={{ flex: 1, minHeight: 0 }}
        scrollStyle={{ overscrollBehaviorY: 'contain' }}
      >
        <div style={{ minHeight: 'calc(100% + 1px)', paddingBottom: 100 }}>
          <NotificationEntry
            icon={<HeartIcon />}
            color="#EC4899"
            title="互动消息"
            count={counts.interaction}
            onTap={() => void openNotifications(<InteractionNotificationsPage />)}
          />
          <NotificationEntry
            icon={<MegaphoneIcon />}
            color="#3B82F6"
            title="系统通知"
            count={counts.system}
            onTap={() => void openNotifications(<SystemNotificationsPage />)}
          />
          <div style={{ height: 8 }} />
          <SkippedGroups
            items={state.sessions}
            size={ROW_GROUP}
            rowEstimate={ROW_ESTIMATE_PX}
            keyOf={(session) => session.id}
            render={(session, index) => <SessionRow session={session} showDivider={index !== last} open={navigateToChat} remove={deleteSession} />}
          />
          {state.isLoadingMore && (
            <div data-testid="messages-loading-more" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
              <Spinner size={20} />
            </div>
          )}
        </div>
      </PullToRefresh>
    );
  }

  // The header stays outside the body, so the title is there in all three states.
  return (
    <div data-testid="messages-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND, color: '#E8E8E8' }}>
      <header style={{ flex: 'none', paddingTop: 'env(safe-area-inset-top)' }}>
        <h1 style={{ margin: 0, height: 56, lineHeight: '56px', textAlign: 'center', fontSize: 18, fontWeight: 600, color: '#FFFFFF' }}>消息</h1>
      </header>
      {body}
    </div>
  );
}
