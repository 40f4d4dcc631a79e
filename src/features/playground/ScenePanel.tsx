import { useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { SceneDebugPanel } from '@/shared/scene';

/** The floating panel stands over the whole page, as on a chat page, whatever the sheet scrolls to. */
const floatingLayer: CSSProperties = { position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 30 };

const draftStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  padding: '8px 10px',
  borderRadius: 10,
  border: '1px solid rgba(255,255,255,0.2)',
  background: 'rgba(255,255,255,0.08)',
  color: '#fff',
  fontSize: 14,
};

/**
 * The scene control panel of the chat page, floating over the playground, and
 * a draft field to check that typing survives a shake.
 */
export function ScenePanel(props: { scopeId: string }) {
  const [floating, setFloating] = useState(true);
  const [draft, setDraft] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <input aria-label="草稿" placeholder="输入一段草稿，再播放震动" value={draft} style={draftStyle} onChange={(e) => setDraft(e.target.value)} />
        <label style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12 }}>
          <input type="checkbox" checked={floating} onChange={(e) => setFloating(e.target.checked)} />
          浮动面板
        </label>
      </div>
      {floating &&
        createPortal(
          <div style={floatingLayer}>
            <SceneDebugPanel scopeId={props.scopeId} initiallyExpanded={false} />
          </div>,
          document.body,
        )}
    </div>
  );
}
