/*
 * Starts one complete local stack and tests it from outside. Token and chain cases talk straight
 * to the nodes, while the route and fault cases go through the host and its proxy. Chain state and
 * fault modes last from one case to the next, so the allowance cases use separate spender accounts
 * and the fault cases set their node back to ok. The last group stops the stack, so it has to stay
 * after the others.
 */
import { type Address, createClient, http, parseAbi } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import {
  getBalance,
  getBlockNumber,
  getChainId,
  readContract,
  simulateContract,
  waitForTransactionReceipt,
  writeContract,
} from 'viem/actions';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOCAL } from '../common/deployment.ts';
import { FUNDED_PHRASE } from './anvil.ts';
import { FUNDED } from './evm.ts';
import { ataAddress } from './solana/fund.ts';
import { type Stack, type StackNet, startStack } from './stack.ts';

const TOKEN_ABI = parseAbi([
  'function symbol() view returns (string)',
  'function decimals() view returns (uint8)',
  'function totalSupply() view returns (uint256)',
  'function balanceOf(address) view returns (uint256)',
  'function allowance(address, address) view returns (uint256)',
  'function approve(address, uint256) returns (bool)',
  'function transfer(address, uint256) returns (bool)',
  'function transferFrom(address, address, uint256) returns (bool)',
]);

/**
 * Serves as the expected answers and, through its keys, as the list of chains the cases below run
 * on. The Record type makes a new StackNet fail to compile until it has an entry.
 */
const CHAIN_IDS: Record<StackNet, number> = { bnb: 56, eth: 1, base: 8453, bnbTestnet: 97 };
const account = (addressIndex: number) => mnemonicToAccount(FUNDED_PHRASE, { addressIndex });
const OWNER = account(0);

let stack: Stack;
/**
 * Built on each call because `stack` has no value until beforeAll has run. These addresses bypass
 * the fault proxy, so a fault mode does not reach these clients. Without retries a failed request
 * shows at once.
 */
const client = (net: StackNet, signer = OWNER) =>
  createClient({ transport: http(stack.rpc[net], { retryCount: 0 }), account: signer });

/**
 * Resolves for any HTTP status, so a case can check a 403 or 404; it rejects when the connection
 * fails or the signal aborts. An array as the body makes a JSON-RPC batch.
 */
function post(url: string, body: unknown, signal?: AbortSignal) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  });
}
const call = (method: string, id = 1) => ({ jsonrpc: '2.0', id, method, params: [] });
const node = (name: string) => `${stack.hostUrl}/rpc/${name}`;

/** Follows a request that should get no answer: `done` gives 'answered' or the failure's name. */
function outcome(request: Promise<Response>) {
  const watch = { settled: false, done: Promise.resolve('') };
  // Success and failure both become a string, so `done` does not reject and a request left waiting
  // cannot raise an unhandled rejection when it is cut off.
  watch.done = request.then(
    () => 'answered',
    (e: Error) => e.name,
  );
  // The flag lets a case check, without awaiting, that the request is still open.
  watch.done.finally(() => {
    watch.settled = true;
  });
  return watch;
}

async function approve(net: StackNet, token: Address, spender: Address, amount: bigint) {
  const c = client(net);
  // A null chain skips viem's check of the connected chain, as the client has none configured. The
  // receipt is awaited so that a later read sees the new allowance.
  const hash = await writeContract(c, {
    chain: null,
    address: token,
    abi: TOKEN_ABI,
    functionName: 'approve',
    args: [spender, amount],
  });
  expect((await waitForTransactionReceipt(c, { hash })).status).toBe('success');
}

/**
 * Reads under FUNDED while `approve` signs with account 0, so the two must be the same address.
 */
const allowance = (net: StackNet, token: Address, spender: Address) =>
  readContract(client(net), {
    address: token,
    abi: TOKEN_ABI,
    functionName: 'allowance',
    args: [FUNDED, spender],
  });

// Startup compiles contracts, starts several nodes and deploys to them, hence the two-minute
// limit.
beforeAll(async () => {
  stack = await startStack({ quiet: true });
}, 120_000);

// `stack` is still undefined if startup failed. After the stop group this second call gets the
// promise of the first one back.
afterAll(() => stack?.stop());

