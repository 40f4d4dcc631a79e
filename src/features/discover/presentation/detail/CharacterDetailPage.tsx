/*
 * Shows one character from the notifier kept for its id, with the picture fixed behind a scrolling
 * column. The picture also yields a colour that tints the column, the two bars, the action sheet
 * and the share dialog. Likes and follows go to the notifier and come back as new state, while
 * comments run through a host shared by the comment list and the input overlay. Sharing builds a
 * text, copies it and opens a dialog. Without a character the page shows a spinner while loading,
 * and afterwards the error text.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { clipboardProvider } from '@/core/clipboard';
import { AppConfig } from '@/core/config/appConfig';
import { appRoutesProvider, pageRoute, useNavigator } from '@/core/router';
import { useContainer, useListen, useNotifier, useWatch, useWatchSelected } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import { authNotifierProvider } from '@/features/auth';
import type { Character } from '@/features/character';
import { useModalBottomSheet } from '@/shared/widgets/BottomSheet';
import { cssColor, extractPalette, lerpRgb, paletteColor, rgbFromHex, type Rgb } from '@/shared/widgets/dominantColor';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { Spinner } from '@/shared/widgets/Spinner';
import { barProgress, colourSource, DEFAULT_PAGE_COLOR, progressMoved, shareLink, shareText, viewerIsCreator } from './characterDetailModel';
import { characterDetailNotifierProvider } from './characterDetailNotifier';
import { CommentInputOverlay, CommentsSection, useCommentHost } from './CommentViews';
import { CharacterInfo, OpeningSection, PersonIcon, SectionHeader } from './DetailSections';
import { DETAIL_ICONS } from './detailAssets';
import { LazyRootContext } from './LazyAvatar';
import { ReportPage } from './ReportPage';
import { MoreActionSheet, ShareDialog } from './ShareParts';
import { useOpeningPlayer } from './useOpeningPlayer';

export interface CharacterDetailPageProps {
  readonly characterId: string;
}

const BLACK: Rgb = { r: 0, g: 0, b: 0 };
const EXTRACTION_TIMEOUT_MS = 5000;
const FOLLOW_ERROR_MS = 2000;
const COPIED_MS = 2000;
const OVERLAY_COLOR = '#1A1A2E';
/**
 * The sheet and the dialog have fallbacks of their own while no colour has been extracted;
 * DEFAULT_PAGE_COLOR then tints only the page itself.
 */
const SHEET_FALLBACK = '#2A2A3A';
const DIALOG_FALLBACK = '#1E1E2E';
/**
 * Removes the browser's button look. It has to be spread first in a style object, so that later
 * keys such as padding or background win over it.
 */
const bare: CSSProperties = { padding: 0, border: 'none', background: 'none', color: 'inherit', font: 'inherit', cursor: 'pointer' };

