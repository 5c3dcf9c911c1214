import { readFileSync } from 'node:fs';
import type { Browser, CDPSession } from '@playwright/test';

const MIB = 1024 * 1024;

/**
 * The resident memory (VmRSS in /proc/PID/status) of the browser's renderer processes, found by
 * the DevTools protocol's `SystemInfo.getProcessInfo`, sampled every `everyMs` while a test runs.
 * A page's dedicated workers run in its renderer, so their memory counts. The browser must run
 * on this machine. Past `limitMiB`, `onExceeded` runs once, so that a test can stop a renderer
 * on its way to taking the whole machine's memory.
 */
export class RendererMemory {
  peakMiB = 0;
  private readonly timer: ReturnType<typeof setInterval>;
  private sampling = false;
  private exceeded = false;

  private constructor(
    private readonly session: CDPSession,
    private readonly limitMiB: number,
    private readonly onExceeded: () => void,
    everyMs: number,
  ) {
    this.timer = setInterval(() => void this.sample(), everyMs);
  }

  static async watch(
    browser: Browser,
    {
      limitMiB,
      onExceeded,
      everyMs = 100,
    }: { limitMiB: number; onExceeded: () => void; everyMs?: number },
  ): Promise<RendererMemory> {
    const memory = new RendererMemory(
      await browser.newBrowserCDPSession(),
      limitMiB,
      onExceeded,
      everyMs,
    );
    await memory.sample();
    if (memory.peakMiB === 0) throw new Error('no renderer process found to measure');
    return memory;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.session.detach().catch(() => undefined);
  }

  private async sample(): Promise<void> {
    if (this.sampling) return;
    this.sampling = true;
    try {
      const { processInfo } = (await this.session.send('SystemInfo.getProcessInfo')) as {
        processInfo: { type: string; id: number }[];
      };
      for (const { id } of processInfo.filter((process) => process.type === 'renderer')) {
        const mib = residentMiB(id);
        this.peakMiB = Math.max(this.peakMiB, mib);
        if (mib > this.limitMiB && !this.exceeded) {
          this.exceeded = true;
          this.onExceeded();
        }
      }
    } catch {
      // The browser or the process is gone: the test's own steps report that.
    } finally {
      this.sampling = false;
    }
  }
}

function residentMiB(pid: number): number {
  try {
    const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return (Number(kib ?? 0) * 1024) / MIB;
  } catch {
    return 0;
  }
}
