import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EngineDriver, Point } from './engine_driver';
import { EngineServer } from './engine_server';
import { centreOf, focusedField, readScreen, type ScreenState } from './page_probes';

const USER_PASSWORD = 'open-sesame';

/** The card's title, and the heading and author line that page 1's label must hold. */
const CHAPTERS = [
  {
    number: 1,
    card: 'अध्याय 1 इस जल प्रलय में',
    heading: 'अध्याय 1 इस जल प्रलय में लेखक: फणीश्वरनाथ रेणु',
    back: 'the browser back',
  },
  {
    number: 2,
    card: 'अध्याय 2 मेरे संग की औरतें',
    heading: 'अध्याय 2 मेरे संग की औरतें लेखिका: मृदुला गर्ग',
    back: 'the back arrow',
  },
  {
    number: 3,
    card: 'अध्याय 3 रीढ़ की हड्डी',
    heading: 'अध्याय 3 रीढ़ की हड्डी लेखक: जगदीश चंद्र माथुर',
    back: 'the browser back',
  },
  {
    number: 4,
    card: 'अध्याय 4 माटी वाली',
    heading: 'अध्याय 4 माटी वाली लेखक: विद्यासागर नौटियाल',
    back: 'the back arrow',
  },
  {
    number: 5,
    card: 'अध्याय 5 किस तरह आखिरकार मैं हिंदी में आया',
    // The page spells it with a nukta; the card does not.
    heading: 'अध्याय 5 किस तरह आख़िरकार मैं हिंदी में आया लेखक: शमशेर बहादुर सिंह',
    back: 'the browser back',
  },
] as const;

/** Text as compared here: white space folded, and ढ़ whether written as one code point or two. */
function fold(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, ' ').trim();
}

/**
 * Reads the screen until `done` holds. The bound is generous, for a loaded machine; the error
 * says what was awaited and what the screen last showed.
 */
