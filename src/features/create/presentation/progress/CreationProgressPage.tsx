/*
 * A waiting screen with a picture, an estimate of the time and a button that leaves. It holds no
 * state and follows no progress, so it neither changes nor closes when the character is ready.
 */
import { useNavigator } from '@/core/router';
import { PinkButton } from '@/features/create/presentation/widgets/formParts';
import './creationProgress.css';

/** Shown after a submission: the server generates the character; the page asks nothing of it. */
export function CreationProgressPage() {
  const navigator = useNavigator();
  // The two empty boxes share the spare height 3 to 4: 700 px would give 300 above the picture and
  // 400 below the text, which sets the group slightly above the middle of that space.
  return (
    <div
      data-testid="creation-progress-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#0A0A0A',
        color: '#F0F0F0',
        display: 'flex',
        flexDirection: 'column',
        padding: 'env(safe-area-inset-top) 0 0',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 3 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src="assets/icons/create_ing.png" alt="" width={160} height={160} className="creation-progress-turn" />
        <div style={{ marginTop: 40, fontSize: 18, fontWeight: 600 }}>角色正在生成中，预计2-5分钟</div>
        <div style={{ marginTop: 12, fontSize: 14, color: '#8A8A92' }}>可退出本页面等待生成结果</div>
      </div>
      <div style={{ flex: 4 }} />
      <div style={{ padding: '0 32px', marginBottom: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <PinkButton height={52} onClick={() => navigator.pop()} style={{ width: '100%' }}>
          好的
        </PinkButton>
      </div>
    </div>
  );
}
