import type { ReactNode } from 'react';

/** A tab page with nothing to list: a faint icon over a grey line. */
export function EmptyView({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div
      data-testid="profile-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '64px 24px', color: '#5A5A5A' }}
    >
      {icon}
      <span style={{ color: '#8A8A8A', fontSize: 14 }}>{text}</span>
    </div>
  );
}
