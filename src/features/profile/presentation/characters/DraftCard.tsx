/*
 * Renders one generation draft as a card with a spinner, its stage, a percentage, a progress bar
 * and, if there is one, the prompt. The raw JSON goes through `draftCardModel` first, so the
 * markup works only with prepared values.
 */
import type { JsonObject } from '@/core/utils';
import { Spinner } from '@/shared/widgets/Spinner';
import { draftCardModel } from './draftCardModel';

const INDIGO = '#6366F1';

/** A character still being generated: its stage and progress. It does not react to taps. */
export function DraftCard({ draft }: { draft: JsonObject }) {
  const { progress, stage, prompt, fraction } = draftCardModel(draft);
  // The bar is full width and scaled from its left edge, so `fraction` runs from 0 to 1: 0.456
  // draws 45.6% of the track and is announced as 46. A long stage is cut on one line, a long
  // prompt after two, and an empty prompt leaves no paragraph.
  return (
    <div data-testid="draft-card" style={{ background: '#161616', borderRadius: 12, padding: '14px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Spinner size={16} color={INDIGO} />
        <span style={{ flex: 1, minWidth: 0, color: '#E8E8E8', fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {stage}
        </span>
        <span style={{ color: INDIGO, fontSize: 13, fontWeight: 600 }}>{`${progress}%`}</span>
      </div>
      <div role="progressbar" aria-valuenow={Math.round(fraction * 100)} style={{ marginTop: 10, height: 4, borderRadius: 2, background: '#2A2A2A', overflow: 'hidden' }}>
        <div style={{ width: '100%', height: '100%', background: INDIGO, transform: `scaleX(${fraction})`, transformOrigin: 'left' }} />
      </div>
      {prompt !== '' && (
        <p
          data-testid="draft-prompt"
          style={{
            margin: '10px 0 0',
            color: '#8A8A8A',
            fontSize: 13,
            lineHeight: 1.5,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {prompt}
        </p>
      )}
    </div>
  );
}
