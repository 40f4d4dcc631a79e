/*
 * Lays out the top of the chat page: an optional back arrow, the character with name and a second
 * line, and four buttons on the right. All data comes in through props and each tap goes out
 * through a callback, so the parent must pass changed values back for the header to show them. The
 * back arrow is the exception: it pops the navigator directly.
 */
import { useNavigator } from '@/core/router';
import type { Character } from '@/features/character';
import { NetworkImage } from '@/shared/widgets/NetworkImage';
import { AnimatedLikeButton } from './AnimatedLikeButton';
import { bareButton } from './bareButton';
import { BackArrowIcon, ChevronRightIcon, PersonIcon } from './chromeIcons';
import { svgIcon } from './chatChromeAssets';
import { formatCount } from './formatCount';

/**
 * Apart from the back arrow's pop, the header changes nothing itself; a tap on like, for example,
 * leaves isLiked as it is until the parent passes a new value.
 */
export interface ChatDetailHeaderProps {
  character: Character;
  isLiked: boolean;
  likeCount: number;
  /**
   * Below 1 the plain icon is drawn; from 1 on the numbered icon is used, with the text from
   * formatCount beside it.
   */
  commentCount: number;
  /**
   * Picks the speaker icon and also sets the button's pressed state for assistive technology.
   */
  autoPlayVoice: boolean;
  showBackButton: boolean;
  onCharacterTap: () => void;
  onLike: () => void;
  onComment: () => void;
  onSpeakerTap: () => void;
  onSettings: () => void;
}

/** The second line under the name: the conversations had so far, or the tags while there were none. */
export function tagsLine(character: Character): string {
  // With chatCount 0 and the tags 治愈 and 夏日 this gives "治愈/夏日"; with chatCount 1 it gives "1次共鸣"
  // whatever the tags are. No conversations and no tags give an empty string, and the minimum
  // height of the line in the header keeps its space.
  return character.chatCount < 1 ? character.tags.map((tag) => tag.name).join('/') : `${character.chatCount}次共鸣`;
}

/**
 * When pressed is left out React omits aria-pressed, so settings is announced as a plain button
 * while the speaker is a toggle.
 */
function SvgIconButton(props: { svgPath: string; label: string; pressed?: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-label={props.label} aria-pressed={props.pressed} onClick={props.onTap} style={{ ...bareButton, padding: '4px 0' }}>
      <img src={props.svgPath} alt="" width={21} height={21} draggable={false} style={{ display: 'block' }} />
    </button>
  );
}

/**
 * An empty count draws no number. The number is positioned absolutely over the icon's corner, so a
 * longer one such as "1.2w" neither widens the 21 px box nor shifts the neighbouring buttons.
 */
function CountedIconButton(props: { svgPath: string; label: string; count: string; onTap: () => void }) {
  return (
    <button type="button" aria-label={props.label} onClick={props.onTap} style={{ ...bareButton, padding: '4px 0' }}>
      <span style={{ position: 'relative', display: 'block', width: 21, height: 21 }}>
        <img src={props.svgPath} alt="" width={21} height={21} draggable={false} style={{ display: 'block' }} />
        {props.count !== '' && (
          <span
            style={{ position: 'absolute', top: -3, right: -4, color: '#FFFFFF', fontSize: 9, fontWeight: 700, lineHeight: 1, whiteSpace: 'nowrap' }}
          >
            {props.count}
          </span>
        )}
      </span>
    </button>
  );
}

function Avatar({ url }: { url: string | null }) {
  // Serves both as placeholder and as fallback, so a picture that fails to load causes no visible
  // change from the loading state.
  const fallback = (
    <div style={{ width: '100%', height: '100%', background: '#1A1A1A', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <PersonIcon size={20} color="#707070" />
    </div>
  );
  return (
    <NetworkImage
      url={url}
      fit="contain"
      placeholder={fallback}
      fallback={fallback}
      style={{ width: 40, height: 40, borderRadius: '50%', flex: 'none', background: '#1A1A1A' }}
    />
  );
}

/** Who the user talks to, and the like, comments, speech and settings buttons. */
export function ChatDetailHeader(props: ChatDetailHeaderProps) {
  // Read on every render, even without a back arrow, because a hook may not be called
  // conditionally. The header therefore needs a navigator in scope even where the arrow is hidden.
  const navigator = useNavigator();
  const { character } = props;
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '6px 8px' }} data-testid="chat-header">
      {props.showBackButton && (
        <button type="button" aria-label="返回" onClick={() => navigator.pop()} style={{ ...bareButton, padding: 4, marginRight: 4 }}>
          <BackArrowIcon size={20} color="#FFFFFF" />
        </button>
      )}
      <div
        role="button"
        tabIndex={0}
        aria-label={character.name}
        onClick={props.onCharacterTap}
        onKeyDown={(event) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are mapped to the tap here.
          if (event.key === 'Enter' || event.key === ' ') props.onCharacterTap();
        }}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
      >
        <Avatar url={character.avatarUrl} />
        <div style={{ marginLeft: 10, minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <span style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 500, lineHeight: 1.25, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {character.name}
            </span>
            <span style={{ marginLeft: 2, display: 'flex', flex: 'none' }}>
              <ChevronRightIcon size={18} color="#FFFFFF" />
            </span>
          </div>
          <span
            data-testid="chat-header-tags"
            style={{ color: '#FFFFFF', fontSize: 12, fontWeight: 400, lineHeight: 1.3, minHeight: '1.3em', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {tagsLine(character)}
          </span>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 19, flex: 'none' }}>
        <AnimatedLikeButton isLiked={props.isLiked} likeCount={props.likeCount} onTap={props.onLike} />
        <CountedIconButton
          label="评论"
          svgPath={svgIcon(props.commentCount < 1 ? 'chat_detail_comment.svg' : 'chat_detail_icon_commnet_havenumber.svg')}
          count={formatCount(props.commentCount)}
          onTap={props.onComment}
        />
        <SvgIconButton
          label="语音自动播放"
          pressed={props.autoPlayVoice}
          svgPath={svgIcon(props.autoPlayVoice ? 'chat_detail_icon_laba.svg' : 'chat_detail_icon_no_laba.svg')}
          onTap={props.onSpeakerTap}
        />
        <SvgIconButton label="设置" svgPath={svgIcon('chat_detail_set.svg')} onTap={props.onSettings} />
      </div>
    </div>
  );
}
