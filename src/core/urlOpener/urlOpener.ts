import { provider } from '@/core/state';

/** Opens an address outside the app: the system browser on a device, a new tab on the web. */
export interface UrlOpener {
  /** Fire-and-forget: opening never fails the caller. */
  open(url: string): void;
}

/**
 * Only web addresses are handed on: any other scheme ("javascript:",
 * "data:", "file:") would run or read something in the app's own origin,
 * where the token lives. Null for anything that is not an http(s) address.
 */
export function webAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** The part of `window` that opens a tab. */
export interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

/** A new browsing context that cannot reach back into the app. */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly win: WindowOpener | undefined) {}

  open(url: string): void {
    this.win?.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** The platform's opener: the start-up overrides pick the device's on a device. */
export const urlOpenerProvider = provider<UrlOpener>(() => new WebUrlOpener(typeof window === 'undefined' ? undefined : window), {
  name: 'urlOpenerProvider',
});