async function waitForScreen(
  driver: EngineDriver,
  what: string,
  done: (screen: ScreenState) => boolean,
  timeoutMs = 20_000,
): Promise<ScreenState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const screen = await driver.evaluate(readScreen);
    if (done(screen)) return screen;
    if (Date.now() > deadline)
      throw new Error(`${what}: not within ${timeoutMs} ms; the screen: ${JSON.stringify(screen)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const still = (screen: ScreenState) => !screen.moving && !screen.splash;
const atHome = (screen: ScreenState) => still(screen) && screen.grid && !screen.chapter;
const pageDrawn = (screen: ScreenState) =>
  still(screen) && screen.chapter && !screen.loading && screen.firstPage?.ink === true;

/** Taps the middle of what `selector` (and `text`, if given) finds, once it is on the screen. */
async function tapOn(
  driver: EngineDriver,
  what: string,
  selector: string,
  text: string | null = null,
): Promise<void> {
  const deadline = Date.now() + 10_000;
  let at: Point | null;
  while ((at = await driver.evaluate(centreOf, selector, text)) === null) {
    if (Date.now() > deadline) throw new Error(`${what} is not on the screen`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await driver.tap(at);
}

function tapCard(driver: EngineDriver, card: string): Promise<void> {
  return tapOn(driver, `the card ${card}`, 'nav[aria-label="Chapters"] button', card);
}

async function goBack(driver: EngineDriver, by: 'the browser back' | 'the back arrow') {
  if (by === 'the browser back') await driver.back();
  else await tapOn(driver, 'the back arrow', 'header button[aria-label="Back"]');
  await waitForScreen(driver, `home after ${by}`, atHome);
}

/**
 * The main paths of the app in one engine, on one tab: start-up, the five chapters and back,
 * going offline and online again, a password-protected document and a contents link.
 */
export function smokeSuite(
  engine: string,
  port: number,
  launch: (server: EngineServer) => Promise<EngineDriver>,
): void {
  describe(engine, () => {
    let server: EngineServer;
    let driver: EngineDriver;
    let offline = false;

    const setOffline = async (value: boolean) => {
      await driver.setOffline(value);
      offline = value;
    };

    beforeAll(async () => {
      server = await EngineServer.start(port, process.env.DIST_DIR ?? 'dist');
      driver = await launch(server);
    });

    afterAll(async () => {
      await driver?.close();
      await server?.close();
    });

    // Each test starts on the home screen; one that failed half-way leaves the next a fresh app.
    beforeEach(async ({ task }) => {
      if (task.name.startsWith('the splash')) return;
      server.serveChapter1From(null);
      if (offline) await setOffline(false);
      if (atHome(await driver.evaluate(readScreen))) return;
      await driver.open(server.url);
      await waitForScreen(driver, 'the home screen', atHome, 30_000);
    });

    it('the splash gives way to the home screen', async () => {
      await driver.open(server.url);
      await waitForScreen(driver, 'the splash', (screen) => screen.splash);
      const home = await waitForScreen(driver, 'the home screen', atHome, 30_000);
      expect(home).toMatchObject({ splash: false, offline: null });
    });

    it.each(CHAPTERS.map((chapter) => [chapter.number, chapter.back, chapter] as const))(
      'chapter %i opens with page 1 drawn and labelled, and %s returns home',
      async (_number, _back, { card, heading, back }) => {
        await tapCard(driver, card);
        const shown = await waitForScreen(
          driver,
          `page 1 of ${card}, labelled`,
          (screen) => pageDrawn(screen) && screen.firstPage?.label != null,
        );
        expect(fold(shown.firstPage?.label ?? '')).toContain(fold(heading));
        await goBack(driver, back);
      },
    );

    it('offline shows the offline screen with its picture, and online brings the content back', async () => {
      await tapCard(driver, CHAPTERS[0].card);
      await waitForScreen(driver, 'page 1 of chapter 1', pageDrawn);

      // The picture may take a moment to decode; a bound, not the first look, decides.
      await setOffline(true);
      const offlineChapter = await waitForScreen(
        driver,
        'the offline screen on the chapter page, its picture drawn',
        (screen) => screen.chapter && screen.offline?.pictureDrawn === true,
      );
      expect(offlineChapter).toMatchObject({ onLine: false, firstPage: null });
      // Back online, the content returns on the probe's answer.
      let probes = server.resolverAnswers;
      await setOffline(false);
      await waitForScreen(driver, 'page 1 again once online', pageDrawn);
      expect(server.resolverAnswers).toBeGreaterThan(probes);

      await goBack(driver, 'the browser back');
      await setOffline(true);
      const offlineHome = await waitForScreen(
        driver,
        'the offline screen on the home screen, its picture drawn',
        (screen) => !screen.chapter && screen.offline?.pictureDrawn === true,
      );
      expect(offlineHome).toMatchObject({ onLine: false, grid: false });
      probes = server.resolverAnswers;
      await setOffline(false);
      const online = await waitForScreen(driver, 'the chapter grid again once online', atHome);
      expect(online).toMatchObject({ onLine: true, offline: null });
      expect(server.resolverAnswers).toBeGreaterThan(probes);
    });

    it('a password-protected document asks for its password and opens with the right one', async () => {
      server.serveChapter1From('password-user.pdf');
      await tapCard(driver, CHAPTERS[0].card);
      await waitForScreen(
        driver,
        'the password dialog',
        (screen) => still(screen) && screen.dialog === 'Password Protected',
      );
      expect((await driver.evaluate(readScreen)).firstPage).toBeNull();
      await tapOn(driver, 'the password field', 'input[type="password"]');
      expect(await driver.evaluate(focusedField)).toEqual({
        type: 'password',
        label: expect.stringContaining('Enter Password'),
      });
      await driver.type(USER_PASSWORD);
      await tapOn(driver, 'the OPEN button', 'button', 'OPEN');
      // Its label is pdf.js's own text: a stream read with for await, which WebKit lacks.
      const opened = await waitForScreen(
        driver,
        'the protected document, drawn and labelled',
        (screen) => pageDrawn(screen) && screen.dialog === null && screen.firstPage?.label != null,
      );
      expect(opened.firstPage?.label).toMatch(/^Protected document/);
      await goBack(driver, 'the back arrow');
    });

    it('a contents link moves the page to its heading', async () => {
      server.serveChapter1From('links.pdf');
      await tapCard(driver, CHAPTERS[0].card);
      const before = await waitForScreen(driver, 'the contents page', pageDrawn);
      expect(before.scroll?.top).toBe(0);
      await tapOn(
        driver,
        'the first contents entry',
        '.page[data-page-number="1"] .annotationLayer section',
      );
      const after = await waitForScreen(
        driver,
        'the page moved by the link',
        (screen) => (screen.scroll?.top ?? 0) > 0,
      );
      // "First heading" is at the top of page 2, a little below the page's own top edge.
      const { top, page2Top } = after.scroll ?? { top: 0, page2Top: null };
      expect(page2Top).not.toBeNull();
      expect(top).toBeGreaterThanOrEqual(page2Top ?? Infinity);
      expect(top - (page2Top ?? 0)).toBeLessThan(200);
      await goBack(driver, 'the browser back');
    });
  });
}
