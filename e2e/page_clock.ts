import type { Page } from '@playwright/test';

/**
 * Stops the page's clock (installed before the page was opened) where it is: from here the
 * page's timers, Date and requestAnimationFrame move only as the test moves the clock.
 *
 * A clock cannot be paused in its past, and it runs on while the call is on its way (seconds,
 * on a loaded machine): its date is held still first, the pause made at that date, and the date
 * let go again, so the pause moves no time forward.
 *
 * A paused clock holds back pdf.js's drawing, which runs on timers and animation frames: pause
 * it only while no document is to be drawn, or resume it first.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(now);
  await page.clock.pauseAt(now);
  await page.clock.setSystemTime(now);
}
