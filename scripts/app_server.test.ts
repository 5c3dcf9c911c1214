// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from './app_server.mjs';

const APP_HTML = '<!doctype html><title>कक्षा 9 दोवन्ता</title>';

/** node:http, not fetch: fetch sets the Sec-Fetch headers itself, and they decide the answer. */
function get(url: URL, method: string, headers: Record<string, string>) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject).end();
  });
}

describe('the app server', () => {
  let root: string;
  let server: { url: string; close: () => Promise<void> };

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'app-server-'));
    await mkdir(join(root, 'assets', 'pdf'), { recursive: true });
    await writeFile(join(root, 'index.html'), APP_HTML);
    await writeFile(join(root, 'assets', 'pdf', 'dvch1.pdf'), '%PDF-1.7 stand-in');
    server = await serveApp({ outDir: root, port: 0 });
  });

  afterAll(async () => {
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  const NAVIGATE = { 'sec-fetch-mode': 'navigate', accept: 'text/html,*/*;q=0.8' };
  const FETCH = { 'sec-fetch-mode': 'cors', accept: '*/*' };

  it.each([
    ['a missing document, fetched', 'assets/pdf/dvch9.pdf', FETCH, 404, null],
    ['a missing document, even navigated to', 'assets/pdf/dvch9.pdf', NAVIGATE, 404, null],
    ['a missing script', 'assets/index-00000000.js', { accept: '*/*' }, 404, null],
    ['a missing path without an extension, fetched', 'chapter/1', FETCH, 404, null],
    ['a present document', 'assets/pdf/dvch1.pdf', FETCH, 200, '%PDF-1.7 stand-in'],
    ['the root', '', NAVIGATE, 200, APP_HTML],
    ['a navigation to a path the app owns', 'chapter/1', NAVIGATE, 200, APP_HTML],
    ['an older browser asking for a page', 'chapter/1', { accept: 'text/html' }, 200, APP_HTML],
  ])('answers %s (%s)', async (_name, path, headers, status, body) => {
    const response = await get(new URL(path, server.url), 'GET', headers);
    expect(response.status).toBe(status);
    if (body !== null) expect(response.body).toBe(body);
    else expect(response.body).not.toContain(APP_HTML);
  });

  it('answers a post to a page of the app with 404, not the app', async () => {
    const response = await get(new URL('chapter/1', server.url), 'POST', NAVIGATE);
    expect(response.status).toBe(404);
  });
});
