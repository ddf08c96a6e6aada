// Exact approvals: the wallet never grants more than the operation at hand spends. A leftover allowance
// is zeroed first because USDT on Ethereum refuses to change a nonzero allowance to another nonzero
// one; for other tokens the extra transaction is harmless, so it is sent only when a leftover exists.
import type { Address } from 'viem';
import { writeContract } from 'viem/actions';
import { ERC20_ABI, type Erc20 } from './erc20.ts';
import { waitTx } from './waitTx.ts';

async function approve(erc: Erc20, spender: Address, value: bigint): Promise<boolean> {
  const hash = await writeContract(erc.signer, {
    address: erc.address,
    abi: ERC20_ABI,
    functionName: 'approve',
    args: [spender, value],
    account: erc.signer.account,
    chain: erc.signer.chain,
  });
  return waitTx(hash);
}

/**
 * Grants `spender` exactly `amount` (base units), given the allowance `current` the caller just read.
 * True when recorded; false when an approval was sent but not confirmed in the network's wait time, in
 * which case nothing more is sent. Send failures and rejections (`txReverted`) are raised.
 * Callers call it only when `current` is below `amount`.
 * @example if (current < amount && !(await approveExact(erc20(usdt), hub, amount, current))) stop()
 */
export async function approveExact(
  erc: Erc20,
  spender: string,
  amount: bigint,
  current: bigint,
): Promise<boolean> {
  const to = spender as Address;
  if (current !== 0n && !(await approve(erc, to, 0n))) return false;
  return approve(erc, to, amount);
}
