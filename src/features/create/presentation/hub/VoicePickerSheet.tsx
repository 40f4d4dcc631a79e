/*
 * Shows the sheet where the user picks the voice that reads answers aloud. The voices and the
 * stored choice are loaded together behind a spinner, then listed with a check mark on the current
 * one. A tap stores the choice through the speech service and closes the sheet, so the loaded data
 * is not updated after a choice.
 */
import { useEffect, useState } from 'react';
import type { SystemVoice } from '@/core/audio/systemSpeech';
import { NO_DRAG, SheetDragHandle, useSheetClose } from '@/shared/widgets/BottomSheet';
import { Spinner } from '@/shared/widgets/Spinner';
import type { CreationTtsService } from '@/features/create/data/creationTtsService';
import { CheckIcon } from '@/features/create/presentation/widgets/icons';

/** A voice row's label: its name, else its locale, else "未知"; the locale follows in brackets. */
export function voiceLabel(voice: SystemVoice): string {
  const locale = voice.locale ?? '';
  // `||` rather than `??`, so an empty name also falls through. A voice with only the locale zh-CN
  // reads "zh-CN (zh-CN)", and one with neither reads 未知 without brackets.
  const head = voice.name || locale || '未知';
  return locale ? `${head} (${locale})` : head;
}

/**
 * Name and locale must both match, since one name may occur under several locales.
 */
const isChosen = (saved: SystemVoice | null, voice: SystemVoice) => saved !== null && saved.name === voice.name && saved.locale === voice.locale;

/**
 * Held as one value, so the list does not appear before the stored choice is known.
 */
interface Loaded {
  readonly voices: readonly SystemVoice[];
  readonly saved: SystemVoice | null;
}

/** The choice of the reading voice: the engine's own, or one of the device's Chinese voices. */
export function VoicePickerSheet({ tts }: { tts: CreationTtsService }) {
  const close = useSheetClose();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    // Lowered by the cleanup, so a load that finishes after the sheet is gone, or after `tts` has
    // changed, does not set state.
    let live = true;
    void Promise.all([tts.getVoicesForChinese(), tts.getSavedVoice()]).then(([voices, saved]) => {
      if (live) setLoaded({ voices, saved });
    });
    return () => {
      live = false;
    };
  }, [tts]);

  // Null stands for the engine's own voice. The sheet closes only once the service's promise has
  // resolved.
  const choose = async (voice: SystemVoice | null) => {
    await tts.setVoiceAndSave(voice);
    close();
  };

  // An empty object counts as no choice, just like null. This is also true while loading, but the
  // row that uses it is not rendered then.
  const noneStored = !loaded?.saved || Object.keys(loaded.saved).length === 0;
  return (
    <div data-testid="voice-picker-sheet" style={{ background: '#1A1A1A', borderRadius: '16px 16px 0 0', color: '#E8E8E8', maxHeight: '70vh', display: 'flex', flexDirection: 'column' }}>
      <SheetDragHandle />
      {!loaded ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
          <Spinner size={28} />
        </div>
      ) : (
        <>
          <div style={{ fontSize: 16, fontWeight: 600, padding: '6px 20px 12px' }}>选择朗读音色</div>
          <div {...NO_DRAG} style={{ overflowY: 'auto' }}>
            <VoiceRow label="系统默认（推荐）" checked={noneStored} onTap={() => void choose(null)} />
            {loaded.voices.map((voice, i) => (
              <VoiceRow key={`${voice.name ?? ''}|${voice.locale ?? ''}|${i}`} label={voiceLabel(voice)} checked={isChosen(loaded.saved, voice)} onTap={() => void choose(voice)} />
            ))}
            <div style={{ height: 'env(safe-area-inset-bottom)' }} />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Holds no state: the mark follows `checked` alone, so a tap does not move it by itself.
 */
function VoiceRow(props: { label: string; checked: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      aria-pressed={props.checked}
      style={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 52, padding: '0 20px', border: 'none', background: 'transparent', color: props.checked ? '#FFFFFF' : '#C8C8C8', fontSize: 15, textAlign: 'left', cursor: 'pointer' }}
    >
      <span style={{ flex: 1 }}>{props.label}</span>
      {props.checked && (
        <span style={{ color: '#6366F1' }}>
          <CheckIcon />
        </span>
      )}
    </button>
  );
}
