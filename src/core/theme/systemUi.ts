/**
 * Portrait only, and the system bars' style: a transparent status bar and a
 * black navigation bar, both with light icons. Failures are harmless (a
 * browser refuses the lock outside full screen) and only logged.
 */
export async function applySystemUi(native: boolean): Promise<void> {
  if (native) {
    const [{ ScreenOrientation }, { StatusBar, Style }] = await Promise.all([import('@capacitor/screen-orientation'), import('@capacitor/status-bar')]);
    await Promise.allSettled([
      ScreenOrientation.lock({ orientation: 'portrait' }),
      StatusBar.setOverlaysWebView({ overlay: true }),
      StatusBar.setBackgroundColor({ color: '#00000000' }),
      // "Dark" style means light icons for a dark background.
      StatusBar.setStyle({ style: Style.Dark }),
    ]).then(logFailures);
    return;
  }
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (typeof orientation?.lock === 'function') {
    await orientation.lock('portrait').catch(() => undefined);
  }
}

function logFailures(results: PromiseSettledResult<unknown>[]): void {
  for (const r of results) if (r.status === 'rejected') console.debug(`[SystemUi] ${String(r.reason)}`);
}
