import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

// What the shell keeps: code, styles, the fonts' woff2 files and the app's pictures. Left to the
// network: documents (shown only online anyway), pdf.js's run-time data, the test ad network.
const KEEP =
  /^(index\.html|manifest\.webmanifest|favicon\.png|icons\/.*|assets\/images\/.*|assets\/[^/]+\.(js|mjs|css|woff2))$/;

function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** Writes sw.js beside the build, listing the files of that build it keeps for offline use. */
export function offlineShell(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'offline-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = config.build.outDir;
      const shell = filesUnder(outDir)
        .filter((file) => KEEP.test(file))
        .sort();
      const version = createHash('sha256');
      for (const file of shell) version.update(file).update(readFileSync(join(outDir, file)));
      const source = readFileSync(new URL('./service_worker.js', import.meta.url), 'utf8')
        .replace('__VERSION__', version.digest('hex').slice(0, 16))
        .replace(
          "['__SHELL__']",
          JSON.stringify(['./', ...shell.filter((f) => f !== 'index.html')]),
        );
      writeFileSync(join(outDir, 'sw.js'), source);
    },
  };
}
