/** Placeholder until the feed is built: a full-screen page that leaves room for the overlaid bar. */
export function HomeScreen() {
  return (
    <div
      data-testid="home-screen"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        paddingBottom: 72,
        background: 'linear-gradient(180deg, #1B1030 0%, #0A0A1A 100%)',
        color: '#E8E8E8',
      }}
    >
      <h1 style={{ margin: 0, padding: '56px 20px 16px', fontSize: 22, fontWeight: 600 }}>首页</h1>
    </div>
  );
}
