/*
 * Edits the text fields and default flag of one persona in local state, then sends them as a
 * create or an update depending on whether a persona was passed in. Each keystroke goes through
 * the length limit before it reaches state, and trimming waits until the request is built. A save
 * checks the required fields, takes a lock, awaits the notifier, then tells the caller and closes.
 * Deleting asks for confirmation first and reports to the caller whatever the outcome.
 */
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { useNotifier } from '@/core/state';
import type { JsonObject } from '@/core/utils';
import { PersonaRequest, type UserPersona } from '@/features/chat/data/personaModels';
import { personaListProvider } from '@/features/chat/presentation/personaList';
import { NO_DRAG, SheetDragHandle, useSheetClose } from '@/shared/widgets/BottomSheet';
import { useDialog } from '@/shared/widgets/Dialog';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { Spinner } from '@/shared/widgets/Spinner';
import { bareButton } from './bareButton';
import { DeleteIcon } from './chromeIcons';
import { ACCENT, Switch } from './settingsCards';
import { divider, sheetSurface } from './sheetStyles';

export interface PersonaEditSheetProps {
  /** The persona to edit; null creates a new one. */
  persona: UserPersona | null;
  /**
   * Runs after a successful save, just before the sheet closes; not called if the sheet was gone
   * by the time the answer came.
   */
  onSaved: () => void;
  /**
   * Runs once a confirmed delete has been answered, including when it failed, so it is no proof
   * that the persona is gone.
   */
  onDeleted: () => void;
}

export const REQUIRED_TEXT = '面具名称和人设描述为必填项';
export const SAVE_FAILED_TEXT = '面具保存失败，请重试';
export const DELETE_FAILED_TEXT = '面具删除失败，请重试';

type FieldKey = 'name' | 'gender' | 'description' | 'preferences';

interface FieldSpec {
  readonly key: FieldKey;
  readonly label: string;
  readonly hint: string;
  /** In characters (code points), as the server counts them. */
  readonly limit: number;
  /**
   * One gives a single-line input; more gives a textarea with that many rows.
   */
  readonly lines: number;
}

/**
 * Array order is the order on screen. The asterisk is only label text: the required check is
 * written out in the save handler, so a new required field needs a change there too.
 */
const FIELDS: readonly FieldSpec[] = [
  { key: 'name', label: '面具名称 *', hint: '给你的角色起个名字', limit: 50, lines: 1 },
  { key: 'gender', label: '性别', hint: '男 / 女 / 其他', limit: 10, lines: 1 },
  { key: 'description', label: '人设描述 *', hint: '描述你扮演的角色的性格、外貌、身份背景...', limit: 2000, lines: 4 },
  { key: 'preferences', label: '喜好偏好', hint: '你的角色喜欢什么、讨厌什么...', limit: 2000, lines: 3 },
];

/**
 * Spreading a string walks code points, so "😀" counts as 1 here although its UTF-16 length is 2.
 */
const length = (text: string) => [...text].length;

/** An edit past the limit: refused when the field was already full, else cut to what fits. */
export function limitedEdit(previous: string, next: string, limit: number): string {
  if (length(next) <= limit) return next;
  // With a limit of 3, typing X into a full "abc" to get "abXc" keeps "abc"; plain cutting would
  // give "abX" and lose the last character. From "ab", pasting up to "abcde" is cut to "abc". A
  // starting value already over the limit is not "full" by this test, so an edit that leaves it
  // too long is cut.
  if (length(previous) === limit) return previous;
  return [...next].slice(0, limit).join('');
}
const orNull = (text: string) => (text === '' ? null : text);

/** The PATCH body: every field in this order, an emptied optional one as null so the server clears it. */
export function personaChanges(values: Readonly<Record<FieldKey, string>>, isDefault: boolean): JsonObject {
  // Trimming comes before the null test, so a gender of only spaces is sent as null and not as
  // blank text.
  return {
    name: values.name.trim(),
    description: values.description.trim(),
    gender: orNull(values.gender.trim()),
    preferences: orNull(values.preferences.trim()),
    is_default: isDefault,
  };
}

/** The POST body: empty optional fields are left out. */
export function personaRequest(values: Readonly<Record<FieldKey, string>>, isDefault: boolean): PersonaRequest {
  return new PersonaRequest({
    name: values.name.trim(),
    gender: orNull(values.gender.trim()),
    description: values.description.trim(),
    preferences: orNull(values.preferences.trim()),
    isDefault,
  });
}

const boxStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  border: 'none',
  outline: 'none',
  borderRadius: 10,
  background: 'rgba(255, 255, 255, 0.07)',
  color: '#FFFFFF',
  fontSize: 15,
  lineHeight: 1.5,
  padding: '11px 12px',
  fontFamily: 'inherit',
  resize: 'none',
};

function Field({ spec, value, onChange }: { spec: FieldSpec; value: string; onChange: (text: string) => void }) {
  const id = useId();
  const common = {
    id,
    value,
    placeholder: spec.hint,
    // The previous text is the value of this render. When an edit is refused the same value comes
    // back, and the controlled input returns to it.
    onChange: (event: { target: { value: string } }) => onChange(limitedEdit(value, event.target.value, spec.limit)),
    style: boxStyle,
  };
  return (
    <div style={{ marginBottom: 14 }}>
      <label htmlFor={id} style={{ display: 'block', color: '#C8C8C8', fontSize: 13, fontWeight: 500, marginBottom: 6 }}>
        {spec.label}
      </label>
      {spec.lines > 1 ? <textarea {...common} rows={spec.lines} /> : <input {...common} type="text" enterKeyHint="next" />}
      <div style={{ textAlign: 'right', color: '#707070', fontSize: 11, marginTop: 4 }} data-testid={`counter-${spec.key}`}>
        {length(value)}/{spec.limit}
      </div>
    </div>
  );
}

