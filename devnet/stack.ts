// The local stack: everything the wallet talks to on this machine, started and stopped together.
// anvil for BNB Chain, Ethereum, Base and BNB testnet with the stand-in dollar tokens and the
// service's contracts, the local Solana node, and the host that serves the built site with every
// node behind the fault proxy.
//
// CLI (npm start, the browser tests): node --import tsx devnet/stack.ts --port 8780
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Address } from 'viem';
import { type ContractSetting, type Deployment, LOCAL } from '../common/deployment.ts';
import { walletFromMnemonicAll } from '../wallet/core/derive.ts';
import { BLOCK_SECONDS, FUNDED_PHRASE, mineEvery, type Reaper, startAnvil, startReaper } from './anvil.ts';
import { type ChainPlan, compileContracts, deployChain, FUNDED, FUNDED_DOLLARS, type Slot } from './evm.ts';
import { createFaultProxy, type FaultMode } from './faults.ts';
import { startHost } from './host.ts';
import { aggregatorRoutes } from './outside/aggregator.ts';
import { placeRouter, ROUTER_COIN_USD } from './outside/aggregatorRouter.ts';
import { installSolanaAndBridge } from './outside/solanaAndBridge.ts';
import { tronRoutes } from './outside/tron.ts';
import { RELAY_NODE, stackRoutes } from './routes.ts';
import { apiRoutes } from './server/api.ts';
import { creditToken } from './solana/fund.ts';
import { startSolanaNode } from './solana/server.ts';
import { solanaSwitchRoute } from './solana/switches.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
const DIST = join(HERE, '..', 'dist');

export type StackNet = 'bnb' | 'eth' | 'base' | 'bnbTestnet';
export const STACK_NETS: readonly StackNet[] = ['bnb', 'eth', 'base', 'bnbTestnet'];

/** What the funded phrase's Solana address holds, in whole coins. */
const SOLANA_FUNDS = { sol: 100, usdc: Number(FUNDED_DOLLARS), usdt: Number(FUNDED_DOLLARS) };
/** The fee wallet holds coin enough to exist; its dollar accounts are opened empty. */
const TREASURY_FUNDS = { owner: LOCAL.solTreasury, sol: 1, usdc: 0, usdt: 0 };

type ContractRole = keyof ContractSetting;

/**
 * Each local chain: its chain id, the deployment of the local profile it stands for, what is deployed
 * on it (the dollars with the decimals of the network table), and which deployed contract fills each
 * field of that deployment's contract set.
 */
const CHAINS: Record<
  StackNet,
  {
    chainId: number;
    deployment: keyof Deployment['contracts'];
    plan: ChainPlan;
    roles: Partial<Record<ContractRole, Slot>>;
  }
> = {
  // The hubs take USDT only, as the service's do; USDC and QMB bypass them as plain transfers.
  bnb: {
    chainId: 56,
    deployment: 'bnbMainnet',
    plan: {
      USDT: { decimals: 18 },
      USDC: { decimals: 18 },
      hubV3: { accepts: ['USDT'] },
      hubV2: { accepts: ['USDT'] },
      qmb: true,
      namesV3: true,
      charges: true,
    },
    roles: { pay: 'hubV3', payOld: 'hubV2', token: 'qmb', names: 'namesV3', charges: 'charges' },
  },
  // Ethereum's USDT refuses to move an allowance from one non-zero amount to another.
  eth: {
    chainId: 1,
    deployment: 'ethMainnet',
    plan: {
      USDT: { decimals: 6, strict: true },
      USDC: { decimals: 6 },
      hubV3: { accepts: ['USDT'] },
      charges: true,
    },
    roles: { pay: 'hubV3', charges: 'charges' },
  },
  // Base has no USDT of its own, so its hub takes the one dollar there is.
  base: {
    chainId: 8453,
    deployment: 'baseMainnet',
    plan: { USDC: { decimals: 6 }, hubV3: { accepts: ['USDC'] }, charges: true },
    roles: { pay: 'hubV3', charges: 'charges' },
  },
  // The test deployment: the service's test dollar and the first version of the hub.
  bnbTestnet: {
    chainId: 97,
    deployment: 'bnbTestnet',
    plan: {
      USDT: { decimals: 6, faucet: true },
      hubV1: { accepts: ['USDT'] },
      qmb: true,
      namesV2: true,
      charges: true,
    },
    roles: { pay: 'hubV1', token: 'qmb', usdt: 'USDT', names: 'namesV2', charges: 'charges' },
  },
};

const CONTRACT_ROLES: readonly ContractRole[] = ['pay', 'token', 'usdt', 'charges', 'names', 'payOld'];

/** The contract set of one chain from the addresses its deployment gave; empty where it has none. */
function contractSet(net: StackNet, at: Partial<Record<Slot, Address>>): ContractSetting {
  const roles = CHAINS[net].roles;
  const set = { pay: '', token: '', usdt: '', charges: '', names: '', payOld: '' };
  for (const role of CONTRACT_ROLES) {
    const slot = roles[role];
    if (slot) set[role] = at[slot] ?? '';
  }
  return set;
}

