import type { CSSProperties } from 'react';

/** Every effect view covers the whole stack and lets touches through. */
export const effectLayerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  overflow: 'hidden',
};
