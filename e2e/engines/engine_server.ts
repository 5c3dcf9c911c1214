import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import tls from 'node:tls';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { serveApp } from '../../scripts/app_server.mjs';

/** The DNS-over-HTTPS hosts the web build asks; every other outside host is refused. */
export const RESOLVER_HOSTS = ['cloudflare-dns.com', 'dns.google'] as const;

export type Fixture = 'links.pdf' | 'password-user.pdf';

const CHAPTER_1 = '/assets/pdf/dvch1.pdf';

/**
 * One loopback port that is both the app's origin and the browser's proxy. As the proxy it lets
 * through only tunnels to the resolver hosts, which it ends itself with a certificate made for
 * the run (the browsers are told to accept it) and answers with an address for the probe host.
 * While unreachable it drops every connection, open or new, as a network that has gone does.
 */
export class EngineServer {
  /** How many probes have been answered, over the whole run. */
  resolverAnswers = 0;
  private reachable = true;
  private chapter1: Fixture | null = null;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly front: http.Server,
    private readonly app: { url: string; close: () => Promise<void> },
  ) {}

  static async start(port: number, outDir: string): Promise<EngineServer> {
    if (!existsSync(join(outDir, 'index.html')))
      throw new Error(`No build in ${outDir}/: npm run build first, or set DIST_DIR`);
    const app = await serveApp({ outDir, port: 0 });
    const front = http.createServer();
    const server = new EngineServer(front, app);
    try {
      const resolver = http.createServer((request, response) =>
        server.answerResolver(request, response),
      );
      const context = tls.createSecureContext(await makeCertificate());
      front.on('connection', (socket: Socket) => server.track(socket));
      front.on('request', (request, response) => server.answerPlain(request, response));
      front.on('connect', (request: IncomingMessage, socket: Socket) => {
        const host = (request.url ?? '').replace(/:443$/, '');
        if (!(RESOLVER_HOSTS as readonly string[]).includes(host)) {
          socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
          return;
        }
        socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        resolver.emit(
          'connection',
          new tls.TLSSocket(socket, { isServer: true, secureContext: context }),
        );
      });
      front.listen(port, '127.0.0.1');
      await new Promise<void>((resolve, reject) => {
        front.once('listening', resolve);
        front.once('error', reject);
      });
    } catch (error) {
      await server.close();
      throw error;
    }
    return server;
  }

  get port(): number {
    return (this.front.address() as AddressInfo).port;
  }

  /** The app's address as the browser opens it. */
  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** While unreachable, every connection is dropped, the open ones at once. */
  setReachable(reachable: boolean): void {
    this.reachable = reachable;
    if (!reachable) for (const socket of this.sockets) socket.destroy();
  }

  /** Chapter 1's document is answered from `fixture` from now on; null gives the real one back. */
  serveChapter1From(fixture: Fixture | null): void {
    this.chapter1 = fixture;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.front.close(resolve));
    await this.app.close();
  }

  private track(socket: Socket): void {
    if (!this.reachable) {
      socket.destroy();
      return;
    }
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  private answerResolver(request: IncomingMessage, response: ServerResponse): void {
    const name = new URL(request.url ?? '/', 'https://resolver').searchParams.get('name');
    this.resolverAnswers += 1;
    response.writeHead(200, {
      'content-type': 'application/dns-json',
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    response.end(
      JSON.stringify({
        Status: 0,
        Question: [{ name, type: 1 }],
        Answer: [{ name, type: 1, TTL: 300, data: '142.250.74.46' }],
      }),
    );
  }

  /** The app's own requests; a proxied one comes with its whole URL, which may name any host. */
  private answerPlain(request: IncomingMessage, response: ServerResponse): void {
    const target = new URL(request.url ?? '/', this.url);
    if (target.host !== new URL(this.url).host) {
      response.writeHead(403).end();
      return;
    }
    switch (target.pathname) {
      // As in the Chromium suite: no interstitial covers the screens under test.
      case '/test-ads/interstitial.json':
        response.writeHead(204).end();
        return;
      // No service worker, so that the network alone decides what the page gets.
      case '/sw.js':
        response.writeHead(404).end();
        return;
      case CHAPTER_1:
        if (this.chapter1 !== null) {
          void this.answerFixture(this.chapter1, response);
          return;
        }
    }
    this.forward(request, target, response);
  }

  private async answerFixture(fixture: Fixture, response: ServerResponse): Promise<void> {
    const bytes = await readFile(fileURLToPath(new URL(`../fixtures/${fixture}`, import.meta.url)));
    response.writeHead(200, { 'content-type': 'application/pdf', 'cache-control': 'no-store' });
    response.end(bytes);
  }

  private forward(request: IncomingMessage, target: URL, response: ServerResponse): void {
    const upstream = http.request(
      new URL(target.pathname + target.search, this.app.url),
      { method: request.method, headers: { ...request.headers, host: new URL(this.app.url).host } },
      (answer) => {
        const headers = { ...answer.headers };
        // A document answered once must not come from the browser's cache when a fixture
        // stands in for it later.
        if (target.pathname.endsWith('.pdf')) headers['cache-control'] = 'no-store';
        response.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  }
}

/** A certificate for the resolver hosts, made for this run; key and certificate come as PEM. */
async function makeCertificate(): Promise<{ key: string; cert: string }> {
  const { stdout } = await promisify(execFile)('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=resolver stand-in',
    '-addext',
    `subjectAltName=${RESOLVER_HOSTS.map((host) => `DNS:${host}`).join(',')}`,
    '-keyout',
    // To standard output, with the certificate.
    '-',
  ]);
  const pem = (label: string) =>
    new RegExp(`-----BEGIN ${label}-----[^-]+-----END ${label}-----`).exec(stdout)?.[0];
  const [key, cert] = [pem('PRIVATE KEY'), pem('CERTIFICATE')];
  if (key === undefined || cert === undefined) throw new Error('openssl made no certificate');
  return { key, cert };
}
