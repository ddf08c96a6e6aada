// The stand-in contracts of the local EVM chains: compiled from devnet/contracts/ with solc when the
// stack starts (the output cached by the hash of the sources), and deployed from a fixed account so
// that every fresh chain gets them at the same addresses.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Abi, type Address, createClient, getAddress, getContractAddress, type Hex, http } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import {
  deployContract,
  getTransactionCount,
  sendTransaction,
  waitForTransactionReceipt,
} from 'viem/actions';

const HERE = dirname(fileURLToPath(import.meta.url));
const SOURCES_DIR = join(HERE, 'contracts');
const CACHE_DIR = join(HERE, '..', 'node_modules', '.cache', 'kiv-devnet');
const require = createRequire(import.meta.url);

/** anvil's account #9 of the funded phrase: it deploys and does nothing else, so its nonces stay fixed. */
export const DEPLOYER_KEY: Hex = '0x2a871d0798f97d79848a013d4936a73bf4cc922c825d33c1cf7073dff6d409c6';
export const DEPLOYER = privateKeyToAccount(DEPLOYER_KEY).address;
/** The first account of the funded phrase, which receives every stand-in dollar. */
export const FUNDED: Address = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
/** Whole dollars minted to `FUNDED` of each token. */
export const FUNDED_DOLLARS = 1_000_000n;

/**
 * What each deployer nonce holds, one kind of contract per nonce: a chain that has no contract of a
 * kind spends its nonce on an empty transfer, so each kind has one address on every chain (Ethereum and
 * Base share their hub's address, as the service's do) and the next kind starts at the same nonce
 * everywhere. New kinds go at the end, or every address named in the local profile moves.
 */
export const SLOTS = [
  'USDT',
  'USDC',
  'hubV3',
  'hubV2',
  'hubV1',
  'qmb',
  'namesV3',
  'namesV2',
  'charges',
] as const;
export type Slot = (typeof SLOTS)[number];

export const DOLLAR_SLOTS = ['USDT', 'USDC'] as const;
export type DollarSymbol = (typeof DOLLAR_SLOTS)[number];
export type HubSlot = 'hubV1' | 'hubV2' | 'hubV3';

/** The address a contract of `slot` gets on a fresh local chain. */
export const slotAddress = (slot: Slot): Address =>
  getContractAddress({ from: DEPLOYER, nonce: BigInt(SLOTS.indexOf(slot)) });

/** The address a dollar token gets on a fresh local chain. */
export const dollarAddress = (symbol: DollarSymbol): Address => slotAddress(symbol);

const TOKEN_NAMES: Record<DollarSymbol, string> = { USDT: 'Tether USD', USDC: 'USD Coin' };

/** Account #10 of the funded phrase: it receives the hubs' fees and nothing else. */
export const TREASURY: Address = '0xBcd4042DE499D14e55001CcbB24a551F3b954096';
/** The hubs' fee: 1 % of every purchase. */
export const HUB_FEE_BPS = 100;
/** Whole tokens of the stand-in cashback token minted to `FUNDED`. */
export const QMB_SUPPLY = 1_000_000n;

const CONTRACT_OF: Record<Exclude<Slot, DollarSymbol>, string> = {
  hubV3: 'QuimbelPayV3',
  hubV2: 'QuimbelPayV2',
  hubV1: 'QuimbelPayV1',
  qmb: 'DollarToken',
  namesV3: 'QuimbelNamesV3',
  namesV2: 'QuimbelNamesV2',
  charges: 'QuimbelCharges',
};

export type Artifact = { abi: Abi; bytecode: Hex };
export type Artifacts = Record<string, Artifact>;

/**
 * One token to deploy: its decimals, `strict` for the variant that refuses non-zero to non-zero, and
 * `faucet` for the test network's, which anyone may mint.
 */
export type DollarPlan = { decimals: number; strict?: boolean; faucet?: boolean };
/** One hub to deploy: the dollar tokens of the same chain that it takes payments in. */
export type HubPlan = { accepts: DollarSymbol[] };
/** What one chain gets; an absent entry leaves its slot empty there. */
export type ChainPlan = Partial<Record<DollarSymbol, DollarPlan>> &
  Partial<Record<HubSlot, HubPlan>> &
  Partial<Record<'qmb' | 'namesV3' | 'namesV2' | 'charges', true>>;

function readSources(): Record<string, { content: string }> {
  const sources: Record<string, { content: string }> = {};
  for (const file of readdirSync(SOURCES_DIR).sort()) {
    if (file.endsWith('.sol')) sources[file] = { content: readFileSync(join(SOURCES_DIR, file), 'utf8') };
  }
  return sources;
}

function solcInput(sources: Record<string, { content: string }>) {
  return {
    language: 'Solidity',
    sources,
    settings: {
      evmVersion: 'cancun',
      optimizer: { enabled: true, runs: 200 },
      outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object'] } },
    },
  };
}

type SolcMessage = { severity: string; formattedMessage?: string; message: string };
type SolcOutput = {
  errors?: SolcMessage[];
  contracts?: Record<string, Record<string, { abi: Abi; evm: { bytecode: { object: string } } }>>;
};

