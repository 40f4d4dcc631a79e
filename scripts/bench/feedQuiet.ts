import type { Page } from 'playwright-core';

/** No block typed for this long: the feed's openings are over, not between two blocks. */
const QUIET_MS = 2500;

type Watch = { __benchLastTyping?: number };

/**
 * The shell's home feed under a pushed page holds chat pages of their own,
 * which type their openings block by block after start-up, with pauses
 * between the blocks; measure once none has typed for a while.
 */
export async function whenFeedIsQuiet(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as unknown as Watch).__benchLastTyping);
  await page.waitForFunction(
    (quietMs) => {
      const watch = window as unknown as Watch;
      const now = performance.now();
      if (watch.__benchLastTyping === undefined || document.querySelector('[data-typewriter]')) watch.__benchLastTyping = now;
      return now - watch.__benchLastTyping >= quietMs;
    },
    QUIET_MS,
    { timeout: 120_000, polling: 250 },
  );
}
