/*
 * Draws a horizontally scrolling row of profile cards that ends in an add button. It holds no
 * profile state itself: a tap or a long press on a card is reported to the parent with the card's
 * index, and the parent changes the list and passes it back in.
 */
import type { CharacterProfileData } from '@/features/create/data/characterProfileData';
import { PlusIcon } from '@/features/create/presentation/widgets/icons';
import { useLongPress } from '@/features/create/presentation/widgets/useLongPress';
import { NetworkImage } from '@/shared/widgets/NetworkImage';

/** The secondary characters side by side, then the tile that adds one. */
export function ProfileStrip(props: {
  profiles: readonly CharacterProfileData[];
  onAdd: () => void;
  /**
   * Both callbacks receive the position in profiles, so the parent must apply it to a list in the
   * same order.
   */
  onEdit: (index: number) => void;
  onDelete: (index: number) => void;
}) {
  // Cards are keyed by position. After the middle of three is deleted, the element that showed it
  // is reused for the third profile, so a card should take what it shows from its props and not
  // keep its own copy.
  return (
    <div style={{ display: 'flex', gap: 10, height: 160, overflowX: 'auto', scrollbarWidth: 'none' }}>
      {props.profiles.map((profile, i) => (
        <ProfileCard key={i} profile={profile} onTap={() => props.onEdit(i)} onLongPress={() => props.onDelete(i)} />
      ))}
      <button
        type="button"
        onClick={props.onAdd}
        style={{ flex: '0 0 100px', height: 160, border: '1px dashed #34343A', borderRadius: 12, background: '#16161A', color: '#8A8A92', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer' }}
      >
        <PlusIcon />
        <span style={{ fontSize: 13 }}>添加角色</span>
      </button>
    </div>
  );
}

function ProfileCard(props: { profile: CharacterProfileData; onTap: () => void; onLongPress: () => void }) {
  // One hook turns the button's events into either a tap or a long press. Its handlers are spread
  // onto the button, so adding a separate onClick there could clash with them.
  const press = useLongPress(props.onTap, props.onLongPress);
  const { profile } = props;
  // Spreading the name splits it by code point, so a leading emoji is not cut in half: '林夏' gives
  // '林', and an empty name gives '?'. It stands in when there is no portrait URL and is also
  // handed to NetworkImage as its fallback.
  const initial = <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 40, color: '#6E6E76' }}>{[...profile.name][0] ?? '?'}</div>;
  return (
    <button
      type="button"
      aria-label={`角色设定 ${profile.name}`}
      {...press}
      style={{ position: 'relative', flex: '0 0 100px', height: 160, border: 'none', borderRadius: 12, overflow: 'hidden', background: '#202026', padding: 0, cursor: 'pointer', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      {profile.portraitUrl ? <NetworkImage url={profile.portraitUrl} fit="cover" fallback={initial} style={{ position: 'absolute', inset: 0 }} /> : initial}
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 50, background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.8))', display: 'flex', alignItems: 'flex-end', padding: '0 8px 8px', boxSizing: 'border-box' }}>
        <span style={{ width: '100%', fontSize: 13, color: '#FFFFFF', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'left' }}>{profile.name}</span>
      </div>
    </button>
  );
}
