/**
 * The built app as the service sends it: every hashed asset that the build compressed comes in
 * the encoding the browser asked for and decompresses to exactly the file's bytes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { extname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESSIBLE, MIN_COMPRESS_BYTES } from '../scripts/precompress';
import { type RunningService, startService } from './helpers/service';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service?.stop();
});

const ASSETS = join('dist', 'assets');

/**
 * Node's `get` neither adds an Accept-Encoding of its own nor decompresses the body, so the caller
 * sees the headers and bytes just as they were sent.
 */
function fetchRaw(path: string, acceptEncoding: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const url = new URL(path, service.origin);
      get(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    },
  );
}

/**
 * This runs while the tests are being collected, before `beforeAll`, so `dist/assets` must already
 * be built. The filter uses the limits of the compression script itself.
 */
const assets = readdirSync(ASSETS).filter((name) => {
  if (!COMPRESSIBLE.has(extname(name))) return false;
  return readFileSync(join(ASSETS, name)).length >= MIN_COMPRESS_BYTES;
});

describe('precompressed assets', () => {
  it('the build compressed the scripts, the styles and the WebAssembly modules', () => {
    // Also guards the loops below, which would pass without checking anything if the list were
    // empty.
    for (const ext of ['.js', '.css', '.wasm']) expect(assets.some((name) => name.endsWith(ext))).toBe(true);
  });

  // In the third case `br;q=0` refuses Brotli outright, so gzip wins despite its weight of 0.5.
  // With `identity` the header must be absent, hence `undefined`, and the bytes are compared as
  // they came.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (bytes: Buffer) => bytes },
  ])(
    'sends each asset as $encoding for "$accept", and it decodes to the file',
    async ({ accept, encoding, decode }) => {
      for (const name of assets) {
        const res = await fetchRaw(`/assets/${name}`, accept);
        expect(res.status, name).toBe(200);
        expect(res.headers['content-encoding'], name).toBe(encoding);
        // Expected on the uncompressed answer too, since a shared cache must keep the variants of
        // one URL apart.
        expect(res.headers.vary, name).toBe('Accept-Encoding');
        expect(res.headers['cache-control'], name).toBe('public, max-age=31536000, immutable');
        // The length is that of the encoded body, so it is compared before decoding.
        expect(Number(res.headers['content-length']), name).toBe(res.body.length);
        expect(decode(res.body).equals(readFileSync(join(ASSETS, name))), name).toBe(true);
      }
    },
  );

  it('sends the app page compressed too, still uncached', async () => {
    const res = await fetchRaw('/', 'gzip, br');
    expect(res.headers['content-encoding']).toBe('br');
    // The page keeps its URL across builds, so it has to be revalidated, unlike the hashed assets.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(res.body).equals(readFileSync(join('dist', 'index.html')))).toBe(true);
  });
});
