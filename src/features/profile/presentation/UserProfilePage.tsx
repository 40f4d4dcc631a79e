/*
 * Draws a full-size placeholder for another user's page: a header with a back button, and below it
 * an icon, a notice and the user's id. It loads nothing; the id from the props is the only data
 * shown, and the back button pops the page through the navigator.
 */
import { useNavigator } from '@/core/router';

export interface UserProfilePageProps {
  /**
   * Printed as it is, with no check; an empty id leaves just the "ID:" label.
   */
  readonly userId: string;
}

/**
 * Shared by the page and its header so that the two blend without a visible edge.
 */
const BACKGROUND = '#0B0B1A';

/** Another user's page; for now it names the user and shows nothing else. */
export function UserProfilePage({ userId }: UserProfilePageProps) {
  const navigator = useNavigator();
  // Absolutely placed with `inset: 0`, so it fills its nearest positioned ancestor. The header
  // keeps its height with `flex: 'none'`, and the content takes the rest and centres itself in it.
  return (
    <div data-testid="user-profile-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: BACKGROUND, color: '#FFFFFF' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, paddingTop: 'env(safe-area-inset-top)', background: BACKGROUND, flex: 'none' }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => navigator.pop()}
          style={{ width: 48, height: 48, padding: 0, border: 'none', background: 'none', color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 4.5L7.5 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600 }}>用户主页</h1>
      </header>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
        <svg width="80" height="80" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="8" r="4" fill="none" stroke="rgba(255,255,255,0.54)" strokeWidth="1.4" />
          <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="none" stroke="rgba(255,255,255,0.54)" strokeWidth="1.4" strokeLinecap="round" />
        </svg>
        <p style={{ margin: 0, fontSize: 16, color: 'rgba(255,255,255,0.85)' }}>用户主页开发中</p>
        <p data-testid="user-profile-id" style={{ margin: 0, fontSize: 12, color: 'rgba(255,255,255,0.4)' }}>
          ID: {userId}
        </p>
      </div>
    </div>
  );
}
