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
 * Deployer nonces of the dollar tokens. A chain that lists only one of them spends the other nonce on
 * an empty transfer, so each token has one address on every chain and the next deployment starts at
 * the same nonce everywhere.
 */
export const DOLLAR_SLOTS = ['USDT', 'USDC'] as const;
export type DollarSymbol = (typeof DOLLAR_SLOTS)[number];

/** The address a dollar token gets on a fresh local chain. */
export const dollarAddress = (symbol: DollarSymbol): Address =>
  getContractAddress({ from: DEPLOYER, nonce: BigInt(DOLLAR_SLOTS.indexOf(symbol)) });

const TOKEN_NAMES: Record<DollarSymbol, string> = { USDT: 'Tether USD', USDC: 'USD Coin' };

export type Artifact = { abi: Abi; bytecode: Hex };
export type Artifacts = Record<string, Artifact>;

/** One token to deploy: its decimals, and `strict` for the variant that refuses non-zero to non-zero. */
export type DollarPlan = { decimals: number; strict?: boolean };
export type ChainPlan = Partial<Record<DollarSymbol, DollarPlan>>;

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

/**
 * Deploys the chain's dollar tokens from `DEPLOYER` on a fresh chain and mints each one's supply to
 * `FUNDED`; gives the token addresses. Fails when the chain is not fresh or a token lands anywhere
 * other than `dollarAddress` says, since the local profile names those addresses.
 */
export async function deployDollars(
  rpcUrl: string,
  plan: ChainPlan,
  artifacts: Artifacts,
): Promise<Partial<Record<DollarSymbol, Address>>> {
  const account = privateKeyToAccount(DEPLOYER_KEY);
  const client = createClient({ transport: http(rpcUrl, { retryCount: 0 }), account });
  const used = await getTransactionCount(client, { address: DEPLOYER });
  if (used !== 0) throw new Error(`${rpcUrl}: the deployer has sent ${used} transactions already`);
  const hashes: Hex[] = [];
  for (const [nonce, symbol] of DOLLAR_SLOTS.entries()) {
    const token = plan[symbol];
    if (!token) {
      hashes.push(await sendTransaction(client, { chain: null, to: DEPLOYER, value: 0n, nonce }));
      continue;
    }
    const { abi, bytecode } = artifacts[token.strict ? 'StrictDollarToken' : 'DollarToken'];
    const supply = FUNDED_DOLLARS * 10n ** BigInt(token.decimals);
    const args = [TOKEN_NAMES[symbol], symbol, token.decimals, FUNDED, supply];
    hashes.push(await deployContract(client, { chain: null, abi, bytecode, args, nonce }));
  }
  const addresses: Partial<Record<DollarSymbol, Address>> = {};
  for (const [nonce, symbol] of DOLLAR_SLOTS.entries()) {
    const receipt = await waitForTransactionReceipt(client, { hash: hashes[nonce], pollingInterval: 50 });
    if (receipt.status !== 'success') throw new Error(`${rpcUrl}: deploying ${symbol} failed`);
    if (!plan[symbol]) continue;
    const at = receipt.contractAddress && getAddress(receipt.contractAddress);
    if (at !== dollarAddress(symbol)) throw new Error(`${rpcUrl}: ${symbol} landed at ${at}`);
    addresses[symbol] = at;
  }
  return addresses;
}
