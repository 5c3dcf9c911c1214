import { preview } from 'vite';

/**
 * A request the browser makes to show a page of the app rather than to fetch a file: only those
 * fall back to index.html. A missing asset must stay a 404, or a fetch of a document that is not
 * there gets the app's HTML with status 200 and fails later as a damaged file.
 */
function isNavigation({ method, headers, url }) {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const mode = headers['sec-fetch-mode'];
  const wantsPage = mode ? mode === 'navigate' : (headers.accept ?? '').includes('text/html');
  if (!wantsPage) return false;
  let path;
  try {
    path = decodeURIComponent(new URL(url ?? '/', 'http://app').pathname);
  } catch {
    return false;
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') || last.endsWith('.html');
}

function navigationFallback() {
  return {
    name: 'navigation-fallback',
    // Runs after the static files and before the 404: only what no file answered gets here.
    configurePreviewServer(server) {
      return () =>
        server.middlewares.use((request, _response, next) => {
          if (isNavigation(request)) request.url = '/index.html';
          next();
        });
    },
  };
}

/** Serves a production build (outDir) on port; port 0 picks a free one. */
export async function serveApp({ outDir, port }) {
  const server = await preview({
    // The app's own config would add its build plugins; serving needs none of them.
    configFile: false,
    appType: 'mpa',
    logLevel: 'warn',
    plugins: [navigationFallback()],
    build: { outDir },
    preview: { port, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  return {
    url: `http://localhost:${typeof address === 'object' && address ? address.port : port}/`,
    close: () => server.close(),
  };
}