describe('stand-in dollar tokens', { timeout: 60_000 }, () => {
  it.each([
    ['bnb', 'USDT', LOCAL.tokens.bnb.USDT, 18],
    ['bnb', 'USDC', LOCAL.tokens.bnb.USDC, 18],
    ['eth', 'USDT', LOCAL.tokens.eth.USDT, 6],
    ['eth', 'USDC', LOCAL.tokens.eth.USDC, 6],
    ['base', 'USDC', LOCAL.tokens.base.USDC, 6],
    ['bnbTestnet', 'USDT', LOCAL.contracts.bnbTestnet.usdt, 6],
  ] as const)(
    '%s %s stands at the local address with %i decimals, all of it held by the funded account',
    async (net, symbol, address, decimals) => {
      const read = <F extends 'symbol' | 'decimals' | 'totalSupply'>(functionName: F) =>
        readContract(client(net), { address: address as Address, abi: TOKEN_ABI, functionName });
      // One million whole tokens in base units: 10^12 with 6 decimals, 10^24 with 18. BigInt keeps
      // the larger one exact, which a number could not.
      const supply = 1_000_000n * 10n ** BigInt(decimals);
      expect(await read('symbol')).toBe(symbol);
      expect(await read('decimals')).toBe(decimals);
      expect(await read('totalSupply')).toBe(supply);
      const held = await readContract(client(net), {
        address: address as Address,
        abi: TOKEN_ABI,
        functionName: 'balanceOf',
        args: [FUNDED],
      });
      // Holds only while no other account keeps any of the token, which is why the transferFrom
      // case below returns what it moved.
      expect(held).toBe(supply);
    },
  );

  it('names the same addresses in the stack result as in the local profile', () => {
    // toEqual also fails on an extra key, so this checks that Base and BNB testnet list no further
    // token.
    expect(stack.tokens).toEqual({
      bnb: LOCAL.tokens.bnb,
      eth: LOCAL.tokens.eth,
      base: LOCAL.tokens.base,
      bnbTestnet: { USDT: LOCAL.contracts.bnbTestnet.usdt },
    });
  });

  it('gives Base no USDT: the address of the other chains holds no contract there', async () => {
    // The spread comes first so that the real params replace the empty list from `call`. A node
    // answers 0x for an address without code.
    const code = await post(stack.rpc.base, {
      ...call('eth_getCode'),
      params: [LOCAL.tokens.bnb.USDT, 'latest'],
    }).then((r) => r.json());
    expect(code.result).toBe('0x');
  });

  it.each([
    ['eth', 'USDT', true],
    ['eth', 'USDC', false],
    ['bnb', 'USDT', false],
  ] as const)(
    '%s %s refuses an allowance change 2 → 5: %s; 2 → 0 → 5 always works',
    async (net, symbol, strict) => {
      const token = LOCAL.tokens[net][symbol] as Address;
      // A spender per case: 4 for the strict token, 5 for USDC on eth, 6 on bnb. An allowance left
      // by one case therefore cannot affect another.
      const spender = account(net === 'eth' ? (strict ? 4 : 5) : 6).address;
      await approve(net, token, spender, 2n);
      // Not awaited yet, because the strict token must reject here and the others must succeed.
      const straight = approve(net, token, spender, 5n);
      if (strict) {
        await expect(straight).rejects.toThrow('approve from non-zero to non-zero allowance');
        // The refused call must leave the old amount in place, not clear it.
        expect(await allowance(net, token, spender)).toBe(2n);
      } else {
        await straight;
        expect(await allowance(net, token, spender)).toBe(5n);
      }
      // Going through zero is accepted by strict and plain tokens alike, so this tail runs for
      // both.
      await approve(net, token, spender, 0n);
      await approve(net, token, spender, 5n);
      expect(await allowance(net, token, spender)).toBe(5n);
    },
  );

  it('moves an approved amount with transferFrom and takes it off the allowance', async () => {
    const token = LOCAL.tokens.bnb.USDC as Address;
    const spender = account(7);
    const taker = account(8).address;
    await approve('bnb', token, spender.address, 3n);
    // The spender signs, not the owner: transferFrom takes from FUNDED on the strength of the
    // approval above.
    const c = client('bnb', spender);
    const hash = await writeContract(c, {
      chain: null,
      address: token,
      abi: TOKEN_ABI,
      functionName: 'transferFrom',
      args: [FUNDED, taker, 2n],
    });
    await waitForTransactionReceipt(c, { hash });
    const balanceOf = (who: Address) =>
      readContract(c, { address: token, abi: TOKEN_ABI, functionName: 'balanceOf', args: [who] });
    expect(await balanceOf(taker)).toBe(2n);
    // 3 approved less 2 moved leaves 1.
    expect(await allowance('bnb', token, spender.address)).toBe(1n);
    // Given back, so that the funded account holds the whole supply again for the other cases.
    const back = client('bnb', account(8));
    const returned = await writeContract(back, {
      chain: null,
      address: token,
      abi: TOKEN_ABI,
      functionName: 'transfer',
      args: [FUNDED, 2n],
    });
    await waitForTransactionReceipt(back, { hash: returned });
    expect(await balanceOf(taker)).toBe(0n);
  });

  // The number is the sending account. Account 8 holds none of this token and account 9 has no
  // approval, while account 0 has the whole supply, so a missing balance cannot be what stops the
  // transfer to the zero address.
  it.each([
    ['transfer beyond the balance', 8, 'transfer', [FUNDED, 1n], 'transfer amount exceeds balance'],
    [
      'transferFrom beyond the allowance',
      9,
      'transferFrom',
      [FUNDED, FUNDED, 1n],
      'transfer amount exceeds allowance',
    ],
    [
      'transfer to the zero address',
      0,
      'transfer',
      ['0x0000000000000000000000000000000000000000', 1n],
      'transfer to the zero address',
    ],
  ] as const)('reverts a %s with a plain reason', async (_, from, functionName, args, reason) => {
    // A simulation runs as a read-only call, so balances and allowances stay as they were even if
    // it were to succeed.
    const attempt = simulateContract(client('eth'), {
      account: account(from),
      address: LOCAL.tokens.eth.USDC as Address,
      abi: TOKEN_ABI,
      functionName,
      args: args as never,
    });
    await expect(attempt).rejects.toThrow(reason);
  });
});

