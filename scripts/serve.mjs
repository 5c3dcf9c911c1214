// Serves the production build in dist/ at http://localhost:$PORT/ (4173 unless PORT is set).
import { serveApp } from './app_server.mjs';

const port = Number(process.env.PORT ?? 4173);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

// DIST_DIR serves another build folder (parallel test runs build apart).
const server = await serveApp({ outDir: process.env.DIST_DIR ?? 'dist', port });
console.log(`Serving the app at ${server.url}`);
const stop = () => server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
