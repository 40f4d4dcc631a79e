/*
 * Renders the end of onboarding from its props alone and holds no state. A tap goes up through
 * `onStart`, and the parent answers by changing `isSubmitting`, which swaps the button's text for
 * a spinner and sets `aria-busy`.
 */
import { CheckCircleOutlineIcon } from './onboardingIcons';

interface CompletionViewProps {
  likedCount: number;
  /**
   * True while the choices are being sent; it blocks further taps as well as changing the look.
   */
  isSubmitting: boolean;
  onStart: () => void;
}

/** Shown when every card is decided: the liked count and the start button. */
export function CompletionView({ likedCount, isSubmitting, onStart }: CompletionViewProps) {
  return (
    <div style={{ height: '100%', padding: '0 32px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <CheckCircleOutlineIcon size={64} color="#4ADE80" />
      <div style={{ marginTop: 20, color: '#FFFFFF', fontSize: 22, fontWeight: 700 }}>选择完成！</div>
      <div style={{ marginTop: 8, color: 'rgba(255,255,255,0.6)', fontSize: 15 }}>{`已喜欢 ${likedCount} 个角色`}</div>
      <button
        type="button"
        aria-busy={isSubmitting}
        onClick={() => {
          // The button is never given `disabled`, so it still receives clicks while busy. Without
          // this check a second tap would call `onStart` again during the first submit.
          if (!isSubmitting) onStart();
        }}
        style={{
          marginTop: 32,
          width: '100%',
          height: 52,
          border: 'none',
          borderRadius: 26,
          background: 'linear-gradient(90deg, #FF739A, #FF5C8A)',
          boxShadow: '0 6px 16px rgba(255,115,154,0.4)',
          color: '#FFFFFF',
          fontSize: 17,
          fontWeight: 600,
          letterSpacing: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: isSubmitting ? 'default' : 'pointer',
        }}
      >
        {isSubmitting ? (
          <span role="progressbar" className="onboarding-spinner" style={{ width: 22, height: 22, borderWidth: 2, borderColor: '#FFFFFF' }} />
        ) : (
          '开始探索'
        )}
      </button>
    </div>
  );
}
