import { createServer, type Socket } from 'node:net';
import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/test_browser.mjs';
import { openHome, withoutInterstitials } from './app_driver';
import { OFFLINE_MESSAGE, installResolvers, waitForDocument } from './connectivity_driver';
import { chapterBody, chapterCard } from './routes';

const NOTHING_SENT = '(nothing sent yet)';

/** A listener where the test browser's proxy points; it notes what each connection asked for. */
async function proxySink(): Promise<{
  port: number;
  attempts: string[];
  close: () => Promise<void>;
}> {
  const attempts: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    const index = attempts.push(NOTHING_SENT) - 1;
    socket.once('data', (chunk) => {
      // "CONNECT host:443 HTTP/1.1" or "GET http://host/… HTTP/1.1": names where it was going.
      attempts[index] = chunk.toString('latin1').split('\r\n', 1)[0] ?? '';
      socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    attempts,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A page in a context of `browser` made as the project's are: the same phone, no service worker. */
async function projectPage(
  browser: Browser,
  testInfo: TestInfo,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, baseURL } =
    testInfo.project.use;
  const context = await browser.newContext({
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    baseURL,
    serviceWorkers: 'block',
  });
  return { page: await context.newPage(), close: () => context.close() };
}

test('a whole session sends nothing past the browser’s proxy, which catches what no route answers', async ({
  playwright,
}, testInfo) => {
  const sink = await proxySink();
  const { executablePath } = testInfo.project.use.launchOptions ?? {};
  const browser = await playwright.chromium.launch(
    chromiumLaunchOptions({ executablePath, proxyPort: sink.port }),
  );
  try {
    const { page, close } = await projectPage(browser, testInfo);
    await withoutInterstitials(page);
    const { first } = await installResolvers(page);

    // Start-up and splash, the home screen with its banner, a chapter's document, and a network
    // that goes and comes back, its probe answered by a route.
    await openHome(page);
    await chapterCard(page, 3).tap();
    const body = chapterBody(page);
    await waitForDocument(body);
    await page.context().setOffline(true);
    await expect(body.getByText(OFFLINE_MESSAGE)).toBeVisible();
    await page.context().setOffline(false);
    await expect(body.getByText(OFFLINE_MESSAGE)).toHaveCount(0);
    await waitForDocument(body);
    expect(first.answered).toBeGreaterThan(0);
    await close();
    expect(sink.attempts).toEqual([]);

    // The proxy is really in force: an outside request that no route answers goes to it, and
    // nowhere else.
    const { page: outside, close: closeOutside } = await projectPage(browser, testInfo);
    await expect(outside.goto('http://outside.invalid/page')).rejects.toThrow();
    await closeOutside();
    const named = sink.attempts.filter((attempt) => attempt !== NOTHING_SENT);
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((attempt) => !attempt.includes('outside.invalid'))).toEqual([]);
  } finally {
    await browser.close();
    await sink.close();
  }
});
