// The long run of the soak test: 100 open/close cycles (--cycles=N) over the five chapters.
// Prints the figures of each check: heap against the first round's, canvases, banners.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, option, playwright } from './long_run.mjs';

const cycles = option('cycles', 'SOAK_CYCLES', 100);
const distDir = 'dist-soak';
const report = join(mkdtempSync(join(tmpdir(), 'soak-')), 'checks.jsonl');

build(distDir);
const status = playwright('e2e/soak.e2e.ts', distDir, {
  SOAK_CYCLES: String(cycles),
  SOAK_REPORT: report,
});

const checks = existsSync(report)
  ? readFileSync(report, 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
const base = checks[0];
console.log(`\nsoak: ${cycles} cycles, ${checks.length} checks`);
for (const check of checks)
  console.log(
    `  cycle ${String(check.cycle).padStart(3)}: heap ${(check.heapBytes / base.heapBytes).toFixed(3)}` +
      ` of cycle ${base.cycle}'s (${(check.heapBytes / 1e6).toFixed(2)} MB), ` +
      `live documents ${check.liveDocuments}, canvases ${check.canvases}, ` +
      `banners ${check.banners} on ${check.screens} screens`,
  );
console.log(status === 0 ? '  passed' : `  FAILED (playwright exit ${status})`);
process.exit(status);
