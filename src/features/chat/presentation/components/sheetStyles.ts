import type { CSSProperties } from 'react';

/** The persona sheets' surface: dark, top corners rounded by 20. */
export const sheetSurface: CSSProperties = {
  background: '#121212',
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  color: '#E0E0E0',
};

export const divider: CSSProperties = { height: 1, flex: 'none', background: 'rgba(255, 255, 255, 0.08)' };
