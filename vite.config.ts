import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { offlineShell } from './scripts/offline_shell_plugin';
import { pdfjsErrorPrototype } from './scripts/pdfjs_error_prototype_plugin';

// pdf.js fetches character maps, standard fonts, image decoders and colour profiles at run time:
// they ship beside the bundle under pdfjs/, so that documents open offline.
function pdfjsAssets(): Plugin {
  const from = fileURLToPath(new URL('./node_modules/pdfjs-dist/', import.meta.url));
  return {
    name: 'pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        if (request.url?.startsWith('/pdfjs/'))
          request.url = `/node_modules/pdfjs-dist/${request.url.slice('/pdfjs/'.length)}`;
        next();
      });
    },
    generateBundle() {
      for (const folder of ['cmaps', 'standard_fonts', 'wasm', 'iccs']) {
        for (const name of readdirSync(from + folder)) {
          const source = readFileSync(`${from}${folder}/${name}`);
          this.emitFile({ type: 'asset', fileName: `pdfjs/${folder}/${name}`, source });
        }
      }
    },
  };
}

// Relative base so the same bundle works under any path and inside the Android WebView.
export default defineConfig({
  base: './',
  plugins: [react(), pdfjsAssets(), pdfjsErrorPrototype(), offlineShell()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  preview: {
    port: 4173,
    strictPort: true,
  },
});
