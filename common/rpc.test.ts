import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Reply, result, rpcError, type StandIn, startStandIn } from '../devnet/testing/rpcStandIn.ts';
import { RpcUnreachable, rpcRead } from './rpc.ts';

// Each node path of the stand-in answers as its name says.
const BEHAVIOUR: Record<string, (c: Parameters<typeof result>[0]) => Reply> = {
  '/ok': (c) => result(c, '0x2a'),
  '/null': (c) => result(c, null),
  '/403': () => ({ status: 403, text: 'forbidden' }),
  '/html': () => ({ text: '<html>busy</html>' }),
  '/hang': () => 'hang',
  '/close': () => 'close',
  '/revert': (c) => rpcError(c, 'execution reverted'),
  '/limit': (c) => rpcError(c, 'rate limited'),
  '/noresult': () => ({ json: { jsonrpc: '2.0', id: 1 } }),
  '/empty': (c) => result(c, ''),
};

let node: StandIn;
beforeAll(async () => {
  // A path missing from the table gets a 404, which the client treats as a failed node.
  node = await startStandIn((c) => BEHAVIOUR[c.path]?.(c) ?? { status: 404, text: '' });
});
afterAll(() => node.close());

const urls = (...paths: string[]) => paths.map((p) => node.url(p));

describe('rpcRead', () => {
  it('sends a JSON-RPC 2.0 request and gives the result, null included', async () => {
    expect(await rpcRead(urls('/ok'), 'eth_call', [{ to: '0x1' }, 'latest'])).toBe('0x2a');
    expect(await rpcRead(urls('/null'), 'eth_getTransactionReceipt', ['0xab'])).toBeNull();
    // The latest recorded call is the '/null' one, as the reads are awaited one after another.
    const seen = node.calls.at(-1)!;
    expect(seen).toMatchObject({ verb: 'POST', method: 'eth_getTransactionReceipt', params: ['0xab'] });
  });

  it('moves past every kind of failing node, in order, to the first that answers', async () => {
    // Earlier tests have already left calls in the record; slicing from this count keeps only this
    // read's own.
    const before = node.calls.length;
    // The 300 ms limit applies to each node and is what ends '/hang'; the default would hold the
    // read there for 10 s.
    const got = await rpcRead(
      urls('/403', '/html', '/close', '/hang', '/limit', '/noresult', '/ok'),
      'eth_chainId',
      [],
      {
        timeoutMs: 300,
      },
    );
    expect(got).toBe('0x2a');
    expect(node.calls.slice(before).map((c) => c.path)).toEqual([
      '/403',
      '/html',
      '/close',
      '/hang',
      '/limit',
      '/noresult',
      '/ok',
    ]);
  });

  it('a revert is an answer only when asked to tolerate it', async () => {
    // null proves that the read stopped at the revert: had it gone on, '/ok' would have given
    // '0x2a'. Without the option the same list does go on, and a list with nothing after the
    // revert fails.
    expect(await rpcRead(urls('/revert', '/ok'), 'eth_call', [], { revertOk: true })).toBeNull();
    expect(await rpcRead(urls('/revert', '/ok'), 'eth_call', [])).toBe('0x2a');
    await expect(rpcRead(urls('/revert'), 'eth_call', [])).rejects.toBeInstanceOf(RpcUnreachable);
  });

  it('with skipEmpty, a null or empty result moves on to the next node', async () => {
    // Without `skipEmpty` the null of the first node would itself be the result.
    expect(await rpcRead(urls('/null', '/empty', '/ok'), 'eth_call', [], { skipEmpty: true })).toBe('0x2a');
    await expect(
      rpcRead(urls('/null', '/empty'), 'eth_call', [], { skipEmpty: true }),
    ).rejects.toBeInstanceOf(RpcUnreachable);
  });

  it('fails when no node answers in time', async () => {
    await expect(rpcRead(urls('/hang', '/403'), 'eth_chainId', [], { timeoutMs: 200 })).rejects.toThrow(
      'no node answered eth_chainId',
    );
    // An empty list fails the same way without sending a request, since the loop over nodes never
    // runs.
    await expect(rpcRead([], 'eth_chainId', [])).rejects.toBeInstanceOf(RpcUnreachable);
  });
});
