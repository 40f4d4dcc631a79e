/** Placeholder until the discover page is built: its title on a scrollable page. */
export function DiscoverScreen() {
  return (
    <div data-testid="discover-screen" style={{ height: '100%', overflowY: 'auto', background: '#0A0A0A', color: '#E8E8E8' }}>
      <h1 style={{ margin: 0, padding: '56px 20px 16px', fontSize: 22, fontWeight: 600 }}>发现</h1>
    </div>
  );
}
