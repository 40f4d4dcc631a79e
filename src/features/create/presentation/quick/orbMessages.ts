/** What the page tells the orb's drawing worker. */
export type OrbMessage =
  | { readonly kind: 'start'; readonly canvas: OffscreenCanvas; readonly dpr: number; readonly active: boolean; readonly pictureUrl: string }
  | { readonly kind: 'active'; readonly active: boolean }
  | { readonly kind: 'seen'; readonly seen: boolean };
