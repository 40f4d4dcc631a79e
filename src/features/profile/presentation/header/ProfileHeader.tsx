/*
 * Draws the top block of a profile from a User record and holds no state of its own. ProfileHeader
 * hands each section the user or text it needs plus its callbacks, so every tap travels back up to
 * the parent. The choice of banner, name and counters is made by plain functions in bannerLook,
 * and the sections only turn those answers into markup.
 */
import type { CSSProperties } from 'react';
import type { User } from '@/features/auth';
import { CopyIcon, PenIcon, PersonIcon, SettingsIcon } from '@/features/profile/presentation/common/profileIcons';
import { NetworkImage } from '@/shared/widgets/NetworkImage';
import { bannerLook, profileCounters, shownName } from './bannerLook';
import './profileHeader.css';

export interface ProfileHeaderProps {
  user: User;
  /**
   * Owned by the parent: a tap on the signature only calls onToggleSignature, and the text stays
   * as it is until a new value comes down.
   */
  signatureExpanded: boolean;
  onToggleSignature: () => void;
  onPickBanner: () => void;
  onSettings: () => void;
  onEdit: () => void;
  /**
   * Called without an argument, so the parent must supply the text to copy; the header itself
   * shows displayId, not id.
   */
  onCopyMid: () => void;
}

/** Banner, avatar and name, counters and signature: the part of the profile that scrolls away. */
export function ProfileHeader(props: ProfileHeaderProps) {
  const { user } = props;
  return (
    <div data-testid="profile-header">
      <Banner user={user} onPick={props.onPickBanner} onSettings={props.onSettings} />
      <UserInfo user={user} onEdit={props.onEdit} onCopyMid={props.onCopyMid} />
      <Stats user={user} />
      <Signature text={user.signature} expanded={props.signatureExpanded} onToggle={props.onToggleSignature} />
    </div>
  );
}

/**
 * Stretches a layer over its nearest positioned ancestor. Spread it before other keys, as below,
 * so each use can add its own background.
 */
const FILL: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The settings button is a sibling of the tap area, not its child, so a click on it does not
 * bubble into onPick.
 */
function Banner({ user, onPick, onSettings }: { user: User; onPick: () => void; onSettings: () => void }) {
  // Checking kind against 'gradient' narrows the union, so url is read only where it exists. An
  // avatar used as the backdrop gets a darker veil, 0.4 against 0.3.
  const look = bannerLook(user);
  return (
    <div className="profile-banner" data-testid="profile-banner" data-banner-look={look.kind}>
      {look.kind === 'gradient' ? (
        <div style={{ ...FILL, background: 'linear-gradient(180deg, #1A1A2E 0%, #0A0A0A 100%)' }} />
      ) : (
        <>
          <NetworkImage url={look.url} style={FILL} />
          <div style={{ ...FILL, background: look.kind === 'banner' ? 'rgba(0, 0, 0, 0.3)' : 'rgba(0, 0, 0, 0.4)' }} />
        </>
      )}
      {/* Only the banner above the fade opens the picker. */}
      <button type="button" className="profile-banner__tap" aria-label="更换背景图" data-testid="banner-tap" onClick={onPick} />
      <div className="profile-banner__fade" aria-hidden="true" />
      <button type="button" className="profile-banner__settings" aria-label="设置" onClick={onSettings}>
        <SettingsIcon size={20} color="#FFFFFF" />
      </button>
    </div>
  );
}

function UserInfo({ user, onEdit, onCopyMid }: { user: User; onEdit: () => void; onCopyMid: () => void }) {
  // Serves as both placeholder and fallback, so a loading avatar and a failed one look the same.
  const person = (
    <div style={{ ...FILL, background: '#1E1E1E', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#707070' }}>
      <PersonIcon size={36} />
    </div>
  );
  return (
    <div className="profile-info">
      <NetworkImage url={user.avatarUrl} placeholder={person} fallback={person} className="profile-info__avatar" />
      <div className="profile-info__text">
        <div className="profile-info__name-row">
          <span className="profile-info__name" data-testid="profile-name">
            {shownName(user)}
          </span>
          <button type="button" className="profile-info__edit" onClick={onEdit}>
            <PenIcon size={12} />
            编辑
          </button>
        </div>
        <button type="button" className="profile-info__mid" data-testid="profile-mid" onClick={onCopyMid}>
          {`MID: ${user.displayId}`}
          <CopyIcon size={12} />
        </button>
      </div>
    </div>
  );
}

/**
 * The label doubles as the React key, so profileCounters must keep its labels distinct.
 */
function Stats({ user }: { user: User }) {
  return (
    <div className="profile-stats" data-testid="profile-stats">
      {profileCounters(user).map(({ label, value }) => (
        <div key={label} className="profile-stats__item">
          <span className="profile-stats__value">{String(value)}</span>
          <span className="profile-stats__label">{label}</span>
        </div>
      ))}
    </div>
  );
}

function Signature({ text, expanded, onToggle }: { text: string | null; expanded: boolean; onToggle: () => void }) {
  // Null and an empty string both drop the whole block, wrapper included. A text of spaces still
  // renders.
  if (!text) return null;
  return (
    <div className="profile-signature">
      <p
        data-testid="profile-signature"
        data-expanded={expanded}
        className={expanded ? 'profile-signature__text' : 'profile-signature__text profile-signature__text--folded'}
        onClick={onToggle}
      >
        {text}
      </p>
    </div>
  );
}
