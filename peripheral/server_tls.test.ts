/*
 * Runs the service over TLS with a freshly made certificate and checks who can reach it over HTTPS
 * and WSS. Each test gets its own data folder, certificate and server, and clients trust the
 * server by passing that same certificate as their `ca`. Refusals are told apart by where they
 * happen: an untrusted certificate ends the connection before any HTTP answer, while a foreign
 * origin gets a 403 to its upgrade request.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PeerCertificate, TLSSocket } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CHANNELS_PATH } from '../app/channels/protocol';
import { startTestService, TEST_TOKEN, TestClient, type TestService } from './server_testing';
import { certificateNames, loadOrCreateCertificate, type TlsCertificate } from './tls';

interface Answer {
  status: number;
  body: string;
  peer: PeerCertificate;
}

function httpsGet(url: string, ca: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca }, (res) => {
      // Taken from the live socket as the headers arrive, so a test can compare the certificate
      // actually presented with the one on disk.
      const peer = (res.socket as TLSSocket).getPeerCertificate();
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, peer }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the service in LAN mode (HTTPS and WSS)', () => {
  let dataDir: string;
  let certificate: TlsCertificate;
  let service: TestService;
  let base: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'glidepad-lan-'));
    // The certificate has to exist before the server starts, since its text and key are start
    // options.
    certificate = await loadOrCreateCertificate(dataDir, certificateNames('127.0.0.1'));
    service = await startTestService({ tls: { cert: certificate.cert, key: certificate.key } });
    base = `127.0.0.1:${service.server.port}`;
  });
  afterEach(async () => {
    await service.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('gives an https URL and serves the app to a client that trusts the certificate', async () => {
    expect(service.server.url).toBe(`https://${base}`);
    const answer = await httpsGet(`https://${base}/`, certificate.cert);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<title>app</title>');
    expect(answer.peer.fingerprint256).toBe(certificate.fingerprint);
    expect(answer.peer.subject.CN).toBe('Glidepad');
  });

  it('refuses clients that do not trust the certificate, and keeps serving', async () => {
    await expect(httpsGet(`https://${base}/`, '')).rejects.toThrow(/self[- ]signed|certificate/i);
    // Speaks plain HTTP to the TLS port. Both outcomes resolve, so the test compares a word
    // instead of handling a rejection.
    const plain = await new Promise<string>((resolve) => {
      const req = get(`http://${base}/`, () => resolve('answered'));
      req.on('error', () => resolve('dropped'));
    });
    expect(plain).toBe('dropped');
    // A good request after the two failed ones shows that a broken handshake does not take the
    // server down.
    expect((await httpsGet(`https://${base}/remote`, certificate.cert)).status).toBe(200);
  });

  // The table is built before any server has a port, so `BASE` is replaced with the real address
  // inside the test.
  it.each([
    { from: 'a client without Origin', origin: undefined },
    { from: 'its own https page', origin: 'https://BASE' },
  ])('welcomes a hello over WSS from $from', async ({ origin }) => {
    const client = await TestClient.open(`wss://${base}${CHANNELS_PATH}`, {
      ca: certificate.cert,
      ...(origin === undefined ? {} : { origin: origin.replace('BASE', base) }),
    });
    client.send({ type: 'hello', token: TEST_TOKEN, version: 1 });
    expect(await client.next()).toMatchObject({ type: 'welcome', version: 1, backend: 'virtual' });
    // The fake host has no handler for `init` and therefore answers null.
    expect(await client.call(1, 'init')).toEqual({ type: 'result', id: 1, value: null });
    client.close();
  });

  it('refuses WSS from another origin and from a client that does not trust the certificate', async () => {
    // Without `ca` the handshake fails, and the client sees only a close. The second client passes
    // TLS, so its rejection carries the HTTP status.
    await expect(TestClient.open(`wss://${base}${CHANNELS_PATH}`)).rejects.toThrow('closed before opening');
    await expect(
      TestClient.open(`wss://${base}${CHANNELS_PATH}`, {
        ca: certificate.cert,
        origin: 'https://evil.example',
      }),
    ).rejects.toThrow('status 403');
  });
});