/**
 * The compiled contracts of devnet/contracts/, by contract name. solc is loaded only when the cache
 * holds no output for these exact sources, compiler version and settings.
 */
export async function compileContracts(): Promise<Artifacts> {
  const input = solcInput(readSources());
  const solcVersion = JSON.parse(readFileSync(require.resolve('solc/package.json'), 'utf8')).version;
  const key = createHash('sha256').update(JSON.stringify({ solcVersion, input })).digest('hex').slice(0, 32);
  const cached = join(CACHE_DIR, `solc-${key}.json`);
  try {
    return JSON.parse(readFileSync(cached, 'utf8')) as Artifacts;
  } catch {
    // not compiled yet
  }
  const { default: solc } = await import('solc');
  const output = JSON.parse(solc.compile(JSON.stringify(input))) as SolcOutput;
  const errors = (output.errors ?? []).filter((e) => e.severity === 'error');
  if (errors.length)
    throw new Error(`solc: ${errors.map((e) => e.formattedMessage ?? e.message).join('\n')}`);
  const artifacts: Artifacts = {};
  for (const units of Object.values(output.contracts ?? {})) {
    for (const [name, c] of Object.entries(units)) {
      artifacts[name] = { abi: c.abi, bytecode: `0x${c.evm.bytecode.object}` };
    }
  }
  // Written under a private name first: stacks starting side by side may read the file at any moment.
  mkdirSync(CACHE_DIR, { recursive: true });
  const partial = `${cached}.${process.pid}.tmp`;
  writeFileSync(partial, JSON.stringify(artifacts));
  renameSync(partial, cached);
  return artifacts;
}

type Deployment = { contract: string; args: unknown[] };

/** The contract and constructor arguments of `slot` under `plan`, or nothing when the chain has none. */
function deploymentOf(slot: Slot, plan: ChainPlan): Deployment | undefined {
  if (slot === 'USDT' || slot === 'USDC') {
    const token = plan[slot];
    if (!token) return undefined;
    const supply = FUNDED_DOLLARS * 10n ** BigInt(token.decimals);
    return {
      contract: token.strict ? 'StrictDollarToken' : token.faucet ? 'TestDollarToken' : 'DollarToken',
      args: [TOKEN_NAMES[slot], slot, token.decimals, FUNDED, supply],
    };
  }
  if (slot === 'hubV1' || slot === 'hubV2' || slot === 'hubV3') {
    const hub = plan[slot];
    if (!hub) return undefined;
    for (const symbol of hub.accepts) {
      if (!plan[symbol]) throw new Error(`a hub cannot accept ${symbol}: the chain has none`);
    }
    return { contract: CONTRACT_OF[slot], args: [TREASURY, HUB_FEE_BPS, hub.accepts.map(dollarAddress)] };
  }
  if (!plan[slot]) return undefined;
  if (slot === 'qmb') {
    return { contract: CONTRACT_OF.qmb, args: ['Quimbel Token', 'QMB', 18, FUNDED, QMB_SUPPLY * 10n ** 18n] };
  }
  return { contract: CONTRACT_OF[slot], args: [] };
}

/**
 * Deploys the chain's stand-in contracts from `DEPLOYER` on a fresh chain, the tokens' supply minted
 * to `FUNDED`, and gives the address of each one deployed. Fails when the chain is not fresh or a
 * contract lands anywhere other than `slotAddress` says, since the local profile names those addresses.
 */
export async function deployChain(
  rpcUrl: string,
  plan: ChainPlan,
  artifacts: Artifacts,
): Promise<Partial<Record<Slot, Address>>> {
  const account = privateKeyToAccount(DEPLOYER_KEY);
  const client = createClient({ transport: http(rpcUrl, { retryCount: 0 }), account });
  const used = await getTransactionCount(client, { address: DEPLOYER });
  if (used !== 0) throw new Error(`${rpcUrl}: the deployer has sent ${used} transactions already`);
  const hashes: Hex[] = [];
  for (const [nonce, slot] of SLOTS.entries()) {
    const deployment = deploymentOf(slot, plan);
    if (!deployment) {
      hashes.push(await sendTransaction(client, { chain: null, to: DEPLOYER, value: 0n, nonce }));
      continue;
    }
    const { abi, bytecode } = artifacts[deployment.contract];
    hashes.push(await deployContract(client, { chain: null, abi, bytecode, args: deployment.args, nonce }));
  }
  const addresses: Partial<Record<Slot, Address>> = {};
  for (const [nonce, slot] of SLOTS.entries()) {
    const receipt = await waitForTransactionReceipt(client, { hash: hashes[nonce], pollingInterval: 50 });
    if (receipt.status !== 'success') throw new Error(`${rpcUrl}: deploying ${slot} failed`);
    if (!receipt.contractAddress) continue;
    const at = getAddress(receipt.contractAddress);
    if (at !== slotAddress(slot)) throw new Error(`${rpcUrl}: ${slot} landed at ${at}`);
    addresses[slot] = at;
  }
  return addresses;
}
