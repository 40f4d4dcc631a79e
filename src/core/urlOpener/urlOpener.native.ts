/*
 * Hands the address to Capacitor's browser plugin without waiting for it, and turns a rejected
 * call into a debug line.
 */
import { Browser } from '@capacitor/browser';
import { debugLog, errorText } from '@/core/utils';
import type { UrlOpener } from './urlOpener';

/** The system's browser through the Capacitor plugin. */
export class NativeUrlOpener implements UrlOpener {
  open(url: string): void {
    Browser.open({ url }).catch((error: unknown) => debugLog(`[UrlOpener] failed: ${errorText(error)}`));
  }
}
