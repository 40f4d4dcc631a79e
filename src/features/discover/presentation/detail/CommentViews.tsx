/*
 * Draws the comment threads of a character's detail page and the overlay for writing in them. Data
 * comes down from the character detail notifier: useCommentListView picks the fields the list
 * needs, CommentsSection hands them to CommentRows, and CommentItem draws a comment with its
 * replies. Likes, pins and reply loading go back to the notifier through one shared actions
 * object. useCommentHost keeps what belongs to the view alone, such as unfolded texts, the open
 * overlay and a draft, and the caller passes that same host to both the section and the overlay.
 * Rows are memoised, so the actions and the row facts must keep their identity while nothing in
 * them changes.
 */
import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { appRoutesProvider, useNavigator } from '@/core/router';
import { useContainer, useNotifier, useWatch, useWatchSelected } from '@/core/state';
import { authNotifierProvider } from '@/features/auth';
import type { Comment } from '@/features/discover/data/commentModels';
import { Spinner } from '@/shared/widgets/Spinner';
import { SkippedGroups } from '@/shared/widgets/SkippedGroups';
import { useKeyboardInset } from '@/shared/widgets/keyboardInset';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { viewerIsCreator } from './characterDetailModel';
import { characterDetailNotifierProvider, type CharacterDetailNotifier } from './characterDetailNotifier';
import type { CharacterDetailState } from './characterDetailState';
import { commentInputBarProvider } from './commentInputBar';
import { CROWNS } from './detailAssets';
import { ExpandableText } from './ExpandableText';
import { commentClockProvider, formatTime } from './formatTime';
import { LazyAvatar } from './LazyAvatar';

/**
 * Strips a button of its browser look. It is spread first in a style, so keys written after it,
 * such as color or padding, win.
 */
const bare: CSSProperties = { padding: 0, border: 'none', background: 'none', color: 'inherit', font: 'inherit', cursor: 'pointer' };
const dim = 'rgba(255,255,255,0.45)';

/** The membership crown of "basic", "standard" and "premium"; nothing for any other level. */
export function MembershipCrown({ level, size }: { level: string | null; size: number }) {
  const src = level === null ? undefined : CROWNS[level];
  if (!src) return null;
  return <img src={src} alt="会员" data-crown={level} width={size} height={size} style={{ flex: 'none', marginLeft: 4 }} />;
}

function Badge({ children, color = 'rgba(255,255,255,0.7)' }: { children: ReactNode; color?: string }) {
  return <span style={{ flex: 'none', marginLeft: 4, padding: '0 5px', borderRadius: 4, background: '#3A3A3A', color, fontSize: 10, lineHeight: '16px' }}>{children}</span>;
}

/** A thin line in white at 6 %, 24 high. */
export function RowSeparator() {
  return (
    <div style={{ height: 24, display: 'flex', alignItems: 'center' }} aria-hidden="true">
      <div style={{ flex: 1, height: 1, background: 'rgba(255,255,255,0.06)' }} />
    </div>
  );
}

/** "加载更多评论", or a small grey spinner while a page loads. */
export function LoadMoreRow({ loading, onTap }: { loading: boolean; onTap: () => void }) {
  // The spinner takes the button's place while a page loads, so a second tap cannot ask for
  // another page meanwhile.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
      {loading ? (
        <Spinner size={20} color="#CCCCCC" />
      ) : (
        <button type="button" style={{ ...bare, color: '#CCCCCC', fontSize: 14 }} onClick={onTap}>
          加载更多评论
        </button>
      )}
    </div>
  );
}

