import { useEffect, useState } from 'react';
import { CheckIcon } from '@/features/create/presentation/widgets/icons';
import { Spinner } from '@/shared/widgets/Spinner';

/** The AI picture run: spinner or check, status, percentage, and a bar easing to the progress in 600 ms from 0. */
export function ImageGenProgress({ progress, status }: { progress: number; status: string }) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // One frame at 0 first, so the bar grows from the left when the view appears.
    const frame = requestAnimationFrame(() => setShown(progress));
    return () => cancelAnimationFrame(frame);
  }, [progress]);
  return (
    <div data-testid="image-gen-progress" style={{ marginTop: 12, padding: '12px 14px', borderRadius: 12, background: '#16161A' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, color: '#D0D0D6' }}>
        {progress < 1 ? (
          <Spinner size={14} color="#FF5C8A" />
        ) : (
          <span style={{ color: '#22C55E', display: 'flex' }}>
            <CheckIcon size={16} />
          </span>
        )}
        <span style={{ flex: 1 }}>{status}</span>
        <span>{`${Math.round(progress * 100)}%`}</span>
      </div>
      <div style={{ marginTop: 10, height: 6, borderRadius: 3, background: '#2A2A30', overflow: 'hidden' }}>
        <div
          style={{
            height: '100%',
            borderRadius: 3,
            background: 'linear-gradient(90deg, #FF739A, #FF5C8A)',
            transformOrigin: 'left',
            transform: `scaleX(${shown})`,
            transition: 'transform 600ms cubic-bezier(0.42, 0, 0.58, 1)',
          }}
        />
      </div>
    </div>
  );
}
