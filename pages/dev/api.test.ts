// The cabinet's client of the dashboard API against a small server on this machine that answers each
// path as a case needs: the headers it sends, the 401 rule, the error forms and the time limit.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError, makeApi } from './api.ts';

/**
 * Shared by all cases and never emptied, so a case reads its own request with `at(-1)` right after
 * the call.
 */
const seen: IncomingMessage[] = [];
let server: Server;
let base: string;
const ANSWERS: Record<string, [number, string] | 'hang'> = {
  '/api/v1/dev/account': [401, '{"error":{"code":"session_ended","message":"gone"}}'],
  '/api/v1/dev/login': [401, '{"error":{"code":"bad_signature","message":"The signature does not match."}}'],
  '/api/v1/dev/keys': [400, '{"error":{"code":"bad_mode","message":"mode must be live or test."}}'],
  '/api/v1/dev/webhook': [502, '<html>Bad gateway</html>'],
  '/api/v1/dev/webhook/test': [200, 'not json'],
  '/api/v1/dev/invoices': [200, '{"items":[]}'],
  '/api/v1/dev/slow': 'hang',
};

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    // Looked up by the bare path, so `/invoices?mode=test` finds the entry for `/invoices`; a path
    // with no entry gets a 404 with an empty body.
    const a = ANSWERS[new URL(req.url ?? '/', 'http://x').pathname];
    if (a === 'hang') return;
    res.writeHead(a?.[0] ?? 404, { 'content-type': 'application/json' }).end(a?.[1] ?? '');
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once listening
  // has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close waits for open connections to end, so any left by the unanswered `/slow` request or by
  // keep-alive are cut first.
  server.closeAllConnections();
  return new Promise((ok) => server.close(ok));
});

// Answers here come at once; only the case of a server that never answers waits for the short bound,
// so a busy machine cannot turn a slow first connection into a failure.
function client(token: string | null = 'tok1', timeoutMs = 10_000) {
  const ended: (string | null)[] = [];
  const api = makeApi({
    base,
    token: () => token,
    ended: (t) => ended.push(t),
    lang: () => 'en',
    timeoutMs,
  });
  return { api, ended };
}

describe('the dashboard client', () => {
  it('sends JSON and the session on every call, a GET included', async () => {
    const { api } = client('abc');
    expect(await api('GET', '/invoices?mode=test')).toEqual({ items: [] });
    const req = seen.at(-1)!;
    expect(req.url).toBe('/api/v1/dev/invoices?mode=test');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('Session abc');
    // With no token the header is left out altogether, rather than sent as `Session null`.
    await client(null).api('GET', '/invoices');
    expect(seen.at(-1)!.headers.authorization).toBeUndefined();
  });

  it('a 401 ends the token it was sent with and reads "Session ended."', async () => {
    const { api, ended } = client('tok1');
    await expect(api('GET', '/account')).rejects.toThrow('Session ended. Please sign in again.');
    expect(ended).toEqual(['tok1']);
  });

  it('a 401 of the sign-in itself shows the server message and ends nothing', async () => {
    const { api, ended } = client(null);
    // `/login` is exempt from the session rule, so its 401 goes through the general error branch,
    // which takes the text from the body.
    await expect(api('POST', '/login', { address: '0x' })).rejects.toThrow('The signature does not match.');
    expect(ended).toEqual([]);
  });

  it.each([
    ['/keys', 'mode must be live or test.', 400],
    ['/webhook', 'HTTP 502', 502],
  ])('an error of %s reads %j', async (path, text, status) => {
    // Catching the error keeps the object, so class, text and status can all be checked. The 502
    // body is HTML, counts as null and has no message, so the text falls back to the status.
    const err = await client()
      .api('POST', path, {})
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect([(err as ApiError).message, (err as ApiError).status]).toEqual([text, status]);
  });

  it('an answer that is not JSON counts as null', async () => {
    expect(await client().api('POST', '/webhook/test')).toBeNull();
  });

  it('a server that never answers ends in words, not in a wait', async () => {
    // The bound is 200 ms, and 200 / 1000 is rounded up to 1, so the text never says 0 s.
    await expect(client('tok1', 200).api('GET', '/slow')).rejects.toThrow(
      'The server did not answer in 1 s. Please try again.',
    );
  });
});