export type StackTokens = {
  bnb: { USDT: Address; USDC: Address };
  eth: { USDT: Address; USDC: Address };
  base: { USDC: Address };
  bnbTestnet: { USDT: Address };
};

export type StackOptions = {
  /** Port of the host; 0 (the default) takes a free one. */
  port?: number;
  /** No progress lines. */
  quiet?: boolean;
};

export type Stack = {
  /** Origin of the host, no trailing slash: the built site, `/rpc/<net>/<name>`, `/api/solrpc`, ... */
  hostUrl: string;
  /** The anvil nodes themselves, past the fault proxy. */
  rpc: Record<StackNet, string>;
  /** The Solana node itself, past the fault proxy. */
  solanaUrl: string;
  /** Makes a node name of the local profile ('bnb/seed0', 'solana/a', 'api/solrpc') answer as `mode`. */
  fault(node: string, mode: FaultMode): void;
  /** Addresses of the stand-in dollar tokens, as the local profile names them. */
  tokens: StackTokens;
  /** The contract set of each chain, as the local profile names it. */
  contracts: Record<StackNet, ContractSetting>;
  /** Every process the stack started; none of them is left after `stop`. */
  pids: number[];
  /** Stops everything; resolves when every process is gone. Calling it again is harmless. */
  stop(): Promise<void>;
};

type Stoppable = { stop(): unknown };

/** Node name → the address it forwards to, for every node of the local profile that runs here. */
function localUpstreams(rpc: Record<StackNet, string>, solanaUrl: string): Record<string, string> {
  const byNet: Record<string, string> = { ...rpc, solana: solanaUrl };
  const upstreams: Record<string, string> = {};
  const lists = [...Object.values(LOCAL.rpcs.main), ...Object.values(LOCAL.rpcs.test)];
  for (const url of lists.flat()) {
    const path = new URL(url).pathname;
    if (path === `/${RELAY_NODE}`) upstreams[RELAY_NODE] = solanaUrl;
    const node = /^\/rpc\/(([^/]+)\/[^/]+)$/.exec(path);
    // Polygon is listed but not offered, and has no local chain.
    if (node && byNet[node[2]]) upstreams[node[1]] = byNet[node[2]];
  }
  return upstreams;
}

/** The local profile must name the addresses the contracts got, or the built wallet would miss them. */
function checkProfile(
  tokens: StackTokens,
  contracts: Record<StackNet, ContractSetting>,
  mints: { USDT: string; USDC: string },
) {
  const named: [string, string, string][] = [
    ['bnb USDT', LOCAL.tokens.bnb.USDT, tokens.bnb.USDT],
    ['bnb USDC', LOCAL.tokens.bnb.USDC, tokens.bnb.USDC],
    ['eth USDT', LOCAL.tokens.eth.USDT, tokens.eth.USDT],
    ['eth USDC', LOCAL.tokens.eth.USDC, tokens.eth.USDC],
    ['base USDC', LOCAL.tokens.base.USDC, tokens.base.USDC],
    ['solana USDT', LOCAL.tokens.solana.USDT, mints.USDT],
    ['solana USDC', LOCAL.tokens.solana.USDC, mints.USDC],
  ];
  for (const net of STACK_NETS) {
    const profile = LOCAL.contracts[CHAINS[net].deployment];
    for (const role of CONTRACT_ROLES) named.push([`${net} ${role}`, profile[role], contracts[net][role]]);
  }
  const wrong = named.filter(([, want, got]) => want !== got);
  if (wrong.length) {
    throw new Error(
      `the local profile names other contract addresses: ${wrong.map((w) => w.join(' ')).join('; ')}`,
    );
  }
}

function closeHost(host: Server): Promise<void> {
  return new Promise((ok) => {
    host.close(() => ok());
    host.closeAllConnections();
  });
}

/**
 * Starts the whole local stack on free loopback ports (the host on `port` when given).
 * @example const stack = await startStack({ quiet: true }); … await stack.stop();
 */
