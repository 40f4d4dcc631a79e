/*
 * Loads the persona list when shown and draws it as a spinner, an empty view or selectable rows,
 * according to the list's state. Picking a row closes the sheet and passes the id to the caller;
 * nothing about the choice is stored here. Creating and editing open a second sheet on top of this
 * one, and its callbacks reload the list so the rows follow the change. The highlighted row comes
 * from the id the caller passes in, not from a tap.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { useNotifier, useWatch } from '@/core/state';
import type { UserPersona } from '@/features/chat/data/personaModels';
import { personaListProvider } from '@/features/chat/presentation/personaList';
import { NO_DRAG, SheetDragHandle, useModalBottomSheet, useSheetClose } from '@/shared/widgets/BottomSheet';
import { NetworkImage } from '@/shared/widgets/NetworkImage';
import { Spinner } from '@/shared/widgets/Spinner';
import { bareButton } from './bareButton';
import { BlockIcon, CheckIcon, MasksIcon, PencilIcon, PlusIcon } from './chromeIcons';
import { PersonaEditSheet } from './PersonaEditSheet';
import { ACCENT } from './settingsCards';
import { divider, sheetSurface } from './sheetStyles';

export interface PersonaSelectorSheetProps {
  /** The persona in use; null for none. */
  currentPersonaId: string | null;
  /** A persona's id, or null for "不使用面具". */
  onSelected: (personaId: string | null) => void;
}

/** The letter a persona without a picture is shown by: its name's first, upper-cased, or "?". */
export function personaInitial(name: string): string {
  // Spreading splits by code point, so a name starting with an emoji yields the whole symbol and
  // not half a surrogate pair. "anna" gives "A"; an empty name has no first element and gives "?".
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

function PersonaAvatar({ persona }: { persona: UserPersona }) {
  // One element serves three cases: no picture address, picture still loading, and picture failed.
  // It fills its parent, so the size is set by the 40 px circle below.
  const initial = (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(99, 102, 241, 0.25)',
        color: '#FFFFFF',
        fontSize: 17,
        fontWeight: 600,
      }}
    >
      {personaInitial(persona.name)}
    </div>
  );
  const style: CSSProperties = { width: 40, height: 40, borderRadius: '50%', flex: 'none', overflow: 'hidden' };
  // Null and an empty string both count as having no picture, so no image is requested for either.
  if (persona.avatarUrl === null || persona.avatarUrl === '') return <div style={style}>{initial}</div>;
  return <NetworkImage url={persona.avatarUrl} placeholder={initial} fallback={initial} style={style} />;
}

/**
 * The border is transparent rather than absent when unselected; otherwise a row would grow by 2 px
 * in each direction on selection. The button for using no persona shares this style.
 */
const selectedRow = (selected: boolean): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 12px',
  borderRadius: 12,
  cursor: 'pointer',
  background: selected ? 'rgba(99, 102, 241, 0.12)' : 'rgba(255, 255, 255, 0.04)',
  border: `1px solid ${selected ? 'rgba(99, 102, 241, 0.6)' : 'transparent'}`,
});

function PersonaRow(props: { persona: UserPersona; selected: boolean; onSelect: () => void; onEdit: () => void }) {
  const { persona, selected } = props;
  // Selection is handled on the outer div, and the name button has no handler of its own: its
  // click, from pointer or keyboard, bubbles up to the div. A handler on both would select twice
  // for one tap. The button is there for focus and for its pressed state.
  return (
    <div style={selectedRow(selected)} onClick={props.onSelect} data-testid="persona-row">
      <button type="button" aria-label={persona.name} aria-pressed={selected} style={{ ...bareButton, flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12 }}>
        <PersonaAvatar persona={persona} />
        <span style={{ flex: 1, minWidth: 0, display: 'block' }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span style={{ color: selected ? ACCENT : '#E0E0E0', fontSize: 15, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {persona.name}
            </span>
            {persona.gender !== null && persona.gender !== '' && <span style={{ color: '#8A8A8A', fontSize: 12, flex: 'none' }}>{persona.gender}</span>}
            {persona.isDefault && (
              <span style={{ flex: 'none', fontSize: 10, color: ACCENT, border: `1px solid ${ACCENT}`, borderRadius: 4, padding: '0 4px', lineHeight: '15px' }}>默认</span>
            )}
          </span>
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              marginTop: 3,
              color: '#8A8A8A',
              fontSize: 12,
              lineHeight: 1.45,
              wordBreak: 'break-word',
            }}
          >
            {persona.description}
          </span>
        </span>
      </button>
      <button
        type="button"
        aria-label={`编辑${persona.name}`}
        onClick={(event) => {
          // Without this the click would bubble to the row, which would select the persona and
          // close the selector while the editor opens.
          event.stopPropagation();
          props.onEdit();
        }}
        style={{ ...bareButton, padding: 6 }}
      >
        <PencilIcon size={18} color="rgba(255, 255, 255, 0.6)" />
      </button>
      {selected && <CheckIcon size={20} color={ACCENT} />}
    </div>
  );
}

function EmptyView({ onCreate }: { onCreate: () => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '36px 24px 28px', textAlign: 'center' }}>
      <MasksIcon size={52} color="rgba(255, 255, 255, 0.3)" />
      <div style={{ marginTop: 14, color: '#E0E0E0', fontSize: 16, fontWeight: 500 }}>还没有人设面具</div>
      <div style={{ marginTop: 6, color: '#8A8A8A', fontSize: 13 }}>创建一个面具，让 AI 了解你扮演的角色</div>
      <button type="button" onClick={onCreate} style={{ ...bareButton, marginTop: 14, color: ACCENT, fontSize: 15, fontWeight: 600, padding: '8px 14px' }}>
        创建面具
      </button>
    </div>
  );
}