/** A short line, the label and a small downward arrow. */
export function ExpandRepliesButton({ label, onTap }: { label: string; onTap: () => void }) {
  // Serves for opening a thread and for folding it again; the label and onTap decide which. The
  // arrow is drawn in currentColor and so follows the button's text colour.
  return (
    <button type="button" onClick={onTap} style={{ ...bare, display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, color: dim, fontSize: 12 }}>
      <span style={{ width: 18, height: 1, background: 'rgba(255,255,255,0.25)' }} />
      {label}
      <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
        <path d="M2 3.5l3 3 3-3" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * Hidden from assistive technology because the button around it carries the label and the pressed
 * state.
 */
function Heart({ liked, size }: { liked: boolean; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 20.5s-7.5-4.6-7.5-10.1A4.4 4.4 0 0 1 12 7.6a4.4 4.4 0 0 1 7.5 2.8c0 5.5-7.5 10.1-7.5 10.1z"
        fill={liked ? '#FF6B6B' : 'none'}
        stroke={liked ? '#FF6B6B' : 'rgba(255,255,255,0.45)'}
        strokeWidth="1.8"
      />
    </svg>
  );
}

/** What every comment row asks of its host. */
export interface CommentRowActions {
  /**
   * Rows call it directly for likes, pins and for loading or folding replies.
   */
  readonly notifier: CharacterDetailNotifier;
  /** Sets the reply target and opens the input overlay. */
  readonly reply: (comment: Comment) => void;
  readonly openProfile: (userId: string) => void;
  readonly toggleUnfolded: (commentId: number) => void;
}

/** The facts a row is drawn from, besides its comment. */
interface RowFacts {
  /**
   * Null while the character is not there yet; no row gets the author badge then.
   */
  readonly creatorId: string | null;
  readonly viewerIsCreator: boolean;
  /**
   * The clock reading that ages are counted from. useRowFacts keeps one reading for the whole
   * minute, so it can lag the real time by just under 60 seconds.
   */
  readonly nowMs: number;
}

function NameLine({ comment, facts, crownSize, pinBadge }: { comment: Comment; facts: RowFacts; crownSize: number; pinBadge: boolean }) {
  // The name may shrink and ends in an ellipsis, while crown and badges have flex none and keep
  // their size. A long name therefore gives way before the badges do.
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: dim, fontSize: 13, minWidth: 0 }}>{comment.user.shownName}</span>
      {comment.user.membershipLevel !== null && <MembershipCrown level={comment.user.membershipLevel} size={crownSize} />}
      {facts.creatorId !== null && comment.user.id === facts.creatorId && <Badge color="#D4A843">作者</Badge>}
      {pinBadge && comment.isPinned && <Badge>置顶</Badge>}
    </div>
  );
}

/**
 * Without a pin callback there is no pin control. CommentItem passes one just when the viewer is
 * the creator, and ReplyRow passes none, so replies cannot be pinned from here.
 */
function ActionLine({ comment, facts, onReply, pin }: { comment: Comment; facts: RowFacts; onReply: () => void; pin?: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14, marginTop: 6, fontSize: 12, color: dim }}>
      <span>{formatTime(comment.createdAt, facts.nowMs)}</span>
      <button type="button" style={{ ...bare, color: dim }} onClick={onReply}>
        回复
      </button>
      {pin && (
        <button type="button" style={{ ...bare, color: comment.isPinned ? '#EC4899' : dim }} onClick={pin}>
          {comment.isPinned ? '取消置顶' : '置顶'}
        </button>
      )}
    </div>
  );
}

/**
 * rootId is the top-level comment the thread hangs under, not necessarily the comment being
 * answered. Liking a reply needs both ids, because opened replies are kept per top-level comment.
 * Answering targets the reply itself, so the overlay names the reply's author.
 */