export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const began = Date.now();
  const say = (line: string) => opts.quiet || console.log(line);
  const reaper: Reaper = startReaper();
  const running: Stoppable[] = [];
  const track = async <T extends Stoppable>(start: Promise<T>) => {
    const part = await start;
    running.push(part);
    return part;
  };
  try {
    const owner = (await walletFromMnemonicAll(FUNDED_PHRASE)).solana.address;
    const artifacts = compileContracts();
    const solStart = track(
      startSolanaNode({ fund: [{ owner, ...SOLANA_FUNDS }, TREASURY_FUNDS] }).then((node) => {
        for (const mint of Object.values(node.mints)) creditToken(node.svm, LOCAL.solTreasury, mint, 0n);
        return { ...node, stop: node.close };
      }),
    );
    const anvilStarts = STACK_NETS.map((net) => track(startAnvil(CHAINS[net].chainId, reaper)));
    // Every start ends before a failure is raised, so that whatever did start is stopped with the rest.
    await Promise.allSettled([artifacts, solStart, ...anvilStarts]);
    const sol = await solStart;
    const nodes = await Promise.all(anvilStarts);
    const rpc = Object.fromEntries(STACK_NETS.map((net, i) => [net, nodes[i].url])) as Record<
      StackNet,
      string
    >;
    const compiled = await artifacts;
    const deployed = await Promise.all(
      STACK_NETS.map((net) => deployChain(rpc[net], CHAINS[net].plan, compiled)),
    );
    const tokens = Object.fromEntries(
      STACK_NETS.map((net, i) => {
        const { USDT, USDC } = deployed[i];
        return [net, { ...(USDT && { USDT }), ...(USDC && { USDC }) }];
      }),
    ) as StackTokens;
    const contracts = Object.fromEntries(
      STACK_NETS.map((net, i) => [net, contractSet(net, deployed[i])]),
    ) as Record<StackNet, ContractSetting>;
    checkProfile(tokens, contracts, sol.mints);
    // The swap aggregator's router, on the chains that swap, with the chain's dollars to pay out.
    await Promise.all([
      placeRouter(rpc.bnb, compiled, {
        dollars: [tokens.bnb.USDT, tokens.bnb.USDC],
        coinUsd: ROUTER_COIN_USD.bnb,
      }),
      placeRouter(rpc.eth, compiled, {
        dollars: [tokens.eth.USDT, tokens.eth.USDC],
        coinUsd: ROUTER_COIN_USD.eth,
      }),
      placeRouter(rpc.base, compiled, { dollars: [tokens.base.USDC], coinUsd: ROUTER_COIN_USD.eth }),
    ]);
    // The Solana swap service's and the bridge's stand-ins: the pool and the programs' stand-ins on the
    // Solana node, the depository on the EVM chains the bridge serves.
    const outsideRoutes = await installSolanaAndBridge({
      sol,
      rpc: { bnb: rpc.bnb, eth: rpc.eth, base: rpc.base },
      artifacts: compiled,
      dollars: {
        bnb: [tokens.bnb.USDT, tokens.bnb.USDC],
        eth: [tokens.eth.USDT, tokens.eth.USDC],
        base: [tokens.base.USDC],
      },
    });
    // Set up at once, one block per transaction; from here on the chains keep their own clock.
    await Promise.all(STACK_NETS.map((net) => mineEvery(rpc[net], BLOCK_SECONDS)));
    const proxy = createFaultProxy(localUpstreams(rpc, sol.url));
    const routes = [
      ...stackRoutes(proxy),
      ...apiRoutes({ rpc, solanaUrl: sol.url }),
      ...aggregatorRoutes({ bsc: rpc.bnb, ethereum: rpc.eth, base: rpc.base }),
      ...tronRoutes(),
      ...outsideRoutes,
      solanaSwitchRoute(sol),
    ];
    const host = await startHost({ port: opts.port ?? 0, dir: DIST }, routes);
    running.push({
      stop: () => {
        proxy.stop();
        return closeHost(host);
      },
    });
    const hostUrl = `http://localhost:${(host.address() as AddressInfo).port}`;
    say(`local stack ready in ${((Date.now() - began) / 1000).toFixed(1)} s: ${hostUrl}`);
    let stopping: Promise<void> | undefined;
    return {
      hostUrl,
      rpc,
      solanaUrl: sol.url,
      fault: proxy.fault,
      tokens,
      contracts,
      pids: [...nodes.map((n) => n.pid), reaper.pid],
      stop: () => {
        stopping ??= stopAll(running).then(() => reaper.stop());
        return stopping;
      },
    };
  } catch (e) {
    await stopAll(running);
    await reaper.stop();
    throw e;
  }
}

/** Stops the last started first: the host before the nodes it forwards to. */
async function stopAll(parts: Stoppable[]): Promise<void> {
  for (const part of [...parts].reverse()) await part.stop();
}

function argOf(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const stack = await startStack({ port: Number(argOf('port') ?? 8780) });
  const solana = (await walletFromMnemonicAll(FUNDED_PHRASE)).solana.address;
  console.log(
    [
      '',
      `Kiv Wallet: ${stack.hostUrl}/`,
      '',
      'Import this phrase; it holds coins and dollars on every local chain:',
      `  ${FUNDED_PHRASE}`,
      `  EVM address:    ${FUNDED}`,
      `  Solana address: ${solana}`,
      '',
      `Nodes: ${STACK_NETS.map((net) => `${net} ${stack.rpc[net]}`).join(', ')}, solana ${stack.solanaUrl}`,
      'Ctrl-C stops everything.',
      '',
    ].join('\n'),
  );
  let done = false;
  const shutdown = () => {
    if (done) return;
    done = true;
    stack.stop().finally(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shutdown);
  // A parent that dies without a word (SIGKILL) hands this process to another; then it stops too.
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && shutdown(), 1000);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
