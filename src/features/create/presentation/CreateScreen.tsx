import { useNavigator } from '@/core/router';

/** Placeholder until the creation hub is built: a pushed page with its title and a way back. */
export function CreateScreen() {
  const navigator = useNavigator();
  return (
    <div data-testid="create-screen" style={{ height: '100%', overflowY: 'auto', background: '#0A0A0A', color: '#E8E8E8' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 'calc(12px + env(safe-area-inset-top)) 12px 12px' }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigator.pop()}
          style={{ width: 40, height: 40, border: 'none', borderRadius: 20, background: 'transparent', color: '#B0B0B0', fontSize: 22, cursor: 'pointer' }}
        >
          ‹
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>创作</h1>
      </div>
    </div>
  );
}
