import { mkdtempSync, writeFileSync } from 'node:fs';
import { get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from './host.ts';

const dir = mkdtempSync(join(tmpdir(), 'kiv-host-'));
const BODY = `console.log(${JSON.stringify('кошелёк '.repeat(200))});\n`;
writeFileSync(join(dir, 'app.js'), BODY);

/** The raw answer, as the browser gets it before any decoding. */
function fetchRaw(server: Server, path: string, acceptEncoding?: string) {
  const { port } = server.address() as AddressInfo;
  return new Promise<{ encoding?: string; type?: string; body: Buffer }>((ok, fail) => {
    get({ port, path, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const parts: Buffer[] = [];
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
    zipping = await startHost({ port: 0, dir, gzip: true });
    plain = await startHost({ port: 0, dir });
  });
  afterAll(() => {
    zipping.close();
    plain.close();
  });

  it('gzips for a browser that takes gzip, twice alike, and sends the file as it is otherwise', async () => {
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