/**
 * Lists the user's personas to pick one (or none) for the conversation, and
 * opens the edit sheet to create or change one. What the choice means is the
 * caller's business.
 */
export function PersonaSelectorSheet({ currentPersonaId, onSelected }: PersonaSelectorSheetProps) {
  // The watched state is what gets drawn and re-renders this sheet; the notifier on the next line
  // is used only to start loads.
  const list = useWatch(personaListProvider);
  const personas = useNotifier(personaListProvider);
  const close = useSheetClose();
  // The editor's sheet is rendered inside this one, at the end of the markup, so the selector has
  // to stay mounted while the editor is open.
  const editor = useModalBottomSheet();

  // One load per showing, however often React runs the effect.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    // Set before the load starts, so a second run of the effect finds it true and returns. The ref
    // belongs to this mount, so opening the selector again loads afresh.
    loaded.current = true;
    void personas.loadPersonas();
  }, [personas]);

  const edit = (persona: UserPersona | null) => {
    // Serves both callbacks. The editor reports a delete even when it failed, so the list is
    // fetched again in that case too.
    const reload = () => void personas.loadPersonas();
    // A null persona puts the editor in create mode, and the label follows the same test. The
    // returned promise is ignored because refreshing hangs on the callbacks, not on the sheet
    // closing.
    void editor.show(<PersonaEditSheet persona={persona} onSaved={reload} onDeleted={reload} />, {
      avoidKeyboard: true,
      label: persona ? '编辑面具' : '新建面具',
    });
  };
  const choose = (personaId: string | null) => {
    // The close is requested before the caller is told, so whatever the caller does in response
    // comes after it. Tapping the persona already in use takes the same path: there is no check
    // for an unchanged id.
    close();
    onSelected(personaId);
  };

  // True only for null. If the current id matches no loaded persona, say "a" with rows "b" and
  // "c", then no row is marked and neither is the button for using none.
  const noneSelected = currentPersonaId === null;
  // Loading is tested before emptiness, so a list not yet fetched shows the spinner and not the
  // invitation to create one. The button for using no persona needs a finished load and at least
  // one persona, so null cannot be chosen from the empty view.
  return (
    <div style={{ ...sheetSurface, maxHeight: '65vh' }} data-testid="persona-selector">
      <SheetDragHandle />
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 16px 12px' }}>
        <span style={{ flex: 1, color: '#FFFFFF', fontSize: 17, fontWeight: 600 }}>选择人设面具</span>
        <button
          type="button"
          onClick={() => edit(null)}
          style={{
            ...bareButton,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '5px 10px',
            borderRadius: 14,
            background: 'rgba(99, 102, 241, 0.16)',
            color: ACCENT,
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          <PlusIcon size={14} color={ACCENT} />
          新建
        </button>
      </div>
      <div style={divider} />
      <div {...NO_DRAG} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '12px 16px 0', touchAction: 'pan-y' }}>
        {list.isLoading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: '40px 0' }}>
            <Spinner size={28} />
          </div>
        ) : list.personas.length === 0 ? (
          <EmptyView onCreate={() => edit(null)} />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {list.personas.map((persona) => (
              <PersonaRow
                key={persona.id}
                persona={persona}
                selected={persona.id === currentPersonaId}
                onSelect={() => choose(persona.id)}
                onEdit={() => edit(persona)}
              />
            ))}
          </div>
        )}
      </div>
      {!list.isLoading && list.personas.length > 0 && (
        <div style={{ padding: '8px 16px 0' }}>
          <button
            type="button"
            aria-pressed={noneSelected}
            onClick={() => choose(null)}
            style={{ ...bareButton, ...selectedRow(noneSelected), boxSizing: 'border-box', width: '100%' }}
          >
            <BlockIcon size={20} color={noneSelected ? ACCENT : 'rgba(255, 255, 255, 0.6)'} />
            <span style={{ flex: 1, color: noneSelected ? ACCENT : '#E0E0E0', fontSize: 15 }}>不使用面具</span>
            {noneSelected && <CheckIcon size={20} color={ACCENT} />}
          </button>
        </div>
      )}
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 8px)', flex: 'none' }} />
      {editor.sheet}
    </div>
  );
}
