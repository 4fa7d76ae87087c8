import { writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { startTestService, type TestService } from './server_testing';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.stop();
});

interface Response {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request: the path goes out exactly as written, without the normalising a URL parser does. */
function get(path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: service.server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('static files', () => {
  it.each([
    {
      path: '/',
      type: 'text/html; charset=utf-8',
      cache: NO_CACHE,
      body: '<!doctype html><title>app</title>',
    },
    {
      path: '/?x=1',
      type: 'text/html; charset=utf-8',
      cache: NO_CACHE,
      body: '<!doctype html><title>app</title>',
    },
    {
      path: '/remote',
      type: 'text/html; charset=utf-8',
      cache: 'no-store',
      body: '<!doctype html><title>remote</title>',
    },
    { path: '/index.html', type: 'text/html; charset=utf-8', cache: NO_CACHE },
    {
      path: '/assets/index-a1b2c3.js',
      type: 'text/javascript; charset=utf-8',
      cache: IMMUTABLE,
      body: 'console.log(1);',
    },
    { path: '/assets/index-a1b2c3.css', type: 'text/css; charset=utf-8', cache: IMMUTABLE },
    { path: '/assets/reader-d4e5f6.wasm', type: 'application/wasm', cache: IMMUTABLE },
    { path: '/assets/logo-0f0f0f.png', type: 'image/png', cache: IMMUTABLE },
    { path: '/assets/data-123.json', type: 'application/json; charset=utf-8', cache: IMMUTABLE },
    { path: '/icon.svg', type: 'image/svg+xml', cache: NO_CACHE },
    { path: '/manifest.webmanifest', type: 'application/manifest+json; charset=utf-8', cache: NO_CACHE },
    { path: '/favicon.ico', type: 'image/x-icon', cache: NO_CACHE },
  ])('serves $path as $type', async ({ path, type, cache, body }) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (body !== undefined) expect(res.body).toBe(body);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/missing.js',
    '/assets',
    '/assets/',
    '/remote/',
    '/constructor',
    '/__proto__',
  ])('answers 404 to %s', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('secret');
  });

  it.each(['/%zz', '/a%00b'])('answers 400 to the undecodable path %s', async (path) => {
    expect((await get(path)).status).toBe(400);
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await get('/assets/index-a1b2c3.js', 'HEAD');
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe('15');
    expect(res.body).toBe('');
  });

  it('refuses other methods with 405', async () => {
    const res = await get('/', 'POST');
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
  });
});

describe('the service worker and the pages it leaves alone', () => {
  beforeAll(async () => {
    await writeFile(join(service.staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  });

  it('serves the worker for the whole app, always checked against the service', async () => {
    const res = await get('/sw.js');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe(NO_CACHE);
    expect(res.headers['service-worker-allowed']).toBe('/');
  });

  it.each(['/', '/assets/index-a1b2c3.js'])('lets no other file widen the worker (%s)', async (path) => {
    expect((await get(path)).headers['service-worker-allowed']).toBeUndefined();
  });

  it('keeps the remote device page out of every cache', async () => {
    expect((await get('/remote')).headers['cache-control']).toBe('no-store');
  });
});

describe('precompressed copies', () => {
  const script = `${'console.log("glidepad");\n'.repeat(100)}`;
  beforeAll(async () => {
    await writeFile(join(service.staticDir, 'assets', 'big-9f9f9f.js'), script);
    await precompressDir(service.staticDir);
  });

  it("answers HEAD with the chosen copy's length and encoding", async () => {
    const res = await get('/assets/big-9f9f9f.js', 'HEAD', { 'Accept-Encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(Number(res.headers['content-length'])).toBeLessThan(script.length);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers.vary).toBe('Accept-Encoding');
  });

  it('sends the plain file, still varying, to a browser that accepts no copy', async () => {
    const res = await get('/assets/big-9f9f9f.js', 'GET', { 'Accept-Encoding': 'br;q=0, gzip;q=0' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body).toBe(script);
  });

  it('leaves files too small to compress plain and without Vary', async () => {
    const res = await get('/assets/index-a1b2c3.js', 'GET', { 'Accept-Encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.body).toBe('console.log(1);');
  });
});
