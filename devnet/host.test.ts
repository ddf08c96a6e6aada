/*
 * Checks the local host over real HTTP: gzip negotiation first, then how the headers file reaches
 * an answer. Two servers share one temporary folder and differ only in the gzip option, so a
 * difference between their answers comes from that option. The headers tests each write a folder
 * of their own, because the host reads its rules once, at start.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from './host.ts';

const dir = mkdtempSync(join(tmpdir(), 'kiv-host-'));
/**
 * Each repeat is 8 characters but 15 bytes in UTF-8, so 200 repeats give 3000 bytes and a
 * byte/character mix-up would show.
 */
const BODY = `console.log(${JSON.stringify('кошелёк '.repeat(200))});\n`;
writeFileSync(join(dir, 'app.js'), BODY);

/** The raw answer, as the browser gets it before any decoding. */
function fetchRaw(server: Server, path: string, acceptEncoding?: string) {
  const { port } = server.address() as AddressInfo;
  return new Promise<{ encoding?: string; type?: string; body: Buffer }>((ok, fail) => {
    get({ port, path, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const parts: Buffer[] = [];
      // Chunks stay bytes until joined: a gzip body is not text, and a chunk may end inside a
      // two-byte letter.
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        ok({
          encoding: res.headers['content-encoding'],
          type: res.headers['content-type'],
          body: Buffer.concat(parts),
        }),
      );
    }).on('error', fail);
  });
}

describe('the host sending files gzipped', () => {
  let zipping: Server;
  let plain: Server;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which fetchRaw reads back from the server's
    // address.
    zipping = await startHost({ port: 0, dir, gzip: true });
    plain = await startHost({ port: 0, dir });
  });
  afterAll(() => {
    zipping.close();
    plain.close();
  });

  it('gzips for a browser that takes gzip, twice alike, and sends the file as it is otherwise', async () => {
    // The first pass compresses the file; the second gets the buffer the host kept from it.
    for (let i = 0; i < 2; i++) {
      const r = await fetchRaw(zipping, '/app.js', 'gzip, deflate, br');
      expect([r.encoding, r.type]).toEqual(['gzip', 'text/javascript; charset=utf-8']);
      expect(gunzipSync(r.body).toString('utf8')).toBe(BODY);
    }
    for (const [server, accept] of [
      [zipping, undefined],
      [zipping, 'br'],
      [plain, 'gzip'],
    ] as const) {
      const r = await fetchRaw(server, '/app.js', accept);
      expect(r.encoding).toBeUndefined();
      expect(r.body.toString('utf8')).toBe(BODY);
    }
  });
});

describe('the host reading the headers file', () => {
  it("sends a page's two policies as two headers, both of which the browser enforces", async () => {
    const site = mkdtempSync(join(tmpdir(), 'kiv-host-'));
    writeFileSync(join(site, 'p.html'), '<p>');
    writeFileSync(
      join(site, '_headers'),
      "/*\n  Content-Security-Policy: object-src 'none'\n\n/p\n  Content-Security-Policy: script-src 'self'\n",
    );
    const server = await startHost({ port: 0, dir: site });
    try {
      const { port } = server.address() as AddressInfo;
      const raw = await new Promise<string[]>((ok, fail) => {
        get({ port, path: '/p' }, (res) => {
          // Drains the unread body so the connection can finish; the headers are already complete
          // here.
          res.resume();
          ok(res.rawHeaders);
        }).on('error', fail);
      });
      // rawHeaders alternates names and values, so values sit at odd indexes with their name just
      // before. The parsed headers object would join both policies into one string.
      const policies = raw.filter((_v, i) => i % 2 === 1 && /content-security-policy/i.test(raw[i - 1]));
      expect(policies).toEqual(["object-src 'none'", "script-src 'self'"]);
    } finally {
      server.close();
    }
  });

  it('refuses a headers file whose script hashes the build has not written', () => {
    const site = mkdtempSync(join(tmpdir(), 'kiv-host-'));
    writeFileSync(
      join(site, '_headers'),
      "/p\n  Content-Security-Policy: script-src 'self' {inline:p.html}\n",
    );
    // The rules are read before startHost creates its promise, so the error is thrown
    // synchronously and no server needs closing.
    expect(() => startHost({ port: 0, dir: site })).toThrow('script hashes are missing');
  });
});
