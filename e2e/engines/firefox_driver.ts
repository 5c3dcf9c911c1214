import { existsSync } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { EngineDriver, PageFunction, Point } from './engine_driver';
import type { EngineServer } from './engine_server';

/** Debian's Firefox ESR, or FIREFOX_PATH. */
export function findFirefox(): string {
  const path = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
  if (!existsSync(path)) throw new Error(`No Firefox at ${path}: apt-get install firefox-esr`);
  return path;
}

/** A phone's screen, so that the app picks its phone layout. */
const SCREEN = { width: 412, height: 915 };

/**
 * Firefox ESR over WebDriver BiDi, headless, its traffic sent to `server`'s proxy. Going
 * offline is BiDi's own network emulation: `navigator.onLine`, the events, and failing requests.
 */
export async function launchFirefox(server: EngineServer): Promise<EngineDriver> {
  const proxy = { host: '127.0.0.1', port: server.port };
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    acceptInsecureCerts: true,
    defaultViewport: SCREEN,
    env: {
      ...process.env,
      MOZ_HEADLESS_WIDTH: String(SCREEN.width),
      MOZ_HEADLESS_HEIGHT: String(SCREEN.height),
    },
    extraPrefsFirefox: {
      'network.proxy.type': 1,
      'network.proxy.http': proxy.host,
      'network.proxy.http_port': proxy.port,
      'network.proxy.ssl': proxy.host,
      'network.proxy.ssl_port': proxy.port,
      'network.proxy.no_proxies_on': '',
    },
  });
  try {
    const [page] = await browser.pages();
    return new FirefoxDriver(browser, page ?? (await browser.newPage()));
  } catch (error) {
    await browser.close();
    throw error;
  }
}

class FirefoxDriver implements EngineDriver {
  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  async open(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    return this.page.evaluate(fn as (...args: unknown[]) => R, ...args) as Promise<R>;
  }

  async tap({ x, y }: Point): Promise<void> {
    await this.page.mouse.click(x, y);
  }

  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  async back(): Promise<void> {
    await this.page.goBack();
  }

  async setOffline(offline: boolean): Promise<void> {
    await this.page.setOfflineMode(offline);
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
