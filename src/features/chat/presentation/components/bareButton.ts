import type { CSSProperties } from 'react';

/** A button that draws nothing of its own: its content is its look. */
export const bareButton: CSSProperties = {
  all: 'unset',
  cursor: 'pointer',
  display: 'block',
  flex: 'none',
  WebkitTapHighlightColor: 'transparent',
};
