// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getManifest } from 'workbox-build';
import { SHELL_FILES } from './offline_shell_plugin';

/** A small build: each file of the kinds the real one has, kept by the shell or not. */
const BUILD: Record<string, { kept: boolean }> = {
  'index.html': { kept: true },
  'manifest.webmanifest': { kept: true },
  'favicon.png': { kept: true },
  'icons/icon-192.png': { kept: true },
  'assets/images/book.gif': { kept: true },
  'assets/index-B7W9o16I.js': { kept: true },
  'assets/index-iY-nblqP.css': { kept: true },
  'assets/pdf.worker.min-FHbmGBN0.mjs': { kept: true },
  'assets/roboto-latin-400-normal-BqEyEoaF.woff2': { kept: true },
  'assets/roboto-latin-400-normal-D27F5sTu.woff': { kept: false },
  'assets/pdf/dvch1.pdf': { kept: false },
  'pdfjs/cmaps/Adobe-Japan1-UCS2.bcmap': { kept: false },
  'pdfjs/standard_fonts/FoxitSans.pfb': { kept: false },
  'test-ads/banner.json': { kept: false },
  'sw.js': { kept: false },
};

describe('the files the offline shell keeps', () => {
  let root: string;

  async function write(file: string, content: string) {
    await mkdir(dirname(join(root, file)), { recursive: true });
    await writeFile(join(root, file), content);
  }

  async function manifest() {
    const { manifestEntries, warnings } = await getManifest({
      globDirectory: root,
      ...SHELL_FILES,
    });
    expect(warnings).toEqual([]);
    return new Map((manifestEntries ?? []).map((entry) => [entry.url, entry.revision]));
  }

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'offline-shell-'));
    for (const file of Object.keys(BUILD)) await write(file, `content of ${file}`);
  });

  afterEach(() => rm(root, { recursive: true, force: true }));

  it('are the code, styles, woff2 fonts and pictures, never documents, ads or pdf.js data', async () => {
    const kept = [...(await manifest()).keys()].sort();
    const expected = Object.entries(BUILD)
      .filter(([, { kept }]) => kept)
      .map(([file]) => file)
      .sort();
    expect(kept).toEqual(expected);
  });

  it.each([
    ['a hashed script', 'its address alone', 'assets/index-B7W9o16I.js'],
    ['a hashed font', 'its address alone', 'assets/roboto-latin-400-normal-BqEyEoaF.woff2'],
    ['a picture that keeps its name', 'a content revision', 'assets/images/book.gif'],
    ['the page', 'a content revision', 'index.html'],
  ])('tell %s apart by %s', async (_kind, identity, file) => {
    const revision = (await manifest()).get(file);
    if (identity === 'its address alone') expect(revision).toBeNull();
    else expect(revision).toMatch(/^[0-9a-f]{32}$/);
  });

  it('change for a new build only where a file changed, so only that one is fetched again', async () => {
    const before = await manifest();
    await write('assets/images/book.gif', 'a redrawn picture');
    const after = await manifest();
    const changed = [...after].filter(([url, revision]) => before.get(url) !== revision);
    expect(changed.map(([url]) => url)).toEqual(['assets/images/book.gif']);
  });
});
