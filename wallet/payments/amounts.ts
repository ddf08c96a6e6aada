// A typed amount held to the coin it is in, before anything is shown for confirmation: a plain decimal
// above zero with no more decimals than the coin has, and no more than the wallet holds. The legs
// check again when they sign; these checks only keep a card from promising what cannot be sent.
import { type Address, formatUnits } from 'viem';
import { getBalance, readContract } from 'viem/actions';
import { decimalUnits } from '../../common/sol/amounts.ts';
import { solTokenUnits } from '../chain/balances.ts';
import { ERC20_ABI } from '../chain/erc20.ts';
import { getEvmProvider } from '../chain/provider.ts';
import { solRpc } from '../chain/solRpc.ts';
import { tokensFor } from '../chain/tokens.ts';
import { NETWORKS, type NetKey } from '../core/config.ts';
import { withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';

/** Why a typed amount is refused: no plain decimal above zero, or more decimals than the coin has. */
export type AmountFault = 'shape' | 'decimals';

export type AmountReading = { units: bigint; fault?: undefined } | { units?: undefined; fault: AmountFault };

/** Plain ASCII digits, optionally a point with digits after it: no sign, exponent, comma or space. */
const PLAIN_RE = /^(\d+)(?:\.(\d+))?$/;

/**
 * The amount text in base units at `decimals`, or why not. `maxWhole` bounds the whole digits where
 * the text travels in links whose readers take no more.
 * @example readAmount('12.5', 6) // { units: 12500000n }; readAmount('1e3', 18) // { fault: 'shape' }
 */
export function readAmount(text: string, decimals: number, maxWhole?: number): AmountReading {
  const m = PLAIN_RE.exec(text);
  if (!m || (maxWhole !== undefined && m[1].length > maxWhole)) return { fault: 'shape' };
  if ((m[2] ?? '').length > decimals) return { fault: 'decimals' };
  const units = decimalUnits(text, decimals);
  return units !== null && units > 0n ? { units } : { fault: 'shape' };
}

/** The sentence for a refused amount; the coin's decimals name the limit that was passed. */
export function amountFaultText(fault: AmountFault, decimals: number): string {
  return fault === 'decimals' ? t('k0bbe90c2') + t('k27d2452b') + decimals + t('k4221942b') : t('k0bbe90c2');
}

/** The decimals of a currency of the network: its coin's for `native`, a token's own; null when unknown. */
export function currencyDecimals(net: NetKey, currency: string): number | null {
  const cfg = NETWORKS[net];
  if (!cfg) return null;
  if (currency === 'native') return cfg.decimalsNative ?? 18;
  return tokensFor(net)[currency]?.decimals ?? null;
}

/** How long the review waits for the holdings before it lets the leg decide. */
export const HELD_MS = 12_000;

/**
 * What the address holds of the currency, in base units; null when the network does not say in time
 * or cannot be asked: the leg then decides, as a failed read must not pass for an empty wallet.
 */
export async function heldUnits(net: NetKey, address: string, currency: string): Promise<bigint | null> {
  const cfg = NETWORKS[net];
  const tok = currency === 'native' ? null : tokensFor(net)[currency];
  const read = async (): Promise<bigint | null> => {
    if (cfg?.kind === 'evm') {
      const provider = getEvmProvider(net);
      if (currency === 'native') return getBalance(provider, { address: address as Address });
      if (!tok?.contract) return null;
      return readContract(provider, {
        address: tok.contract as Address,
        abi: ERC20_ABI,
        functionName: 'balanceOf',
        args: [address as Address],
      });
    }
    if (cfg?.kind === 'solana') {
      if (currency === 'native') {
        const bal = await solRpc<{ value?: unknown } | null>('getBalance', [address]);
        return typeof bal?.value === 'number' ? BigInt(bal.value) : null;
      }
      return tok?.mint ? solTokenUnits(address, tok.mint) : null;
    }
    return null;
  };
  try {
    return await withTimeout(read(), HELD_MS, t('kf49d2d90'));
  } catch {
    return null;
  }
}

/** "The wallet holds 3 USDT, but 5 USDT is needed. …": the holdings in whole coins, the amount as typed. */
export function shortOfText(held: bigint, decimals: number, amount: string, sym: string): string {
  return `${t('k8d48be4c')}${formatUnits(held, decimals)} ${sym}${t('k76d43e59')}${amount} ${sym}${t('k30165b35')}`;
}