/** The page colour: taken from the picture (mixed 25 % towards black) once it is known, else the default. */
function usePageColour(source: string | null) {
  // Null until a picture has yielded a colour. A change of address does not reset it, so the
  // earlier colour stays until the new one is found.
  const [extracted, setExtracted] = useState<Rgb | null>(null);
  const lastSource = useRef<string | null>(null);
  useEffect(() => {
    // There is nothing to extract while no character is loaded (null) or when it has no picture
    // (an empty address).
    if (!source || source === lastSource.current) return undefined;
    // The same address is never tried twice in a page's life.
    lastSource.current = source;
    // Belongs to this run of the effect. The cleanup clears it on unmount or when the address
    // changes, so a palette that arrives late cannot replace the colour of a newer picture.
    let shown = true;
    extractPalette(source, { timeoutMs: EXTRACTION_TIMEOUT_MS }).then(
      (palette) => {
        const colour = paletteColor(palette);
        // The palette may yield no usable colour, and the current one then stays. Mixing a quarter
        // of black leaves 75 % of each channel: 200, 120, 80 becomes 150, 90, 60.
        if (colour && shown) setExtracted(lerpRgb(colour, BLACK, 0.25));
      },
      (error: unknown) => debugLog(`[CharacterDetail] color extraction failed: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [source]);
  return extracted;
}

function Background({ character }: { character: Character | null }) {
  // Remembers the address that failed, not just that one did. When the character gets another
  // picture the comparison no longer matches, and the new one is tried without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!character) return null;
  const source = colourSource(character);
  // Only a character whose cover is null gets this second layer. The portrait is shown whole
  // (contain) over the image that fills the page by cropping (cover).
  const portrait = character.coverUrl === null && character.portraitUrl ? character.portraitUrl : null;
  // Shared by the placeholder and both images so that they cover the same area. Anchoring at the
  // top means that cropping takes from the bottom of a tall picture.
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectPosition: 'top center' };
  return (
    <div data-testid="detail-background" style={{ position: 'absolute', inset: 0, background: '#1A1A1A', overflow: 'hidden' }}>
      {source !== '' && failed === source && (
        <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PersonIcon size={64} />
        </div>
      )}
      {source !== '' && failed !== source && <img src={source} alt="" data-testid="detail-background-image" onError={() => setFailed(source)} style={{ ...fill, objectFit: 'cover' }} />}
      {portrait && <img src={portrait} alt="" data-testid="detail-portrait" onError={(e) => (e.currentTarget.style.display = 'none')} style={{ ...fill, objectFit: 'contain' }} />}
    </div>
  );
}

/**
 * Keeps no like state of its own: the icon, the pressed flag and the count come from the
 * character, so a tap shows only once the notifier publishes a changed one.
 */
function StatsRow({ character, onLike }: { character: Character; onLike: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 24, marginTop: 16, fontSize: 13, color: 'rgba(255,255,255,0.8)' }}>
      <button type="button" aria-pressed={character.isLiked} aria-label="喜欢" style={{ ...bare, display: 'flex', alignItems: 'center', gap: 6 }} onClick={onLike}>
        <img
          src={DETAIL_ICONS.like}
          alt=""
          width={18}
          height={18}
          data-liked={character.isLiked}
          // Tinted by masking the white icon with the like colour.
          style={character.isLiked ? { filter: 'brightness(0) saturate(100%) invert(58%) sepia(51%) saturate(2613%) hue-rotate(322deg) brightness(101%) contrast(101%)' } : undefined}
        />
        <span data-testid="like-count">{character.likeCount}人喜欢</span>
      </button>
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <img src={DETAIL_ICONS.chats} alt="" width={18} height={18} />
        {character.chatCount}次共鸣
      </span>
    </div>
  );
}

/**
 * following changes only the label and colours of the button, which stays clickable because the
 * same tap also unfollows. The person icon always lies under the avatar, so an avatar that fails
 * to load and hides itself uncovers it.
 */
function AuthorBar({ character, following, showFollow, onProfile, onFollow }: { character: Character; following: boolean; showFollow: boolean; onProfile: () => void; onFollow: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 18 }}>
      <button type="button" aria-label="创作者主页" style={{ ...bare, display: 'flex', alignItems: 'center', gap: 10, minWidth: 0, flex: 1 }} onClick={onProfile}>
        <span style={{ position: 'relative', width: 36, height: 36, flex: 'none', borderRadius: '50%', overflow: 'hidden', background: 'rgba(255,255,255,0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PersonIcon size={22} color="rgba(255,255,255,0.54)" />
          {character.creatorAvatarUrl && (
            <img src={character.creatorAvatarUrl} alt="" onError={(e) => (e.currentTarget.style.display = 'none')} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
          )}
        </span>
        <span style={{ fontSize: 14, color: '#FFFFFF', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{character.creatorName ?? '未知创作者'}</span>
      </button>
      {showFollow && (
        <button
          type="button"
          data-testid="follow-button"
          onClick={onFollow}
          style={{ ...bare, flex: 'none', padding: '5px 14px', borderRadius: 999, fontSize: 13, background: following ? 'rgba(255,255,255,0.08)' : 'rgba(255,255,255,0.22)', color: following ? 'rgba(255,255,255,0.5)' : '#FFFFFF' }}
        >
          {following ? '已关注' : '+ 关注'}
        </button>
      )}
    </div>
  );
}

/** A character's full page: picture, profile, social actions and comments, tinted by its picture. */
export function CharacterDetailPage({ characterId }: CharacterDetailPageProps) {
  // Provider for this one character. The state, the notifier and the listener below must all use
  // it, or they would act on different pages' data.
  const provider = characterDetailNotifierProvider(characterId);
  const state = useWatch(provider);
  const notifier = useNotifier(provider);
  // Selects the user alone and compares by identity, so other changes in the authentication state
  // do not redraw this page.
  const user = useWatchSelected(authNotifierProvider, (s) => s.user, Object.is);
  const container = useContainer();
  const navigator = useNavigator();
  // One host serves the whole page. The comment section and the input overlay both receive it, and
  // its overlayOpen decides whether the overlay is mounted.
  const host = useCommentHost(characterId);
  const playback = useOpeningPlayer();
  const sheets = useModalBottomSheet();
  // The text in the share dialog; null means that the dialog is closed.
  const [share, setShare] = useState<string | null>(null);
  // State instead of a ref, because the scrolling element does not exist while the spinner is
  // shown. Setting it later triggers the measuring effect and gives lazy images their root.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // 844 stands in where there is no window; in a browser the window's height serves until the
  // scroller has been measured.
  const [screenHeight, setScreenHeight] = useState(() => (typeof window === 'undefined' ? 844 : window.innerHeight));
  const [progress, setProgress] = useState(0);
  // The last value drawn, readable in onScroll without making progress a dependency, which would
  // rebuild the handler at each change.
  const storedProgress = useRef(0);

  const character = state.character;
  // Called with null before the character is there, since hooks have to run in the same order on
  // every render and cannot wait for the data.
  const extracted = usePageColour(character ? colourSource(character) : null);
  const pageColour = cssColor(extracted ?? rgbFromHex(DEFAULT_PAGE_COLOR));
  // The same colour as channels, because the gradient and the top bar need it at varying opacity.
  const pageRgb = extracted ?? rgbFromHex(DEFAULT_PAGE_COLOR);

  useListen(provider, (previous, next) => {
    // Acts only on a newly set error. Null is the cleared state, and an unchanged text means that
    // some other part of the state has moved.
    if (next.followError === null || next.followError === previous?.followError) return;
    container.readNotifier(snackBarProvider).showError(next.followError, { durationMs: FOLLOW_ERROR_MS });
    // Clearing lets the same text show again if the next attempt fails too: it then follows null,
    // not itself. The clearing may notify this listener as well, and the null check above ends
    // that round.
    notifier.clearFollowError();
  });

  useLayoutEffect(() => {
    // Measured before the browser paints, so the spacers sized from it do not jump visibly. A
    // clientHeight of 0 falls back to the window's height.
    if (scroller) setScreenHeight(scroller.clientHeight || window.innerHeight);
  }, [scroller]);

  const onScroll = useCallback(() => {
    if (!scroller) return;
    const next = barProgress(scroller.scrollTop, screenHeight);
    // Redrawn only when the bar's look really changes.
    if (!progressMoved(storedProgress.current, next)) return;
    // Moved only together with a redraw. Small scroll steps are thus measured against the last
    // drawn value and add up; updating it on each event could keep every step below the threshold.
    storedProgress.current = next;
    setProgress(next);
  }, [scroller, screenHeight]);

  const openProfile = (userId: string) => {
    // A character without a creator id has no profile to open, so the tap does nothing.
    if (userId !== '') void navigator.push(container.read(appRoutesProvider).userProfile(userId));
  };
  // Uses the id from the props, not the loaded character, so the button at the bottom also works
  // when loading has failed.
  const enterChat = () => void navigator.push(container.read(appRoutesProvider).chat(characterId));

  // A refused write gives false instead of a rejection. That lets one caller ignore the result and
  // another choose its message by it.
  const copy = async (text: string): Promise<boolean> => {
    try {
      await container.read(clipboardProvider).writeText(text);
      return true;
    } catch (error) {
      debugLog(`[CharacterDetail] clipboard write failed: ${errorText(error)}`);
      return false;
    }
  };

  const shareCharacter = (held: Character) => {
    // Read at the moment of sharing, so it is the current user's code; without a user or a code it
    // is empty.
    const inviteCode = container.read(authNotifierProvider).user?.inviteCode ?? '';
    // An empty setting falls back to the page's own origin, which is why this is || and not ??.
    // The name hides the comment host within this function.
    const host = AppConfig.shareWebHost || window.location.origin;
    const text = shareText(held.name, shareLink(host, held.id, inviteCode));
    // Copied straight away without any message, and the dialog opens whether or not that worked.
    // The dialog's button copies again and reports the outcome.
    void copy(text);
    setShare(text);
  };

  const showMore = () => {
    // The top bar is also shown with the error text, where there is no character to share or
    // report.
    if (!character) return;
    // The element is built once, at the tap, so an open sheet keeps the character and the colour
    // of that moment.
    void sheets.show(
      <MoreActionSheet
        color={extracted ? pageColour : SHEET_FALLBACK}
        onShare={() => shareCharacter(character)}
        onReport={() => void navigator.push(pageRoute(<ReportPage targetType="character" targetId={characterId} />))}
      />,
      { label: '更多' },
    );
  };

  // Only the first load shows the spinner; loading again with a character at hand leaves the page
  // in place. This return has to stay below all the hooks, or their order would change between
  // renders.
  if (!character && state.isLoadingCharacter) {
    return (
      <div data-testid="character-detail-page" style={{ position: 'absolute', inset: 0, background: pageColour, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={28} color="#FFFFFF" />
      </div>
    );
  }

  // Creators get no follow button on their own character. Without a signed-in user the id is
  // undefined, and viewerIsCreator decides on that.
  const showFollow = character !== null && !viewerIsCreator(character, user?.id);
  // Opacity climbs from 0 at the top of the column to 0.92 at 35 % of its height and is full at
  // the bottom. The picture fades out behind the text, and the spacer below carries on in the same
  // solid colour without a seam.
  const gradient = `linear-gradient(to bottom, ${cssColor(pageRgb, 0)} 0%, ${cssColor(pageRgb, 0.45)} 6%, ${cssColor(pageRgb, 0.75)} 18%, ${cssColor(pageRgb, 0.92)} 35%, ${pageColour} 100%)`;

  // The picture, the scroller, the top bar and the bottom button are all absolutely positioned
  // without a z-index, so their order here is their stacking order. Moving Background further down
  // would cover the text.
  return (
    <div data-testid="character-detail-page" data-page-colour={pageColour} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: pageColour, color: '#FFFFFF' }}>
      <Background character={character} />
      <div ref={setScroller} data-testid="detail-scroll" onScroll={onScroll} style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', WebkitOverflowScrolling: 'touch' }}>
        {character ? (
          <LazyRootContext.Provider value={scroller}>
            <div style={{ height: Math.max(0, screenHeight / 3 - 60) }} />
            <div style={{ margin: '0 15px', padding: '60px 15px 0', background: gradient, borderRadius: '16px 16px 0 0' }}>
              <h1 style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>{character.name}</h1>
              {character.brief && <p style={{ margin: '10px 0 0', fontSize: 14, lineHeight: '21px', color: 'rgba(255,255,255,0.85)' }}>{character.brief}</p>}
              {character.tags.length > 0 && <p style={{ margin: '8px 0 0', fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>{character.tags.map((t) => `#${t.name}`).join(' ')}</p>}
              {character.openingDesign && <p style={{ margin: '12px 0 0', fontSize: 14, lineHeight: '22px', color: 'rgba(255,255,255,0.75)', whiteSpace: 'pre-wrap' }}>{character.openingDesign}</p>}
              <StatsRow character={character} onLike={() => void notifier.toggleLike()} />
              <AuthorBar character={character} following={state.isFollowingCreator} showFollow={showFollow} onProfile={() => openProfile(character.creatorId)} onFollow={() => void notifier.toggleFollowCreator()} />
              {character.authorNotes && (
                <section>
                  <SectionHeader icon={DETAIL_ICONS.authorNote} title="作者寄语" />
                  <p style={{ margin: 0, padding: 14, borderRadius: 12, background: 'rgba(255,255,255,0.06)', fontSize: 14, lineHeight: '22px', whiteSpace: 'pre-wrap' }}>{character.authorNotes}</p>
                </section>
              )}
              <CharacterInfo character={character} />
              <OpeningSection character={character} playback={playback} />
              <CommentsSection characterId={characterId} host={host} />
            </div>
            <div style={{ height: screenHeight * 0.3 + 90, background: pageColour }} />
          </LazyRootContext.Provider>
        ) : (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 24px', textAlign: 'center', fontSize: 14, color: 'rgba(255,255,255,0.7)' }}>
            <p data-testid="detail-error">{state.error ?? '加载失败'}</p>
          </div>
        )}
      </div>
      <header
        data-testid="detail-top-bar"
        data-progress={progress.toFixed(2)}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 'calc(env(safe-area-inset-top) + 50px)', paddingTop: 'env(safe-area-inset-top)', boxSizing: 'border-box', display: 'flex', alignItems: 'center', background: cssColor(pageRgb, progress) }}
      >
        <button type="button" aria-label="返回" onClick={() => navigator.pop()} style={{ ...bare, width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <img src={DETAIL_ICONS.back} alt="" width={22} height={22} />
        </button>
        <span style={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 600, opacity: progress, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{character?.name ?? ''}</span>
        <button type="button" aria-label="更多" onClick={showMore} style={{ ...bare, width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="5.5" cy="12" r="1.8" fill="#FFFFFF" />
            <circle cx="12" cy="12" r="1.8" fill="#FFFFFF" />
            <circle cx="18.5" cy="12" r="1.8" fill="#FFFFFF" />
          </svg>
        </button>
      </header>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '12px 15px', paddingBottom: 'calc(env(safe-area-inset-bottom) + 12px)', background: pageColour }}>
        <button type="button" onClick={enterChat} style={{ ...bare, width: '100%', height: 48, borderRadius: 24, background: '#FFFFFF', color: pageColour, fontSize: 16, fontWeight: 600 }}>
          进入世界
        </button>
      </div>
      {host.overlayOpen && <CommentInputOverlay host={host} replyTarget={state.replyTarget} color={OVERLAY_COLOR} />}
      {sheets.sheet}
      {share !== null && character && (
        <ShareDialog
          color={extracted ? pageColour : DIALOG_FALLBACK}
          avatarUrl={character.avatarUrl}
          name={character.name}
          text={share}
          onClose={() => setShare(null)}
          onCopy={() =>
            void copy(share).then((copied) => {
              // Runs once the write has settled, so the message matches what really happened. The
              // dialog stays open either way, and after a failure its text is still there to be
              // selected by hand.
              const snack = container.readNotifier(snackBarProvider);
              if (copied) snack.showSuccess('已复制，快去分享吧！', { durationMs: COPIED_MS });
              else snack.showError('复制失败，请长按文案手动复制', { durationMs: COPIED_MS });
            })
          }
        />
      )}
    </div>
  );
}