function ReplyRow({ rootId, reply, facts, actions }: { rootId: number; reply: Comment; facts: RowFacts; actions: CommentRowActions }) {
  return (
    <div data-testid="reply-row" data-comment-id={reply.id} style={{ display: 'flex', gap: 8, marginTop: 12 }}>
      <LazyAvatar url={reply.user.avatarUrl} size={24} label={reply.user.shownName} onTap={() => actions.openProfile(reply.user.id)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <NameLine comment={reply} facts={facts} crownSize={12} pinBadge={false} />
        <p style={{ margin: '4px 0 0', fontSize: 14, lineHeight: '21px', whiteSpace: 'pre-wrap', wordBreak: 'break-word', color: 'rgba(255,255,255,0.9)' }}>
          {reply.replyToUser !== null && (
            <>
              <span style={{ color: dim }}>回复 </span>
              <span style={{ color: '#6366F1' }}>@{reply.replyToUser.shownName} </span>
            </>
          )}
          {reply.content}
        </p>
        <ActionLine comment={reply} facts={facts} onReply={() => actions.reply(reply)} />
      </div>
      <button
        type="button"
        aria-label={reply.isLiked ? '取消点赞' : '点赞'}
        aria-pressed={reply.isLiked}
        style={{ ...bare, display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 4, width: 28, color: dim, fontSize: 11 }}
        onClick={() => void actions.notifier.toggleReplyLike(rootId, reply.id)}
      >
        <Heart liked={reply.isLiked} size={14} />
        {reply.likeCount > 0 && <span>{reply.likeCount}</span>}
      </button>
    </div>
  );
}

export interface CommentItemProps {
  comment: Comment;
  /**
   * Compared by identity in the memo, as are the other props. A new facts object redraws every
   * row, which is wanted when the minute or the viewer's role changes.
   */
  facts: RowFacts;
  unfolded: boolean;
  /**
   * Undefined means the thread is folded; an array, even an empty one, means it is open.
   */
  replies: readonly Comment[] | undefined;
  /**
   * Matters only while replies is undefined.
   */
  loadingReplies: boolean;
  actions: CommentRowActions;
}

/** One top-level comment with its badges, fold, actions, replies and like. */
export const CommentItem = memo(function CommentItem({ comment, facts, unfolded, replies, loadingReplies, actions }: CommentItemProps) {
  const { notifier } = actions;
  let repliesPart: ReactNode = null;
  // The thread has four looks. A replyCount of 0 draws nothing, even if replies are at hand. With
  // a count of 12 and no replies yet, the button reads 展开12条回复, or a spinner shows while they
  // load. Once an array is there, its rows and 收起回复 appear, however many replies actually came.
  if (comment.replyCount > 0) {
    if (replies === undefined) {
      repliesPart = loadingReplies ? (
        <div style={{ marginTop: 8 }}>
          <Spinner size={14} color="#CCCCCC" />
        </div>
      ) : (
        <ExpandRepliesButton label={`展开${comment.replyCount}条回复`} onTap={() => void notifier.loadReplies(comment.id)} />
      );
    } else {
      // The index is part of the key so that two replies with the same id do not clash.
      repliesPart = (
        <>
          {replies.map((reply, index) => (
            <ReplyRow key={`${index}:${reply.id}`} rootId={comment.id} reply={reply} facts={facts} actions={actions} />
          ))}
          <ExpandRepliesButton label="收起回复" onTap={() => notifier.collapseReplies(comment.id)} />
        </>
      );
    }
  }
  // The pin callback sends the opposite of the current state, so one button both pins and unpins.
  // The like count's span stays even when it is empty, and its minimum height reserves the space
  // under the heart; a reply row leaves the span out instead.
  return (
    <div data-testid="comment-row" data-comment-id={comment.id} style={{ display: 'flex', gap: 10 }}>
      <LazyAvatar url={comment.user.avatarUrl} size={36} label={comment.user.shownName} onTap={() => actions.openProfile(comment.user.id)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <NameLine comment={comment} facts={facts} crownSize={14} pinBadge />
        <div style={{ marginTop: 4 }}>
          <ExpandableText content={comment.content} unfolded={unfolded} onToggle={() => actions.toggleUnfolded(comment.id)} />
        </div>
        <ActionLine
          comment={comment}
          facts={facts}
          onReply={() => actions.reply(comment)}
          pin={facts.viewerIsCreator ? () => void notifier.pinComment(comment.id, !comment.isPinned) : undefined}
        />
        {repliesPart}
      </div>
      <button
        type="button"
        aria-label={comment.isLiked ? '取消点赞' : '点赞'}
        aria-pressed={comment.isLiked}
        style={{ ...bare, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, marginTop: 6, width: 32, color: dim, fontSize: 11 }}
        onClick={() => void notifier.toggleCommentLike(comment.id)}
      >
        <Heart liked={comment.isLiked} size={18} />
        <span style={{ minHeight: 14 }}>{comment.likeCount < 1 ? '' : comment.likeCount}</span>
      </button>
    </div>
  );
});

/** The part of the state the comment lists draw. */
export type CommentListView = Pick<
  CharacterDetailState,
  'character' | 'comments' | 'commentTotal' | 'commentTotalWithReplies' | 'hasMoreComments' | 'isLoadingComments' | 'replyTarget' | 'expandedReplies' | 'loadingReplies'
>;

/**
 * Builds a new object on every call, so two results are never identical and must be compared field
 * by field with sameListView.
 */
const listViewOf = (s: CharacterDetailState): CommentListView => ({
  character: s.character,
  comments: s.comments,
  commentTotal: s.commentTotal,
  commentTotalWithReplies: s.commentTotalWithReplies,
  hasMoreComments: s.hasMoreComments,
  isLoadingComments: s.isLoadingComments,
  replyTarget: s.replyTarget,
  expandedReplies: s.expandedReplies,
  loadingReplies: s.loadingReplies,
});

/**
 * Fields are compared by identity, not by content. A list, map or set changed in place would count
 * as unchanged and the rows would stay as they were, so the notifier has to put a new one into the
 * state.
 */
const sameListView = (a: CommentListView, b: CommentListView) =>
  (Object.keys(a) as (keyof CommentListView)[]).every((key) => Object.is(a[key], b[key]));

/** The comment lists' state: redrawn only when a field they show changes (not on a follow or a character like). */
export function useCommentListView(characterId: string): CommentListView {
  return useWatchSelected(characterDetailNotifierProvider(characterId), listViewOf, sameListView);
}

/** The view state a comment host keeps: unfolded texts, the overlay, and a text to put back after a failed post. */
export function useCommentHost(characterId: string, options: { beforeNavigate?: () => void } = {}) {
  const notifier = useNotifier(characterDetailNotifierProvider(characterId));
  const container = useContainer();
  const navigator = useNavigator();
  // Ids of the comments whose long text is shown in full. Kept in the host and not in the row, so
  // a row that is mounted anew finds its text as the user left it.
  const [unfolded, setUnfolded] = useState<ReadonlySet<number>>(() => new Set());
  const [overlayOpen, setOverlayOpen] = useState(false);
  // The text the input bar starts with, not a copy of what is being typed. It is filled only when
  // a post was not taken, and emptied by reply, dismiss and submit.
  const [draft, setDraft] = useState('');
  // Lets submit see, when its answer arrives, whether the host is still on screen.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's StrictMode runs the cleanup and the
    // effect once more in development while the ref lives on. Without this line it would stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggleUnfolded = useCallback((id: number) => {
    // A new set is needed because React skips the redraw when it gets the same object back. delete
    // returns false for an id that was not there, which is then added: from {3}, toggling 3 gives
    // {} and toggling 5 gives {3, 5}.
    setUnfolded((set) => {
      const next = new Set(set);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  // The latest callback is kept in a ref, so openProfile stays the same function even if the
  // caller passes a new inline one on every render.
  const beforeNavigate = useRef(options.beforeNavigate);
  beforeNavigate.current = options.beforeNavigate;
  const openProfile = useCallback(
    (userId: string) => {
      // Runs before the push, while the host's page is still the current one.
      beforeNavigate.current?.();
      void navigator.push(container.read(appRoutesProvider).userProfile(userId));
    },
    [container, navigator],
  );

  const reply = useCallback(
    (comment: Comment) => {
      // The target is set before the overlay opens so that its first render can name the author.
      // Clearing the draft keeps text meant for another comment out of this reply.
      notifier.setReplyTarget(comment);
      setDraft('');
      setOverlayOpen(true);
    },
    [notifier],
  );

  /** Opens the overlay for a new comment (not a reply). */
  const compose = useCallback(() => {
    // submit hands over the text alone, so the notifier's reply target is what tells a reply from
    // a new comment. One left from before would send this text to the wrong place.
    notifier.clearReplyTarget();
    setOverlayOpen(true);
  }, [notifier]);

  const dismiss = useCallback(() => {
    // Closing this way gives the text up: the draft is emptied and the reply target dropped, so
    // the next opening starts afresh.
    setOverlayOpen(false);
    setDraft('');
    // State updates are not applied until the handler is done, so the field is still mounted here
    // and loses its focus, which lets an on-screen keyboard close.
    (document.activeElement as HTMLElement | null)?.blur?.();
    notifier.clearReplyTarget();
  }, [notifier]);

  const submit = useCallback(
    (text: string) => {
      const content = text.trim();
      // Returns before anything changes: a blank text leaves the overlay open and the reply target
      // in place.
      if (content === '') return;
      // Closes without waiting for the server. The reply target is deliberately left alone, since
      // submitComment below still needs it; clearing it here as dismiss does would turn a reply
      // into a plain comment.
      setOverlayOpen(false);
      setDraft('');
      (document.activeElement as HTMLElement | null)?.blur?.();
      // A refused post is expected to resolve with an outcome rather than reject, as the restoring
      // below hangs on this then.
      void notifier.submitComment(content).then((outcome) => {
        // After a successful post there is nothing to restore, and once the host is gone there is
        // no field to restore into, so the notice is left out as well. An outcome other than sent
        // or failed brings the text back without a notice.
        if (outcome === 'sent' || !mounted.current) return;
        // Not taken: the text comes back in the field, so nothing typed is lost.
        if (outcome === 'failed') container.readNotifier(snackBarProvider).showError('评论发送失败，请重试');
        // Set ahead of opening the overlay, so the input bar gets the text as its initialText from
        // its first render.
        setDraft(content);
        setOverlayOpen(true);
      });
    },
    [container, notifier],
  );

  const actions: CommentRowActions = { notifier, reply, openProfile, toggleUnfolded };
  // The ref holds on to the object of the first render, and later renders copy their fields into
  // it. A handler that reads from it on a press therefore gets the current functions.
  const stableActions = useRef(actions);
  // One object for the host's life, so memoised rows are not redrawn by a new one.
  Object.assign(stableActions.current, actions);
  return { notifier, unfolded, overlayOpen, draft, actions: stableActions.current, compose, dismiss, submit };
}

/**
 * Derived from the hook, so a field added to its return value reaches the section and the overlay
 * without a second declaration.
 */
export type CommentHost = ReturnType<typeof useCommentHost>;

/** The row facts every row of one host shares. */
export function useRowFacts(character: CommentListView['character']): RowFacts {
  // Null when nobody is signed in. Selecting the id alone spares the list a redraw when something
  // else in the auth state changes.
  const userId = useWatchSelected(authNotifierProvider, (s) => s.user?.id ?? null, Object.is);
  // The provider gives a function, not a time, so watching it does not make the ages tick. No
  // timer runs here; they move on when the list renders for some other reason.
  const clock = useWatch(commentClockProvider);
  const nowMs = clock();
  // The clock is read per render of the list; rows only redraw when their inputs change.
  const minute = Math.floor(nowMs / 60_000);
  const creatorId = character?.creatorId ?? null;
  const isCreator = viewerIsCreator(character, userId);
  const facts = useRef<RowFacts | null>(null);
  // Returns the previous object unless the creator, the viewer's role or the minute has changed.
  // Readings of 120,000 and 179,999 ms both fall in minute 2 and share one object; 180,000 starts
  // minute 3, and the rows redraw with new ages.
  if (!facts.current || facts.current.creatorId !== creatorId || facts.current.viewerIsCreator !== isCreator || Math.floor(facts.current.nowMs / 60_000) !== minute) {
    facts.current = { creatorId, viewerIsCreator: isCreator, nowMs };
  }
  return facts.current;
}

/** Rows go in groups of eight; a group far off screen is skipped as one, and one coming on screen paints little at once. */
const GROUP_SIZE = 8;
/**
 * A rough height for one row, as real ones vary with text and opened replies. A full group comes
 * to 8 × 160 = 1280 px.
 */
const ROW_ESTIMATE_PX = 160;

/** The rows of a comment list with their separators. */
export function CommentRows({ view, host, facts }: { view: CommentListView; host: CommentHost; facts: RowFacts }) {
  // The separator sits inside the row's own wrapper and is left out at index 0, so none appears
  // above the first row or after the last. A lookup in expandedReplies gives undefined for a
  // thread that is not open, which is just what CommentItem takes as folded.
  return (
    <SkippedGroups
      items={view.comments}
      size={GROUP_SIZE}
      rowEstimate={ROW_ESTIMATE_PX}
      // Pages may repeat an id, so the position is part of the key.
      keyOf={(comment, index) => `${index}:${comment.id}`}
      render={(comment, index) => (
        <div>
          {index > 0 && <RowSeparator />}
          <CommentItem
            comment={comment}
            facts={facts}
            unfolded={host.unfolded.has(comment.id)}
            replies={view.expandedReplies.get(comment.id)}
            loadingReplies={view.loadingReplies.has(comment.id)}
            actions={host.actions}
          />
        </div>
      )}
    />
  );
}

/** The detail page's comment section: header with the top-level count and "参与评论", the rows, and the load-more row. */
export function CommentsSection({ characterId, host }: { characterId: string; host: CommentHost }) {
  const view = useCommentListView(characterId);
  const facts = useRowFacts(view.character);
  // True only for a load with nothing to show yet. It holds back the empty message, which would
  // otherwise flash up before the first page arrives.
  const loadingFirst = view.comments.length === 0 && view.isLoadingComments;
  // With no comments, a running load shows the header alone and a finished one adds the empty
  // message. Once there are rows, the load-more row follows as long as hasMoreComments holds, and
  // it turns into a spinner during the next load.
  return (
    <section data-testid="comments-section" style={{ marginTop: 24 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 14 }}>
        <img src={`${import.meta.env.BASE_URL}assets/icons/icon_pinglun.svg`} alt="" width={18} height={18} />
        <span style={{ fontSize: 16, fontWeight: 600, color: '#FFFFFF' }}>评论 {view.commentTotal}</span>
        <button
          type="button"
          onClick={host.compose}
          style={{ ...bare, marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 999, background: 'rgba(255,255,255,0.14)', backdropFilter: 'blur(10px)', WebkitBackdropFilter: 'blur(10px)', color: '#FFFFFF', fontSize: 12 }}
        >
          <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M4 20h4l10.5-10.5-4-4L4 16z" fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" />
          </svg>
          参与评论
        </button>
      </div>
      {!loadingFirst && view.comments.length === 0 && <p style={{ textAlign: 'center', color: dim, fontSize: 14, margin: '24px 0' }}>暂无评论，来抢沙发吧</p>}
      <CommentRows view={view} host={host} facts={facts} />
      {view.hasMoreComments && view.comments.length > 0 && <LoadMoreRow loading={view.isLoadingComments} onTap={() => void host.notifier.loadMoreComments()} />}
    </section>
  );
}

/**
 * The writing overlay: a dim scrim over the host that closes it (and drops
 * the reply target), and the input bar in the host's colour, kept above the
 * keyboard.
 */
export function CommentInputOverlay({ host, replyTarget, color }: { host: CommentHost; replyTarget: Comment | null; color: string }) {
  // The bar is injected, so this part needs no import of a concrete one. The provider should keep
  // giving the same component: React mounts a different one from scratch, and text being typed
  // would be lost.
  const InputBar = useWatch(commentInputBarProvider);
  // With the keyboard up its height becomes the bottom padding, so 300 gives 300px. At 0 the
  // larger of the safe area and 8px applies: an inset of 34px gives 34px, none gives 8px.
  const keyboard = useKeyboardInset();
  // Covers the nearest positioned ancestor, so the host has to be one for the overlay to stay
  // within it. Scrim and bar are siblings: a tap on the bar does not bubble to the scrim and so
  // does not dismiss, and the bar, coming later, is painted on top.
  return (
    <div data-testid="comment-overlay" style={{ position: 'absolute', inset: 0, zIndex: 20 }}>
      <div data-testid="comment-overlay-scrim" onClick={host.dismiss} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.4)' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          paddingTop: 8,
          paddingBottom: keyboard > 0 ? keyboard : 'max(env(safe-area-inset-bottom), 8px)',
          background: color,
        }}
      >
        <InputBar onSubmit={host.submit} replyToName={replyTarget?.user.shownName ?? null} initialText={host.draft} />
      </div>
    </div>
  );
}
