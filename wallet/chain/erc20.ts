// The token interface every token call of the wallet uses, apart from the plain transfer, which its
// senders encode themselves. The boolean `approve` returns is never read: an approval counts as made
// when its receipt shows success.
import type { Address } from 'viem';
import { type EvmSigner, evmSigner } from './provider.ts';

export const ERC20_ABI = [
  {
    type: 'function',
    name: 'approve',
    stateMutability: 'nonpayable',
    inputs: [
      { name: 'spender', type: 'address' },
      { name: 'value', type: 'uint256' },
    ],
    outputs: [{ name: '', type: 'bool' }],
  },
  {
    type: 'function',
    name: 'allowance',
    stateMutability: 'view',
    inputs: [
      { name: 'owner', type: 'address' },
      { name: 'spender', type: 'address' },
    ],
    outputs: [{ name: '', type: 'uint256' }],
  },
  {
    type: 'function',
    name: 'balanceOf',
    stateMutability: 'view',
    inputs: [{ name: 'account', type: 'address' }],
    outputs: [{ name: '', type: 'uint256' }],
  },
] as const;

/** A token contract together with the signer that writes to it. */
export type Erc20 = { address: Address; signer: EvmSigner };

/**
 * A handle on a token that signs with the open wallet's EVM key on the current network.
 * @example await approveExact(erc20(usdt), hub, 5_000000n, 0n)
 */
export function erc20(address: string, signer: EvmSigner = evmSigner()): Erc20 {
  return { address: address as Address, signer };
}