/**
 * Creates or edits one persona. A failed save keeps the sheet open with what
 * was typed; a failed delete closes it and says so.
 */
export function PersonaEditSheet({ persona, onSaved, onDeleted }: PersonaEditSheetProps) {
  const personas = useNotifier(personaListProvider);
  const snackBar = useNotifier(snackBarProvider);
  const close = useSheetClose();
  const { dialog, showDialog } = useDialog();
  const isEdit = persona !== null;

  // The initializer runs on the first render only, so a later change of the persona prop does not
  // overwrite what the user has typed.
  const [values, setValues] = useState<Record<FieldKey, string>>(() => ({
    name: persona?.name ?? '',
    gender: persona?.gender ?? '',
    description: persona?.description ?? '',
    preferences: persona?.preferences ?? '',
  }));
  const [isDefault, setIsDefault] = useState(persona?.isDefault ?? false);
  const [isSaving, setIsSaving] = useState(false);
  // The state above is a render late: two taps in one frame both see "not saving".
  const saving = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because Strict Mode runs the cleanup once and keeps the ref; without this
    // line the flag would stay false and saves would stop after their await.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = async () => {
    if (saving.current) return;
    // Tests the trimmed text, the same form that is sent, so a name of spaces is refused. It runs
    // before the lock is taken, so the button works again at once.
    if (values.name.trim() === '' || values.description.trim() === '') {
      snackBar.show(REQUIRED_TEXT);
      return;
    }
    // Taken before the first await, so a second tap returns at the guard above even if no render
    // has happened in between.
    saving.current = true;
    setIsSaving(true);
    const saved =
      persona !== null
        ? await personas.updatePersona(persona.id, personaChanges(values, isDefault))
        : await personas.createPersona(personaRequest(values, isDefault));
    // If the sheet was dismissed during the request, everything below is skipped: no message, no
    // callback, and no close for a sheet that has already left.
    if (!mounted.current) return;
    saving.current = false;
    setIsSaving(false);
    // Null is the failure signal from both calls. The lock is already released here, so the user
    // can retry with the text still in place.
    if (saved === null) {
      snackBar.showError(SAVE_FAILED_TEXT);
      return;
    }
    onSaved();
    close();
  };

  const confirmDelete = async () => {
    if (!persona) return;
    const choice = await showDialog({
      title: '删除面具',
      text: `确定要删除面具「${persona.name}」吗？已绑定此面具的会话将自动解绑。`,
      actions: [{ label: '取消' }, { label: '删除', value: 'delete' as const, destructive: true }],
    });
    // The cancel action carries no value, so only an explicit press on the delete action passes.
    if (choice !== 'delete') return;
    const deleted = await personas.deletePersona(persona.id);
    // Called before the result is looked at and without a mounted check, so the caller can refresh
    // even if the sheet was dismissed meanwhile. Only the close below depends on the sheet still
    // being there.
    onDeleted();
    if (!deleted) snackBar.showError(DELETE_FAILED_TEXT);
    if (mounted.current) close();
  };

  const label = isEdit ? '保存' : '创建';
  return (
    <div style={{ ...sheetSurface, maxHeight: '85vh' }} data-testid="persona-edit-sheet">
      <SheetDragHandle />
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 16px 12px', minHeight: 32 }}>
        <span style={{ flex: 1, color: '#FFFFFF', fontSize: 17, fontWeight: 600 }}>{isEdit ? '编辑面具' : '新建面具'}</span>
        {isEdit && (
          <button type="button" aria-label="删除面具" onClick={() => void confirmDelete()} style={{ ...bareButton, padding: 4 }}>
            <DeleteIcon size={22} color="#FF5252" />
          </button>
        )}
      </div>
      <div style={divider} />
      <div {...NO_DRAG} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 16px 4px', touchAction: 'pan-y' }}>
        {FIELDS.map((spec) => (
          <Field key={spec.key} spec={spec} value={values[spec.key]} onChange={(text) => setValues((v) => ({ ...v, [spec.key]: text }))} />
        ))}
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 0 12px' }}>
          <div style={{ flex: 1 }}>
            <div style={{ color: '#E0E0E0', fontSize: 15 }}>设为默认面具</div>
            <div style={{ color: '#8A8A8A', fontSize: 12, marginTop: 3 }}>新建会话时自动使用此面具</div>
          </div>
          <Switch checked={isDefault} label="设为默认面具" onChange={setIsDefault} />
        </div>
      </div>
      <div style={{ padding: '8px 16px 0', flex: 'none' }}>
        <button
          type="button"
          aria-label={label}
          aria-busy={isSaving}
          onClick={() => void save()}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            height: 48,
            border: 'none',
            borderRadius: 12,
            background: ACCENT,
            color: '#FFFFFF',
            fontSize: 16,
            fontWeight: 600,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: isSaving ? 'default' : 'pointer',
          }}
        >
          {isSaving ? <Spinner size={20} color="#FFFFFF" label="保存中" /> : label}
        </button>
      </div>
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)', flex: 'none' }} />
      {dialog}
    </div>
  );
}
