/*
 * Shows the list of interactions, each with the actor's avatar, a phrase, optional content and a
 * time. On opening, the page asks for the first load and posts the read-all mark at the same time,
 * and a successful mark then updates the rows already held. The list state, loading and scroll
 * handling come from `useNotificationList`, while this page supplies the fetch function and picks
 * between spinner, message and list. Tapping a row leads to a character's page when the
 * interaction concerns one.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { appRoutesProvider, useNavigator } from '@/core/router';
import { useContainer } from '@/core/state';
import { PullToRefresh } from '@/shared/widgets/PullToRefresh';
import { SkippedGroups } from '@/shared/widgets/SkippedGroups';
import { notificationApiServiceProvider } from '@/features/notifications/data/notificationApiService';
import type { InteractionNotification } from '@/features/notifications/data/notificationModels';
import { describeAction, formatInteractionTime } from './notificationTexts';
import { CentredSpinner, CentredText, MoreSpinner, NotificationScaffold, PAGE_BACKGROUND } from './parts';
import { useNotificationList } from './useNotificationList';

/**
 * Rows whose `isRead` is false get this colour in place of the page background, so the highlight
 * goes as soon as the list's items are mapped to read.
 */
const UNREAD_BACKGROUND = '#121212';
/** A row's height for groups of rows not laid out yet. */
const ROW_ESTIMATE_PX = 76;

function PersonIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden fill="#9E9E9E">
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4 3.6-6 8-6s8 2 8 6z" />
    </svg>
  );
}

/** The picture over its placeholder in one grid cell, so long lists add no positioned boxes. */
const ActorAvatar = memo(function ActorAvatar({ url }: { url: string | null }) {
  // A null or empty URL starts out as failed and shows the icon at once. The initial value is
  // taken only on mount, so the row gives this component a key made from the URL; without it a
  // changed URL would keep the old phase. While loading, the image is in the page but hidden, so
  // that it can still load and report the result.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  return (
    <div data-image-state={phase} style={{ width: 40, height: 40, flex: 'none', borderRadius: '50%', overflow: 'hidden', background: '#424242', display: 'grid' }}>
      {phase === 'failed' && (
        <div data-testid="actor-avatar-fallback" style={{ gridArea: '1 / 1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PersonIcon />
        </div>
      )}
      {url && phase !== 'failed' && (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          style={{ gridArea: '1 / 1', width: '100%', height: '100%', objectFit: 'cover', visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
        />
      )}
    </div>
  );
});

/**
 * `memo` skips rows whose props are unchanged. It relies on `onTap` keeping its identity, and on
 * the read-all mapping returning the same object for rows that were already read.
 */
const InteractionRow = memo(function InteractionRow({ notification, onTap }: { notification: InteractionNotification; onTap: (n: InteractionNotification) => void }) {
  // Computed once for each `createdAt`, so the relative label stays as it was first worked out and
  // does not advance when the row renders again.
  const time = useMemo(() => formatInteractionTime(notification.createdAt), [notification.createdAt]);
  const { actor, content } = notification;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="interaction-item"
      data-read={notification.isRead}
      onClick={() => onTap(notification)}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter is
        // wired by hand to do what a click does.
        if (e.key === 'Enter') onTap(notification);
      }}
      style={{ display: 'flex', gap: 12, padding: '12px 16px', background: notification.isRead ? PAGE_BACKGROUND : UNREAD_BACKGROUND, cursor: 'pointer' }}
    >
      <ActorAvatar key={actor.avatarUrl ?? ''} url={actor.avatarUrl} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="interaction-text" style={{ color: '#E0E0E0', fontSize: 15, lineHeight: 1.4 }}>
          <span style={{ fontWeight: 700, color: '#FFFFFF' }}>{actor.nickname || actor.username}</span> {describeAction(notification.type)}
        </div>
        {content ? (
          <div
            data-testid="interaction-content"
            style={{ marginTop: 4, color: '#9E9E9E', fontSize: 14, lineHeight: 1.4, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {content}
          </div>
        ) : null}
        <div data-testid="interaction-time" style={{ marginTop: 4, color: '#757575', fontSize: 12 }}>
          {time}
        </div>
      </div>
    </div>
  );
});

/** Who followed the user or acted on their characters and comments; everything is marked read on opening. */
export function InteractionNotificationsPage() {
  const container = useContainer();
  const navigator = useNavigator();
  // Keeps one service for as long as the container is the same; a new object on each render would
  // change the effect's dependencies and send both requests again.
  const service = useMemo(() => container.read(notificationApiServiceProvider), [container]);
  const { state, loadData, onScroll, mapItems } = useNotificationList((page) => service.getInteractionNotifications(page));

  // The first load is not awaited, so either answer may come first. If the mark is answered while
  // no rows are held, there is nothing to map, and rows that arrive afterwards show the server's
  // flags. A failed mark is swallowed and leaves the highlights in place.
  useEffect(() => {
    void loadData();
    // Only what is held when the answer comes is marked; later pages keep the server's flags.
    service
      .markAllInteractionsAsRead()
      .then(() => mapItems((n) => (n.isRead ? n : n.copyWith({ isRead: true }))))
      .catch(() => undefined);
  }, [service, loadData, mapItems]);

  const onTap = useMemo(
    () => (n: InteractionNotification) => {
      // Other targets, such as a user or a comment, have no page to open from here, and an empty
      // id could not name a character.
      if (n.targetType !== 'character' || n.targetId === '') return;
      void navigator.push(container.read(appRoutesProvider).characterDetail(n.targetId));
    },
    [container, navigator],
  );

  let body;
  // The order matters: loading wins over all else, and an error takes the screen only when there
  // are no items, so a failure with rows already held leaves them visible. In the list, the extra
  // 1px of minimum height makes even a short list overflow its frame, so it can scroll.
  if (state.isLoading) body = <CentredSpinner />;
  else if (state.error !== null && state.items.length === 0) body = <CentredText testId="notifications-error" text={state.error} />;
  else if (state.items.length === 0) body = <CentredText testId="notifications-empty" text="暂无互动消息" />;
  else
    body = (
      <PullToRefresh data-testid="interaction-list" onRefresh={loadData} onScroll={(e) => onScroll(e.currentTarget)} style={{ flex: 1, minHeight: 0 }}>
        <div style={{ minHeight: 'calc(100% + 1px)', paddingBottom: 100 }}>
          <SkippedGroups items={state.items} size={20} rowEstimate={ROW_ESTIMATE_PX} keyOf={(n) => n.id} render={(n) => <InteractionRow notification={n} onTap={onTap} />} />
          {state.isLoadingMore && <MoreSpinner />}
        </div>
      </PullToRefresh>
    );

  return (
    <NotificationScaffold title="互动消息" testId="interaction-notifications-page">
      {body}
    </NotificationScaffold>
  );
}