describe('local chains', { timeout: 30_000 }, () => {
  it.each(Object.entries(CHAIN_IDS) as [StackNet, number][])(
    '%s runs chain %i and funds the phrase with its coin',
    async (net, chainId) => {
      expect(await getChainId(client(net))).toBe(chainId);
      // 1000 coins of 18 decimals is 10^21 base units. It is a lower bound because cases above
      // have already paid gas from this account on some chains.
      expect(await getBalance(client(net), { address: FUNDED })).toBeGreaterThanOrEqual(1000n * 10n ** 18n);
    },
  );
});

describe('the chains keep their own clock', { timeout: 30_000 }, () => {
  it.each(Object.keys(CHAIN_IDS) as StackNet[])('%s mines new blocks with nobody sending', async (net) => {
    // viem may otherwise answer from its block number cache, so caching is switched off for each
    // reading.
    const head = await getBlockNumber(client(net), { cacheTime: 0 });
    // Asks for at least two new blocks, so one block already under way is not enough: from head 40
    // it waits for 42.
    await vi.waitUntil(async () => (await getBlockNumber(client(net), { cacheTime: 0 })) > head + 1n, {
      timeout: 10_000,
      interval: 200,
    });
    expect(await getBlockNumber(client(net), { cacheTime: 0 })).toBeGreaterThan(head + 1n);
  });
});

