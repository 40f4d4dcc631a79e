/** Placeholder until the profile page is built: its title on a scrollable page. */
export function ProfileScreen() {
  return (
    <div data-testid="profile-screen" style={{ height: '100%', overflowY: 'auto', background: '#0A0A0A', color: '#E8E8E8' }}>
      <h1 style={{ margin: 0, padding: '56px 20px 16px', fontSize: 22, fontWeight: 600 }}>我的</h1>
    </div>
  );
}
