/**
 * Portrait only, and the system bars' style: a transparent status bar and a
 * black navigation bar, both with light icons. Failures are harmless (a
 * browser refuses the lock outside full screen) and only logged. On a device
 * the manifest's sensorPortrait already allows both portrait ways up; the
 * plugin's lock would pin it to one.
 */
export async function applySystemUi(native: boolean): Promise<void> {
  if (native) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await Promise.allSettled([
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