describe('the Solana fee wallet of the local profile', { timeout: 30_000 }, () => {
  // Goes to the Solana node itself, not through the host.
  const solCall = (method: string, params: unknown[]) =>
    post(stack.solanaUrl, { jsonrpc: '2.0', id: 1, method, params }).then((r) => r.json());

  it('exists on the local node with coin of its own', async () => {
    expect(LOCAL.solTreasury).not.toBe('');
    const got = await solCall('getBalance', [LOCAL.solTreasury]);
    expect(got.result.value).toBeGreaterThan(0);
  });

  it.each([
    ['USDC', LOCAL.tokens.solana.USDC],
    ['USDT', LOCAL.tokens.solana.USDT],
  ])('holds an open %s account', async (_sym, mint) => {
    // The token account address is derived from owner and mint. If no account were open there, the
    // node would answer a null value and the next reads would throw, so a zero amount here means
    // open but empty.
    const account = ataAddress(LOCAL.solTreasury, mint);
    const got = await solCall('getAccountInfo', [account, { encoding: 'jsonParsed' }]);
    expect(got.result.value.data.parsed.info).toMatchObject({ mint, owner: LOCAL.solTreasury });
    expect(got.result.value.data.parsed.info.tokenAmount.amount).toBe('0');
  });
});

// Every node address of the local profile that has a node here, as the built wallet sends to it.
const LISTED = [...Object.values(LOCAL.rpcs.main), ...Object.values(LOCAL.rpcs.test)]
  .flat()
  .map((url) => new URL(url).pathname)
  .filter((path) => !/^\/rpc\/polygon/.test(path));

describe('host routes', { timeout: 30_000 }, () => {
  it.each(LISTED)('%s reaches its own network', async (path) => {
    // /rpc/bnb/seed0 gives bnb. A path outside /rpc/, such as the Solana relay, does not match and
    // falls back to solana.
    const net = /^\/rpc\/([^/]+)\//.exec(path)?.[1] ?? 'solana';
    const answer = await post(
      `${stack.hostUrl}${path}`,
      call(net === 'solana' ? 'getHealth' : 'eth_chainId'),
    );
    expect(answer.status).toBe(200);
    const body = await answer.json();
    expect(body.error).toBeUndefined();
    // The chain id arrives as hex, and Number reads the prefix: 0x38 becomes 56. This catches a
    // route that forwards to the wrong chain, which a status of 200 would not.
    if (net !== 'solana') expect(Number(body.result)).toBe(CHAIN_IDS[net as StackNet]);
  });

  it('answers the price service ping', async () => {
    const answer = await fetch(`${stack.hostUrl}/price/api/v3/ping`);
    expect(await answer.json()).toEqual({ gecko_says: '(V3) To the Moon!' });
  });

  it('answers 404 for a node name the profile does not list', async () => {
    expect((await post(node('bnb/seed9'), call('eth_chainId'))).status).toBe(404);
  });
});

