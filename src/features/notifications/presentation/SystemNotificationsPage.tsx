/*
 * Shows system announcements as cards with an optional picture, a title, a time and a text, and
 * runs the action a card may carry. Opening the page starts the first load and posts the read-all
 * mark side by side. A tap goes from the card to `onAction`, where `systemAction` turns the raw
 * type and value into one of three kinds, and each kind leads to the URL opener or to the
 * navigator. List state and paging come from `useNotificationList`.
 */
import { memo, useEffect, useMemo } from 'react';
import { appRoutesProvider, useNavigator } from '@/core/router';
import { useContainer } from '@/core/state';
import { urlOpenerProvider } from '@/core/urlOpener';
import { NetworkImage } from '@/shared/widgets/NetworkImage';
import { PullToRefresh } from '@/shared/widgets/PullToRefresh';
import { notificationApiServiceProvider } from '@/features/notifications/data/notificationApiService';
import type { SystemNotification } from '@/features/notifications/data/notificationModels';
import { formatPublishedTime } from './notificationTexts';
import { CentredSpinner, CentredText, MoreSpinner, NotificationScaffold } from './parts';
import { screenRoute, systemAction } from './systemAction';
import { useNotificationList } from './useNotificationList';

const CARD_BACKGROUND = '#1A1A1A';

function BrokenImageIcon() {
  return (
    <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden fill="none" stroke="#757575" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
      <path d="M4 4h16v16H4z" />
      <path d="M4 15l4-4 3 3M14 12l2-2 4 4" />
      <path d="M3 21L21 3" />
    </svg>
  );
}

/**
 * Shared by the picture's placeholder and its broken-image fallback, so the area keeps the same
 * size and colour when loading fails.
 */
const grey = { width: '100%', height: '100%', background: '#2A2A2A' } as const;

/**
 * `memo` only helps while `onAction` keeps its identity, which is why the page builds that handler
 * in `useMemo`.
 */
const SystemCard = memo(function SystemCard({ notification, onAction }: { notification: SystemNotification; onAction: (n: SystemNotification) => void }) {
  // Both keys must be present. This decides the role, the tab stop, both handlers, the cursor and
  // the "查看详情" line together, so a card that does nothing does not look or behave like a button.
  // It tests for null only: a card whose values name no known target is still drawn as actionable,
  // and the tap is dropped later.
  const actionable = notification.actionType !== null && notification.actionValue !== null;
  return (
    <div
      data-testid="system-card"
      data-actionable={actionable}
      role={actionable ? 'button' : undefined}
      tabIndex={actionable ? 0 : undefined}
      onClick={actionable ? () => onAction(notification) : undefined}
      onKeyDown={
        actionable
          ? (e) => {
              // Gives keyboard users what a click does, as the browser does not activate a div on
              // Enter.
              if (e.key === 'Enter') onAction(notification);
            }
          : undefined
      }
      style={{ marginTop: 12, borderRadius: 12, overflow: 'hidden', background: CARD_BACKGROUND, cursor: actionable ? 'pointer' : 'default' }}
    >
      {notification.imageUrl !== null && (
        <NetworkImage
          url={notification.imageUrl}
          fit="cover"
          placeholder={<div style={grey} />}
          fallback={
            <div data-testid="system-card-broken-image" style={{ ...grey, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <BrokenImageIcon />
            </div>
          }
          style={{ width: '100%', height: 160 }}
        />
      )}
      <div style={{ padding: 16 }}>
        <div data-testid="system-card-title" style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>
          {notification.title}
        </div>
        <div data-testid="system-card-time" style={{ marginTop: 6, color: '#757575', fontSize: 12 }}>
          {formatPublishedTime(notification.publishedAt)}
        </div>
        <div style={{ marginTop: 8, color: '#BDBDBD', fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>{notification.content}</div>
        {actionable && (
          <div data-testid="system-card-action" style={{ marginTop: 12, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', color: '#818CF8', fontSize: 14 }}>
            查看详情
            <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round">
              <path d="M9 6l6 6-6 6" />
            </svg>
          </div>
        )}
      </div>
    </div>
  );
});

/** Announcements; their "查看详情" opens a web page, a character or one of the app's pages. */
export function SystemNotificationsPage() {
  const container = useContainer();
  const navigator = useNavigator();
  // Memoised so that the effect below sees the same service on each render and does not load and
  // mark again.
  const service = useMemo(() => container.read(notificationApiServiceProvider), [container]);
  const { state, loadData, onScroll } = useNotificationList((page) => service.getSystemNotifications(page));

  // Neither request waits for the other. The mark's failure is swallowed to avoid an unhandled
  // rejection.
  useEffect(() => {
    void loadData();
    // Cards show no read state: the answer changes nothing here.
    service.markAllSystemNotificationsAsRead().catch(() => undefined);
  }, [service, loadData]);

  const onAction = useMemo(
    () => (n: SystemNotification) => {
      // The raw strings are interpreted at tap time, not when the page is parsed, so an
      // announcement with an unfamiliar action still shows its text. Null means there is nothing
      // to run.
      const action = systemAction(n.actionType, n.actionValue);
      if (action === null) return;
      // Routes are read when a tap happens, so the handler depends only on the container and
      // navigator and stays stable between renders.
      const routes = container.read(appRoutesProvider);
      switch (action.kind) {
        case 'url':
          // The only kind that does not go through the app's navigator: the address is handed to
          // the opener service.
          container.read(urlOpenerProvider).open(action.address);
          return;
        case 'character':
          void navigator.push(routes.characterDetail(action.characterId));
          return;
        case 'screen': {
          // A screen key may have no route, in which case the tap does nothing. For example,
          // `discover` pushes a page, while an unknown key leaves the user on this list.
          const route = screenRoute(routes, action.screen);
          if (route) void navigator.push(route);
          return;
        }
      }
    },
    [container, navigator],
  );

  let body;
  // Checked from top to bottom: the spinner while loading, then an error if no cards are held,
  // then the empty text. An error with cards already on screen does not replace them, and the two
  // centred texts stand outside the pull-to-refresh frame.
  if (state.isLoading) body = <CentredSpinner />;
  else if (state.error !== null && state.items.length === 0) body = <CentredText testId="notifications-error" text={state.error} />;
  else if (state.items.length === 0) body = <CentredText testId="notifications-empty" text="暂无系统通知" />;
  else
    body = (
      <PullToRefresh data-testid="system-list" onRefresh={loadData} onScroll={(e) => onScroll(e.currentTarget)} style={{ flex: 1, minHeight: 0 }}>
        <div style={{ minHeight: 'calc(100% + 1px)', padding: '0 16px 12px', boxSizing: 'border-box' }}>
          {state.items.map((n) => (
            <SystemCard key={n.id} notification={n} onAction={onAction} />
          ))}
          {state.isLoadingMore && <MoreSpinner />}
        </div>
      </PullToRefresh>
    );

  return (
    <NotificationScaffold title="系统通知" testId="system-notifications-page">
      {body}
    </NotificationScaffold>
  );
}
