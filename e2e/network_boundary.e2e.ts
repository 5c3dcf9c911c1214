import { expect, test, type Page, type Worker } from '@playwright/test';
import { openHome } from './app_driver';

/** pdf.js's worker, which the app starts during the splash. */
async function pdfWorker(page: Page): Promise<Worker> {
  await expect.poll(() => page.workers().length).toBeGreaterThan(0);
  const [worker] = page.workers();
  if (worker === undefined) throw new Error('no worker');
  return worker;
}

test.describe('the document worker', () => {
  // 127.0.0.1 is the same server under another host: only the policy can tell them apart.
  const attempts = [
    { name: 'a fetch to its own origin', url: (port: string) => `http://localhost:${port}/` },
    { name: 'a fetch to another host', url: (port: string) => `http://127.0.0.1:${port}/` },
  ];

  test('runs under the page policy: its own origin only, WebAssembly allowed', async ({
    page,
    context,
  }) => {
    const reachedOtherHost: string[] = [];
    await context.route('http://127.0.0.1:*/**', (route) => {
      reachedOtherHost.push(route.request().url());
      return route.fulfill({ status: 200, body: 'reached' });
    });
    await openHome(page);
    const worker = await pdfWorker(page);
    const port = new URL(page.url()).port;

    const outcomes: Record<string, string> = {};
    for (const attempt of attempts) {
      outcomes[attempt.name] = await worker.evaluate(async (url) => {
        const violations: string[] = [];
        const onViolation = (event: SecurityPolicyViolationEvent) =>
          violations.push(event.effectiveDirective);
        self.addEventListener('securitypolicyviolation', onViolation);
        try {
          // no-cors: without a policy the fetch resolves (opaquely) whatever the other host says.
          await fetch(url, { mode: 'no-cors', cache: 'no-store' });
          return 'fetched';
        } catch {
          // The violation event is queued as a task after the refusal.
          await new Promise((resolve) => setTimeout(resolve, 0));
          return `refused (${violations.join(', ')})`;
        } finally {
          self.removeEventListener('securitypolicyviolation', onViolation);
        }
      }, attempt.url(port));
    }
    // The image decoders and colour management of pdf.js are WebAssembly.
    const wasmOutcome = await worker.evaluate(async () => {
      const empty = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
      try {
        await WebAssembly.compile(empty);
        return 'compiled';
      } catch {
        return 'refused';
      }
    });

    expect({ ...outcomes, wasm: wasmOutcome }).toEqual({
      'a fetch to its own origin': 'fetched',
      'a fetch to another host': 'refused (connect-src)',
      wasm: 'compiled',
    });
    expect(reachedOtherHost).toEqual([]);
  });
});
