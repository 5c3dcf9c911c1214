import type { Browser, BrowserContext, BrowserType, TestInfo } from '@playwright/test';

// Desktop Chromium exposes navigator.connection.type only with this feature switched on.
const NET_INFO_TYPE = '--enable-blink-features=NetInfoDownlinkMax';

/**
 * A browser of its own, launched as the project's is but with the connection type exposed, and
 * a context with the project's device. The caller closes the browser.
 */
export async function launchWithConnectionType(
  chromium: BrowserType,
  testInfo: TestInfo,
): Promise<{ browser: Browser; context: BrowserContext }> {
  const { launchOptions, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL } =
    testInfo.project.use;
  const browser = await chromium.launch({
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), NET_INFO_TYPE],
  });
  const context = await browser.newContext({
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    baseURL,
    serviceWorkers: 'block',
  });
  return { browser, context };
}
