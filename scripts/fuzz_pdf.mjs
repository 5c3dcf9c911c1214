// The long run of the broken-document suite: 1,000 documents (--documents=N), seeded
// (--seed=N), on a build whose load time limits are short so that stalled loads end soon.
// Prints what the documents ended in, how close to its bound the slowest came, and the most
// memory the page's renderer took.
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, option, playwright } from './long_run.mjs';

const documents = option('documents', 'FUZZ_DOCUMENTS', 1000);
const seed = option('seed', 'FUZZ_SEED', 2026);
const STALL_MS = 3000;
const DRAW_MS = 4000;
const distDir = 'dist-fuzz';
const report = join(mkdtempSync(join(tmpdir(), 'fuzz-pdf-')), 'results.jsonl');

build(distDir, {
  VITE_DOCUMENT_STALL_TIMEOUT_MS: String(STALL_MS),
  VITE_FIRST_PAGE_DRAW_TIMEOUT_MS: String(DRAW_MS),
});
const status = playwright('e2e/fuzz_pdf.e2e.ts', distDir, {
  FUZZ_SEED: String(seed),
  FUZZ_DOCUMENTS: String(documents),
  FUZZ_BATCH: process.env.FUZZ_BATCH ?? '25',
  FUZZ_STALL_TIMEOUT_MS: String(STALL_MS),
  FUZZ_DRAW_TIMEOUT_MS: String(DRAW_MS),
  FUZZ_REPORT: report,
});

const results = existsSync(report)
  ? readFileSync(report, 'utf8')
      .trim()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
const byOutcome = {};
const byKind = {};
for (const { name, outcome } of results) {
  byOutcome[outcome] = (byOutcome[outcome] ?? 0) + 1;
  // "seed S #i: kind of source (how)", or a fixed case's own name.
  const kind = /^seed \d+ #\d+: (.+?) of /.exec(name)?.[1] ?? 'fixed cases';
  byKind[kind] ??= {};
  byKind[kind][outcome] = (byKind[kind][outcome] ?? 0) + 1;
}
const ratios = results.map(({ ms, boundMs }) => ms / boundMs).sort((a, b) => a - b);
const at = (share) => ratios[Math.min(ratios.length - 1, Math.floor(share * ratios.length))] ?? 0;
console.log(
  `\nfuzz:pdf, seed ${seed}: ${results.length} of ${documents} documents ran to their end in a passing batch (the rest: skipped, or in a failing one)`,
);
console.log('  outcomes:', JSON.stringify(byOutcome));
for (const [kind, outcomes] of Object.entries(byKind))
  console.log(`  ${kind}: ${JSON.stringify(outcomes)}`);
console.log(
  `  time to the end as a share of its bound: median ${at(0.5).toFixed(3)}, ` +
    `95th ${at(0.95).toFixed(3)}, largest ${at(1).toFixed(3)}`,
);
const peakMiB = Math.max(0, ...results.map((result) => result.peakMiB ?? 0));
console.log(`  renderer's peak resident memory: ${Math.round(peakMiB)} MiB`);
console.log(status === 0 ? '  every batch passed' : `  FAILED (playwright exit ${status})`);
process.exit(status);
