import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Reply,
  result,
  rpcError,
  type SeenCall,
  type StandIn,
  startStandIn,
} from '../../devnet/testing/rpcStandIn.ts';
import { NETWORKS } from '../core/config.ts';
import { t } from '../core/i18n.ts';
import { SOL_RPC_MS, solNodes, solRpc } from './solRpc.ts';

const sol = NETWORKS.solana!;
const SAVED = { rpc: sol.rpc, rpcs: sol.rpcs };

let node: StandIn;
let answers: Record<string, (c: SeenCall) => Reply>;

beforeAll(async () => {
  node = await startStandIn((c) => (answers[c.path] ?? ((x) => result(x, { value: 7 })))(c));
});
afterAll(() => node.close());
beforeEach(() => {
  answers = {};
  node.calls.length = 0;
  sol.rpcs = ['/a', '/b', '/c'].map((p) => node.url(p));
  sol.rpc = sol.rpcs[0];
});
afterEach(() => {
  vi.useRealTimers();
  Object.assign(sol, SAVED);
});

const refuse = (status: number) => () => ({ status, text: 'no' });

describe('solRpc', () => {
  it('asks the picked node first, then the rest in list order, none twice', async () => {
    // The candidates are b, a, b, c, and the repeated b falls out. /b refuses and /a closes the
    // connection, so /c gives the default reply.
    sol.rpc = sol.rpcs[1];
    answers['/b'] = refuse(503);
    answers['/a'] = () => 'close';
    expect(await solRpc('getBalance', ['x'])).toEqual({ value: 7 });
    expect(node.paths()).toEqual(['/b', '/a', '/c']);
    expect(node.calls[2]).toMatchObject({ verb: 'POST', id: 1, method: 'getBalance', params: ['x'] });
    expect(solNodes()).toEqual(['/b', '/a', '/c'].map((p) => node.url(p)));
  });

  it('drops empty entries and repeats of the node list', () => {
    sol.rpcs = [node.url('/a'), '', node.url('/a'), node.url('/b')];
    sol.rpc = node.url('/b');
    expect(solNodes()).toEqual([node.url('/b'), node.url('/a')]);
  });

  it.each([
    ['its message', 'Invalid param: WrongSize', 'Invalid param: WrongSize'],
    ['no message', undefined, 'Solana RPC error'],
  ])('fails at once on a JSON-RPC error with %s, without asking another node', async (_n, msg, want) => {
    answers['/a'] = (c) => rpcError(c, msg);
    await expect(solRpc('getAccountInfo', ['x'])).rejects.toThrow(want);
    expect(node.paths()).toEqual(['/a']);
  });

  it.each<[string, Record<string, () => Reply>, string | RegExp]>([
    [
      'the last status',
      { '/a': () => ({ text: 'not json' }), '/b': refuse(500), '/c': refuse(403) },
      'HTTP 403',
    ],
    [
      'the last body that is not JSON',
      { '/a': refuse(403), '/b': refuse(403), '/c': () => ({ text: '<h1>' }) },
      /JSON/,
    ],
    ['the transport fault', { '/a': refuse(403), '/b': refuse(403), '/c': () => 'close' }, /fetch failed/],
  ])('fails with %s when every node fails', async (_n, faults, want) => {
    // Each later fault replaces the one kept before it, so only the fault of /c decides the error.
    Object.assign(answers, faults);
    await expect(solRpc('getBalance', ['x'])).rejects.toThrow(want);
    expect(node.paths()).toEqual(['/a', '/b', '/c']);
  });

  it('gives up a silent node after 15 s with the time-limit sentence', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sol.rpcs = [node.url('/a')];
    sol.rpc = sol.rpcs[0];
    answers['/a'] = () => 'hang';
    const asked = solRpc('getBalance', ['x']);
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const failed = expect(asked).rejects.toThrow(t('k03408a13'));
    await vi.advanceTimersByTimeAsync(SOL_RPC_MS);
    await failed;
  });

  it('fails with the general text when no Solana node is listed', async () => {
    sol.rpcs = [];
    // The picked node has to be empty too, because it is tried even when the list holds nothing.
    sol.rpc = '';
    await expect(solRpc('getBalance', ['x'])).rejects.toThrow('Solana RPC error');
  });
});
