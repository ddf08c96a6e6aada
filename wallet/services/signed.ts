// An EVM transaction signed here and handed over in two steps, so that its bytes and hash are known
// before any node has seen it: when the node's answer is lost, the next press can still ask what
// became of exactly this transaction, and hand over the very same bytes again, which can never pay
// twice.
import { type Address, type Hex, keccak256 } from 'viem';
import { prepareTransactionRequest, sendRawTransaction, signTransaction } from 'viem/actions';
import type { EvmProvider, EvmSigner } from '../chain/provider.ts';

/** A transaction as signed: its bytes, its hash and the nonce it spends. */
export type SignedTx = { raw: Hex; hash: Hex; nonce: number };

/** What a transaction does; gas, price and nonce are filled by the provider's rule. */
export type TxCall = { to: Address; value?: bigint; data?: Hex; gas?: bigint };

const KNOWN_TX = /already known|known transaction|already imported/i;

/**
 * Fills in and signs one transaction with the signer's key; nothing leaves the wallet but the
 * questions for gas, price and nonce.
 * @example const tx = await signLocally(signer, { to, data }); keep(tx); await handOver(provider, tx.raw)
 */
export async function signLocally(signer: EvmSigner, call: TxCall): Promise<SignedTx> {
  const request = await prepareTransactionRequest(signer, {
    account: signer.account,
    chain: signer.chain,
    to: call.to,
    value: call.value ?? 0n,
    ...(call.data ? { data: call.data } : {}),
    ...(call.gas !== undefined ? { gas: call.gas } : {}),
  });
  const raw = await signTransaction(signer, {
    ...request,
    account: signer.account,
    chain: signer.chain,
  } as never);
  return { raw, hash: keccak256(raw), nonce: Number(request.nonce) };
}

/** Hands signed bytes to the node; a node that already holds them is no failure. */
export async function handOver(provider: EvmProvider, raw: Hex): Promise<void> {
  try {
    await sendRawTransaction(provider, { serializedTransaction: raw });
  } catch (e) {
    if (KNOWN_TX.test(String((e as Error)?.message ?? e))) return;
    throw e;
  }
}
