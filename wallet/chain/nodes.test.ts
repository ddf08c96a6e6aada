import { getBlockNumber } from 'viem/actions';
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
import { _rpcPicked, ensureRpc, PROBE_MS, pickKey } from './nodes.ts';
import { getEvmProvider } from './provider.ts';

const bnb = NETWORKS.bnb!;
const sol = NETWORKS.solana!;
/**
 * `list` assigns new arrays and never edits the old ones, so holding the references is enough to
 * restore them.
 */
const SAVED = { bnb: { rpc: bnb.rpc, rpcs: bnb.rpcs }, sol: { rpc: sol.rpc, rpcs: sol.rpcs } };

let node: StandIn;
/** Per path: how that node answers; unknown paths answer like a healthy node. */
let answers: Record<string, (c: SeenCall) => Reply>;
const healthy = (c: SeenCall) => result(c, c.method === 'getVersion' ? { 'solana-core': '2.0' } : '0x10');

beforeAll(async () => {
  node = await startStandIn((c) => (answers[c.path] ?? healthy)(c));
});
afterAll(() => node.close());
beforeEach(() => {
  answers = {};
  node.calls.length = 0;
  // A pick left by an earlier test would make `ensureRpc` return it without probing.
  _rpcPicked.clear();
});
afterEach(() => {
  vi.useRealTimers();
  Object.assign(bnb, SAVED.bnb);
  Object.assign(sol, SAVED.sol);
});

function list(cfg: typeof bnb, names: string[]): string[] {
  cfg.rpcs = names.map((n) => node.url(`/${n}`));
  cfg.rpc = cfg.rpcs[0];
  return cfg.rpcs;
}

describe('node choice', () => {
  it('takes the second node when the first refuses with 403, and keeps it without a new probe', async () => {
    const [, second] = list(bnb, ['a', 'b', 'c']);
    answers['/a'] = () => ({ status: 403, text: 'forbidden' });
    await ensureRpc('bnb');
    expect(bnb.rpc).toBe(second);
    // `/c` is missing because nodes are probed one after another and the loop stops at the first
    // that answers.
    expect(node.paths()).toEqual(['/a', '/b']);
    expect(node.calls.map((c) => c.method)).toEqual(['eth_blockNumber', 'eth_blockNumber']);

    node.calls.length = 0;
    // Back on the refused node, so only the recorded pick can move it to the second.
    bnb.rpc = bnb.rpcs[0];
    await ensureRpc('bnb');
    expect(bnb.rpc).toBe(second);
    expect(node.calls).toEqual([]);
    // Later requests of the provider go to the chosen node.
    await getBlockNumber(getEvmProvider('bnb'));
    expect(node.paths()).toEqual(['/b']);
  });

  // The array row parses and has no `error` member, so only the record check in `probeNode` can
  // turn it away.
  it.each<[string, (c: SeenCall) => Reply]>([
    ['a failure status', () => ({ status: 500, text: 'oops' })],
    ['a JSON-RPC error', (c) => rpcError(c, 'rate limited')],
    ['a body that is not JSON', () => ({ text: '<html>blocked</html>' })],
    ['a JSON array', () => ({ json: [1] })],
    ['a cut connection', () => 'close'],
  ])('passes over a node answering with %s', async (_name, answer) => {
    const [, second] = list(bnb, ['a', 'b']);
    answers['/a'] = answer;
    await ensureRpc('bnb');
    expect(bnb.rpc).toBe(second);
  });

  it('passes over a silent node after the probe bound', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const [, second] = list(bnb, ['a', 'b']);
    answers['/a'] = () => 'hang';
    // Not awaited yet: the probe of `/a` ends only when the fake clock is moved.
    const done = ensureRpc('bnb');
    await vi.advanceTimersByTimeAsync(PROBE_MS);
    await done;
    expect(bnb.rpc).toBe(second);
  });

  it('keeps the first node when none answers, and does not probe again', async () => {
    const [first] = list(bnb, ['a', 'b', 'c']);
    for (const p of ['/a', '/b', '/c']) answers[p] = () => ({ status: 403 });
    await ensureRpc('bnb');
    expect(bnb.rpc).toBe(first);
    // The entry exists although no node answered, and it is what stops the second call from
    // probing.
    expect(_rpcPicked.get(pickKey('bnb'))).toBe(first);
    node.calls.length = 0;
    await ensureRpc('bnb');
    expect(node.calls).toEqual([]);
  });

  it('leaves a list of one node alone', async () => {
    bnb.rpcs = [node.url('/only')];
    // An address outside the list, so any pick from the list would show.
    bnb.rpc = node.url('/elsewhere');
    await ensureRpc('bnb');
    expect(bnb.rpc).toBe(node.url('/elsewhere'));
    expect(node.calls).toEqual([]);
  });

  it('probes a Solana list with getVersion', async () => {
    const [, second] = list(sol, ['s1', 's2']);
    answers['/s1'] = (c) => rpcError(c, 'nope');
    await ensureRpc('solana');
    expect(sol.rpc).toBe(second);
    expect(node.calls.map((c) => c.method)).toEqual(['getVersion', 'getVersion']);
  });
});

describe('pick key', () => {
  it('names the network and the mode the page loaded in', async () => {
    expect(pickKey('bnb')).toBe('bnb|main');
    // After the reset the import evaluates the module afresh, with the stubbed storage already in
    // place.
    vi.resetModules();
    vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'quimbel.testnet.v1' ? '1' : null) });
    try {
      const testMode = await import('./nodes.ts');
      expect(testMode.pickKey('bnb')).toBe('bnb|test');
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});
