// Balance readers for each kind of network. The native balance decides whether a read worked; a token
// whose read fails shows 0 and the others go on. Solana tokens are read only from the owner's
// associated token account: free public nodes refuse the searching requests, and a refused search
// would show zero while money is there.
import type { Address } from 'viem';
import { formatUnits } from 'viem';
import { getBalance, readContract } from 'viem/actions';
import { isRecord } from '../../common/records.ts';
import { SOL } from '../../common/sol/index.ts';
import { NETWORKS, type NetKey } from '../core/config.ts';
import { netFetch } from '../core/errors.ts';
import { fromTokenUnits } from '../core/units.ts';
import { ERC20_ABI } from './erc20.ts';
import { getEvmProvider } from './provider.ts';
import { solRpc } from './solRpc.ts';
import { tokensFor } from './tokens.ts';

/** The network coin under `native` and one member per token symbol, in whole units. */
export type BalanceMap = { native: number; [symbol: string]: number };

/** The bound of the Tron account request. */
export const TRON_MS = 15000;
const LAMPORTS = 1e9;
const SUN = 1e6;
const TRC20_DEFAULT_DECIMALS = 6;

/** The balances of any address on any network of the table, by the network's kind. */
export function getBalances(net: NetKey, address: string): Promise<BalanceMap> {
  const kind = NETWORKS[net]?.kind;
  if (kind === 'evm') return evmGetBalances(net, address);
  if (kind === 'solana') return solGetBalances(address);
  if (kind === 'tron') return tronGetBalances(address);
  return Promise.reject(new Error(`unknown network: ${net}`));
}

/** Coin through the provider, then each token's `balanceOf`, one call after another. */
export async function evmGetBalances(net: NetKey, address: string): Promise<BalanceMap> {
  const provider = getEvmProvider(net);
  const owner = address as Address;
  const wei = await getBalance(provider, { address: owner });
  const out: BalanceMap = { native: Number(formatUnits(wei, NETWORKS[net]?.decimalsNative ?? 18)) };
  for (const [sym, tok] of Object.entries(tokensFor(net))) {
    out[sym] = 0;
    if (!tok.contract) continue;
    try {
      const units = await readContract(provider, {
        address: tok.contract as Address,
        abi: ERC20_ABI,
        functionName: 'balanceOf',
        args: [owner],
      });
      out[sym] = fromTokenUnits(units, tok.decimals);
    } catch {
      // One token's failure must not hide the coin or the other tokens.
    }
  }
  return out;
}

/** SOL through `getBalance`, then each token from its associated token account. */
export async function solGetBalances(address: string): Promise<BalanceMap> {
  const bal = await solRpc<{ value?: number } | null>('getBalance', [address]);
  const out: BalanceMap = { native: Number(bal?.value ?? 0) / LAMPORTS };
  for (const [sym, tok] of Object.entries(tokensFor('solana'))) {
    out[sym] = 0;
    if (!tok.mint) continue;
    try {
      out[sym] = Number(await solTokenUnits(address, tok.mint)) / 10 ** tok.decimals;
    } catch {
      // Shown as 0, like a token the owner does not hold.
    }
  }
  return out;
}

type ParsedTokenAccount = { mint?: unknown; owner?: unknown; tokenAmount?: { amount?: unknown } };

/**
 * The owner's balance of a mint in base units, from the associated token account only. No account is 0;
 * an account whose parsed record names another mint or owner fails with "unexpected token account".
 * @example await solTokenUnits(owner, USDC_MINT) // 12500000n
 */
export async function solTokenUnits(owner: string, mint: string): Promise<bigint> {
  const account = SOL.b58enc(await SOL.ata(SOL.b58dec(owner, 32), SOL.b58dec(mint, 32)));
  const got = await solRpc<{ value?: unknown } | null>('getAccountInfo', [
    account,
    { encoding: 'jsonParsed' },
  ]);
  const value = got?.value;
  if (!value) return 0n;
  const info = parsedInfo(value);
  if (!info || info.mint !== mint || info.owner !== owner) throw new Error('unexpected token account');
  const amount = info.tokenAmount?.amount;
  if (typeof amount !== 'string' || !/^[0-9]+$/.test(amount)) throw new Error('unexpected token account');
  return BigInt(amount);
}

function parsedInfo(value: unknown): ParsedTokenAccount | null {
  if (!isRecord(value) || !isRecord(value.data) || !isRecord(value.data.parsed)) return null;
  const info = value.data.parsed.info;
  return isRecord(info) ? (info as ParsedTokenAccount) : null;
}

/** TRX and TRC-20 tokens from the account record of the Tron REST base. */
export async function tronGetBalances(address: string): Promise<BalanceMap> {
  const api = NETWORKS.tron?.api ?? '';
  const res = await netFetch(`${api}/v1/accounts/${address}`, {}, TRON_MS);
  const body: unknown = await res.json();
  const data = isRecord(body) && Array.isArray(body.data) ? body.data : [];
  const account = isRecord(data[0]) ? data[0] : {};
  const out: BalanceMap = { native: Number(account.balance ?? 0) / SUN || 0 };
  const tokens = Object.entries(tokensFor('tron'));
  for (const [sym] of tokens) out[sym] = 0;
  const held = Array.isArray(account.trc20) ? account.trc20 : [];
  for (const entry of held) {
    if (!isRecord(entry)) continue;
    for (const [contract, units] of Object.entries(entry)) {
      for (const [sym, tok] of tokens) {
        if (tok.contract === contract)
          out[sym] = fromTokenUnits(String(units), tok.decimals || TRC20_DEFAULT_DECIMALS);
      }
    }
  }
  return out;
}
