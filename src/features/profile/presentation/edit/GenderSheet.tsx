/*
 * Draws the gender choices as a column of buttons and hands the tapped one to the caller, which
 * alone holds the value.
 */
import { SheetDragHandle, useSheetClose } from '@/shared/widgets/BottomSheet';
import { GENDER_CHOICES } from './editProfileForm';

/** The three choices; a tap picks one and closes the sheet, any other way out changes nothing. */
export function GenderSheet({ current, onPick }: { current: string; onPick: (gender: string) => void }) {
  const close = useSheetClose();
  return (
    <div data-testid="gender-sheet" style={{ background: '#1A1A1A', borderRadius: '16px 16px 0 0', paddingBottom: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <SheetDragHandle />
      {GENDER_CHOICES.map((gender) => {
        // A stored gender outside the choices, such as 秘密星人, equals none of them, so no row is
        // highlighted.
        const selected = gender === current;
        return (
          <button
            key={gender}
            type="button"
            onClick={() => {
              // The pick is reported before closing, so the caller's value is already updated when
              // the sheet starts to leave.
              onPick(gender);
              close();
            }}
            style={{
              display: 'block',
              width: '100%',
              padding: '16px 0',
              border: 'none',
              background: 'transparent',
              color: selected ? '#6366F1' : '#E8E8E8',
              fontSize: 16,
              fontWeight: selected ? 600 : 400,
              cursor: 'pointer',
            }}
          >
            {gender}
          </button>
        );
      })}
    </div>
  );
}