describe('fault proxy', { timeout: 30_000 }, () => {
  it('answers 403 on the faulted name only, until it is set back to ok', async () => {
    // Both bnb names forward to the same node, so a difference between their answers can come only
    // from the proxy.
    stack.fault('bnb/seed0', '403');
    expect((await post(node('bnb/seed0'), call('eth_blockNumber'))).status).toBe(403);
    expect((await post(node('bnb/seed1'), call('eth_blockNumber'))).status).toBe(200);
    stack.fault('bnb/seed0', 'ok');
    expect((await post(node('bnb/seed0'), call('eth_blockNumber'))).status).toBe(200);
  });

  it('drops the one method and forwards the others', async () => {
    stack.fault('eth/a', 'drop:eth_getTransactionReceipt');
    try {
      // The hash is well formed, 32 bytes of hex, so the request fails because of the fault and
      // not because of its params.
      const receipt = { ...call('eth_getTransactionReceipt'), params: [`0x${'11'.repeat(32)}`] };
      await expect(post(node('eth/a'), receipt)).rejects.toThrow();
      // One dropped method in a batch takes the whole request down, including the chain id call
      // beside it.
      await expect(post(node('eth/a'), [call('eth_chainId'), { ...receipt, id: 2 }])).rejects.toThrow();
      const other = await post(node('eth/a'), call('eth_chainId'));
      expect((await other.json()).result).toBe('0x1');
    } finally {
      // Reset even when an expectation fails, since the mode would otherwise stay on for later
      // cases.
      stack.fault('eth/a', 'ok');
    }
  });

  it('answers every call with a JSON-RPC error carrying its id', async () => {
    stack.fault('base/own', 'rpcerror');
    try {
      // An id other than the default 1 shows that the answer copies the id of the request. The
      // HTTP status stays 200; the error is in the body, under the JSON-RPC code for an internal
      // error.
      const one = await post(node('base/own'), call('eth_chainId', 7));
      expect(one.status).toBe(200);
      expect(await one.json()).toMatchObject({ id: 7, error: { code: -32603 } });
      const batch = await (
        await post(node('base/own'), [call('eth_chainId', 1), call('eth_blockNumber', 2)])
      ).json();
      // Reduces each answer to its id and whether it has an error, which also checks that the
      // batch keeps its order.
      expect(batch.map((a: { id: number; error?: unknown }) => [a.id, Boolean(a.error)])).toEqual([
        [1, true],
        [2, true],
      ]);
    } finally {
      stack.fault('base/own', 'ok');
    }
  });

  it('holds a hung request open while other requests are answered, until the client gives up', async () => {
    stack.fault('bnbTestnet/seed0', 'hang');
    try {
      const giveUp = new AbortController();
      // Sent but not awaited. The two requests after it, one to the same chain under another name
      // and one to another chain, must finish while it stays open.
      const hung = outcome(post(node('bnbTestnet/seed0'), call('eth_chainId'), giveUp.signal));
      expect((await post(node('bnbTestnet/b'), call('eth_chainId'))).status).toBe(200);
      expect((await post(node('bnb/seed1'), call('eth_chainId'))).status).toBe(200);
      expect(hung.settled).toBe(false);
      giveUp.abort();
      // AbortError shows that the client ended the wait; a connection closed by the host would
      // give TypeError, as in the stop case.
      expect(await hung.done).toBe('AbortError');
    } finally {
      stack.fault('bnbTestnet/seed0', 'ok');
    }
  });

  it('is switched over HTTP too, refusing unknown names and modes', async () => {
    const flip = (body: unknown) => post(`${stack.hostUrl}/devnet/fault`, body);
    expect((await flip({ node: 'eth/b', mode: '403' })).status).toBe(204);
    expect((await post(node('eth/b'), call('eth_chainId'))).status).toBe(403);
    expect((await flip({ node: 'eth/b', mode: 'ok' })).status).toBe(204);
    expect((await post(node('eth/b'), call('eth_chainId'))).status).toBe(200);
    // Refuses the named method with the JSON-RPC code for an unknown method, while other methods
    // still reach the node.
    expect((await flip({ node: 'eth/b', mode: 'refuse:eth_chainId' })).status).toBe(204);
    expect(await (await post(node('eth/b'), call('eth_chainId'))).json()).toMatchObject({
      error: { code: -32601 },
    });
    expect((await post(node('eth/b'), call('eth_blockNumber'))).status).toBe(200);
    expect((await flip({ node: 'eth/b', mode: 'ok' })).status).toBe(204);
    // An unknown mode is a bad request and an unknown node is not found. The direct calls below
    // refuse the same two inputs by throwing at once, so they are wrapped in functions.
    expect((await flip({ node: 'eth/b', mode: 'slow' })).status).toBe(400);
    expect((await flip({ node: 'eth/zz', mode: '403' })).status).toBe(404);
    expect(() => stack.fault('eth/zz', '403')).toThrow('no node named eth/zz');
    expect(() => stack.fault('eth/b', 'slow' as never)).toThrow('no fault mode slow');
  });
});

// Runs last: it stops the file's stack.
describe('stop', { timeout: 30_000 }, () => {
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing; it only tests whether the process exists, and throws when it is
      // gone.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('releases a hung request and leaves none of its processes running', async () => {
    // Four anvil nodes and the reaper make five.
    expect(stack.pids.length).toBeGreaterThanOrEqual(5);
    expect(stack.pids.every(alive)).toBe(true);
    stack.fault('solana/a', 'hang');
    const hung = outcome(post(node('solana/a'), call('getHealth')));
    // The hang is in place once a later request to the host has been answered.
    await post(node('bnb/seed1'), call('eth_chainId'));
    expect(hung.settled).toBe(false);
    await stack.stop();
    // The host closes its open connections when it stops, which fetch reports as a TypeError.
    // Without that the hung request could keep the host from closing.
    expect(await hung.done).toBe('TypeError');
    expect(stack.pids.filter(alive)).toEqual([]);
    await expect(fetch(stack.hostUrl)).rejects.toThrow();
  });
});
