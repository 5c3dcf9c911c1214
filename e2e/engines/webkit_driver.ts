import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Builder, Origin, type WebDriver } from 'selenium-webdriver';
import type { EngineDriver, PageFunction, Point } from './engine_driver';
import type { EngineServer } from './engine_server';
import { inPrivateNetwork, setDefaultRoute } from './network_namespace';

/** WebKitGTK's MiniBrowser, from `libwebkit2gtk-4.1-0`, under the multiarch library folder. */
export function findMiniBrowser(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv !== undefined) return fromEnv;
  const found = readdirSync('/usr/lib')
    .map((folder) => join('/usr/lib', folder, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find((path) => existsSync(path));
  if (found === undefined)
    throw new Error('No MiniBrowser: apt-get install webkit2gtk-driver, or set MINIBROWSER_PATH');
  return found;
}

/** The screen run.mjs gives the X server. */
const PHONE_SCREEN = { width: 412, height: 915 };

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
    try {
      const status = (await (await fetch(`${url}/status`)).json()) as {
        value?: { ready?: boolean };
      };
      if (status.value?.ready === true) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not answer within 15 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * MiniBrowser through WebKitWebDriver (classic W3C WebDriver), its traffic sent to `server`'s
 * proxy. Going offline deletes the namespace's default route, which WebKit hears from GLib's
 * network monitor, and makes the server drop every connection.
 */
export async function launchWebKit(
  server: EngineServer,
  driverPort: number,
): Promise<EngineDriver> {
  if (!inPrivateNetwork()) throw new Error('run the WebKit suite through e2e/engines/run.mjs');
  const service = spawn('WebKitWebDriver', [`--port=${driverPort}`], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${driverPort}`;
  let driver: WebDriver;
  try {
    await waitForDriver(url, service);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        acceptInsecureCerts: true,
        'webkitgtk:browserOptions': {
          binary: findMiniBrowser(),
          args: ['--automation', `--proxy=http://127.0.0.1:${server.port}`],
        },
      })
      .build();
    // The X screen is a phone's; the window fills it (MiniBrowser's toolbar takes its top).
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...PHONE_SCREEN });
  } catch (error) {
    service.kill();
    throw error;
  }
  return new WebKitDriver(driver, service, server);
}

class WebKitDriver implements EngineDriver {
  constructor(
    private readonly driver: WebDriver,
    private readonly service: ChildProcess,
    private readonly server: EngineServer,
  ) {}

  async open(url: string): Promise<void> {
    await this.driver.get(url);
  }

  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R> {
    return this.driver.executeScript<R>(fn, ...args);
  }

  async tap({ x, y }: Point): Promise<void> {
    await this.driver
      .actions()
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press()
      .release()
      .perform();
  }

  async type(text: string): Promise<void> {
    await this.driver.actions().sendKeys(text).perform();
  }

  async back(): Promise<void> {
    await this.driver.navigate().back();
  }

  async setOffline(offline: boolean): Promise<void> {
    // The network goes before the device notices, and comes back before it notices that.
    this.server.setReachable(!offline);
    await setDefaultRoute(!offline);
  }

  async close(): Promise<void> {
    try {
      await this.driver.quit();
    } finally {
      this.service.kill();
    }
  }
}
