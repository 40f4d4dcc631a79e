/*
 * Draws a button that holds a picture and asks its owner for another when tapped. It keeps no
 * picture itself: the owner passes the picked file, the URL and the uploading flag, and the slot
 * chooses what to show from them. While uploading, a dark layer with a spinner replaces the change
 * strip and taps are ignored.
 */
import type { ChosenFile } from '@/core/files/filePicker';
import { NetworkImage } from '@/shared/widgets/NetworkImage';
import { Spinner } from '@/shared/widgets/Spinner';
import { PlusIcon } from './icons';
import { usePickedPreview } from './usePickedPreview';

export interface PictureSlotProps {
  readonly label: string;
  /** Width over height. */
  readonly aspect: number;
  /**
   * An empty string counts as no picture, just like null.
   */
  readonly url: string | null;
  /**
   * Its preview wins over the URL, so a new choice shows before the URL changes.
   */
  readonly picked: ChosenFile | null;
  readonly uploading: boolean;
  readonly onTap: () => void;
  /** The strip over a picture, "更换" and the label unless given. */
  readonly changeText?: string;
  readonly emptyText?: string;
  readonly style?: React.CSSProperties;
}

/** A picture to pick: the picked file first, else the picture at its URL, else a plus sign. */
export function PictureSlot(props: PictureSlotProps) {
  const preview = usePickedPreview(props.picked);
  // Serves both as the content of an empty slot and as the fallback of the network picture.
  const empty = (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, color: '#6E6E76' }}>
      <PlusIcon />
      <span style={{ fontSize: 13 }}>{props.emptyText ?? props.label}</span>
    </div>
  );
  // Judged by the URL being there, not by its image having loaded, so the change strip also lies
  // over the fallback.
  const hasPicture = preview !== null || Boolean(props.url);
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-busy={props.uploading || undefined}
      data-slot-state={props.uploading ? 'uploading' : preview ? 'picked' : props.url ? 'url' : 'empty'}
      onClick={() => {
        // The button is not disabled while busy, so it keeps its focus and announces aria-busy;
        // this check is what stops the tap.
        if (!props.uploading) props.onTap();
      }}
      style={{ position: 'relative', aspectRatio: String(props.aspect), overflow: 'hidden', border: '1px dashed #34343A', borderRadius: 12, background: '#16161A', padding: 0, cursor: 'pointer', ...props.style }}
    >
      {preview ? (
        <img src={preview} alt="" decoding="async" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : props.url ? (
        <NetworkImage url={props.url} fit="cover" fallback={empty} style={{ position: 'absolute', inset: 0 }} />
      ) : (
        empty
      )}
      {props.uploading ? (
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={24} color="#FFFFFF" label="上传中" />
        </div>
      ) : (
        hasPicture && (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '5px 0', background: 'rgba(0, 0, 0, 0.55)', color: '#FFFFFF', fontSize: 12, textAlign: 'center' }}>
            {props.changeText ?? `更换${props.label}`}
          </div>
        )
      )}
    </button>
  );
}
