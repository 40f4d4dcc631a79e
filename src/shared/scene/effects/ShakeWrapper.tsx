import type { ReactNode } from 'react';

export interface ShakeRequest {
  readonly amplitude: number;
  readonly durationMs: number;
  /** A new sequence starts a new shake; the children are never remounted. */
  readonly sequence: number;
}

/** Always present around the scene and page, so a shake never remounts what it moves. */
export function ShakeWrapper(props: { shake: ShakeRequest | null; children: ReactNode }) {
  return <div style={{ position: 'absolute', inset: 0 }}>{props.children}</div>;
}
