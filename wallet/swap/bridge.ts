// The execution of a bridge quote: a fresh quote and the rate guard, the bridge's steps checked, the
// deposit sent from the user's own wallet with the app's fee beside it, then the wait for the coins on
// the target network. From Solana the wallet builds the one transaction itself (the bridge's deposit
// instruction and the fee), simulates it and checks the accounts before signing; from an EVM network
// the deposit is the bridge's own transaction, sent after an exact approval, and the fee a small
// transfer sent only once the deposit is confirmed.
import { type Address, encodeFunctionData, erc20Abi, type Hex } from 'viem';
import { sendTransaction } from 'viem/actions';
import { b58dec } from '../../common/sol/base58.ts';
import { concatBytes, u32le, u64le } from '../../common/sol/bytes.ts';
import { compile, type SolInstruction, serialize } from '../../common/sol/compile.ts';
import { SOL } from '../../common/sol/index.ts';
import { evmSigner } from '../chain/provider.ts';
import { solRpc } from '../chain/solRpc.ts';
import { waitTx } from '../chain/waitTx.ts';
import { ENABLED_NETS, NETWORKS, type NetKey, SOLPAY } from '../core/config.ts';
import { t } from '../core/i18n.ts';
import { app } from '../core/state.ts';
import { SWAP_FEE_TO, SWAP_SLIPPAGE_BPS } from './constants.ts';
import { plainErr } from './errors.ts';
import { myAta } from './jupiter.ts';
import { allowExactly } from './kyber.ts';
import { swapTokens } from './lists.ts';
import {
  hexBytes,
  myAddrOn,
  RELAY_API,
  RELAY_CHAINS,
  relayQuote,
  relayRequestId,
  relayTokensOf,
  relayWait,
} from './relay.ts';
import { RELAY_DEPOSITORY, relayCheckEvm, relayCheckSol } from './relayChecks.ts';
import { bytesToB64, lamportsOf, SOL_SWAP_SLACK, tokenAmountOf } from './solChecks.ts';
import { solOwnAccountsCheck } from './solOwnAccountsCheck.ts';
import {
  checkFailed,
  SOL_WATCH_MAX,
  solAccountsNow,
  solSendTx,
  solSignTx,
  solSimulated,
  watchList,
} from './solswapTx.ts';
import type { BridgeEngine, SwapCoin, SwapQuote, SwapSheet } from './types.ts';

/** Solana's limit on one transaction, in bytes. */
export const SOL_TX_MAX = 1232;
const BPS = 10_000n;
const SYSTEM_TRANSFER = 2;
const TRANSFER_CHECKED = 12;
const SIGNATURE_BYTES = 64;

const netName = (net: NetKey) => NETWORKS[net]?.name ?? net;

/** The bridge's instructions of the one deposit item, as instructions to compile; fails on a bad key. */
function relayInstructions(steps: unknown): { ixs: SolInstruction[]; writable: string[] } {
  const step = (steps as { items: { data: { instructions: unknown[] } }[] }[])[0];
  const ixs: SolInstruction[] = [];
  const writable: string[] = [];
  for (const raw of step.items[0].data.instructions) {
    const ix = raw as { programId: string; keys?: unknown[]; data: string };
    const keys = (Array.isArray(ix.keys) ? ix.keys : []).map((k) => {
      const key = k as { pubkey: string; isSigner?: unknown; isWritable?: unknown };
      if (key.isWritable === true) writable.push(key.pubkey);
      return { k: b58dec(key.pubkey, 32), s: key.isSigner === true, w: key.isWritable === true };
    });
    ixs.push({ program: b58dec(ix.programId, 32), data: hexBytes(ix.data), keys });
  }
  return { ixs, writable };
}

/** The fee instruction of a Solana source: a SOL transfer, or a checked token transfer. */
async function solFeeIx(me: string, coin: SwapCoin, feeIn: bigint): Promise<SolInstruction> {
  const user = b58dec(me, 32);
  const treasury = b58dec(SOLPAY.treasury, 32);
  if (coin.native) {
    return {
      program: SOL.SYSTEM,
      data: concatBytes(u32le(SYSTEM_TRANSFER), u64le(feeIn)),
      keys: [
        { k: user, s: true, w: true },
        { k: treasury, s: false, w: true },
      ],
    };
  }
  const mint = b58dec(coin.address, 32);
  return {
    program: SOL.TOKEN,
    data: concatBytes(Uint8Array.of(TRANSFER_CHECKED), u64le(feeIn), Uint8Array.of(coin.decimals)),
    keys: [
      { k: await SOL.ata(user, mint), s: false, w: true },
      { k: mint, s: false, w: false },
      { k: await SOL.ata(treasury, mint), s: false, w: true },
      { k: user, s: true, w: false },
    ],
  };
}

/** The deposit from Solana: built, simulated, checked, signed and sent; gives the explorer link. */
async function depositFromSolana(q: SwapQuote, fresh: SwapQuote, sheet: SwapSheet): Promise<string> {
  const me = myAddrOn('solana');
  const coin = swapTokens()[q.from];
  const steps = (fresh.relay as Record<string, unknown>).steps;
  const code = relayCheckSol(steps, me);
  if (code) throw checkFailed(code);
  let built: { ixs: SolInstruction[]; writable: string[] };
  try {
    built = relayInstructions(steps);
  } catch {
    throw checkFailed('decode');
  }
  const feeIn = BigInt(fresh.feeIn ?? '0');
  if (feeIn > 0n) built.ixs.push(await solFeeIx(me, coin, feeIn));
  const hash = await solRpc<{ value?: { blockhash?: unknown } }>('getLatestBlockhash', [
    { commitment: 'confirmed' },
  ]);
  const blockhash = hash?.value?.blockhash;
  if (typeof blockhash !== 'string') throw new Error('Solana RPC error');
  const { message, signers } = compile(b58dec(me, 32), b58dec(blockhash, 32), built.ixs);
  if (signers !== 1) throw checkFailed('signers');
  const unsigned = serialize(message, [new Uint8Array(SIGNATURE_BYTES)]);
  if (unsigned.length > SOL_TX_MAX) throw checkFailed('size');

  const giveAta = coin.native ? null : await myAta(me, coin.address);
  const watch = watchList(giveAta ? [me, giveAta] : [me], built.writable).slice(0, SOL_WATCH_MAX);
  const pre = await solAccountsNow(watch);
  const tx = bytesToB64(unsigned);
  const post = await solSimulated(tx, watch);
  const amount = BigInt(q.amountIn);
  const spent = lamportsOf(pre[0]) - lamportsOf(post[0]);
  if (coin.native) {
    if (spent > amount + SOL_SWAP_SLACK) throw checkFailed('spent');
  } else {
    if (spent > SOL_SWAP_SLACK) throw checkFailed('sol');
    if (tokenAmountOf(pre[1]) - tokenAmountOf(post[1]) > amount) throw checkFailed('spent');
  }
  const own = solOwnAccountsCheck(watch, pre, post, me, giveAta ? { [giveAta]: amount } : {});
  if (own) throw checkFailed(own);

  const { signed, id } = solSignTx(unsigned, unsigned.length - message.length, 1);
  sheet.button(t('k4ebeca59'));
  // From here on the deposit may reach the node whatever the send answers: the quote is forgotten
  // first, so that a second press can never make a second deposit.
  sheet.setQuote(null);
  await solSendTx(bytesToB64(signed));
  return NETWORKS.solana?.explorerTx(id) ?? id;
}

/** The deposit from an EVM network, after an exact approval; then the fee. Gives the explorer link. */
async function depositFromEvm(q: SwapQuote, fresh: SwapQuote, sheet: SwapSheet): Promise<string> {
  const signer = evmSigner();
  const me = signer.account.address;
  const coin = swapTokens()[q.from];
  const bridgeIn = BigInt(fresh.bridgeIn ?? '0');
  const feeIn = BigInt(fresh.feeIn ?? '0');
  if (bridgeIn + feeIn !== BigInt(q.amountIn)) throw checkFailed('amount');
  const steps = (fresh.relay as Record<string, unknown>).steps as {
    id: string;
    items: { data: Record<string, unknown> }[];
  }[];
  const code = relayCheckEvm(steps, {
    chainId: RELAY_CHAINS[app.network] ?? 0,
    me,
    token: coin.address,
    native: !!coin.native,
    amountIn: bridgeIn,
  });
  if (code) throw checkFailed(code);

  const depository = RELAY_DEPOSITORY as Address;
  let link = '';
  let confirmed = false;
  for (const step of steps) {
    for (const item of step.items) {
      if (step.id === 'approve') {
        // The bridge's own approval is never sent: the wallet approves exactly what goes in.
        await allowExactly(signer, coin.address as Address, depository, bridgeIn, sheet);
        continue;
      }
      sheet.button(t('k4ebeca59'));
      const d = item.data;
      // The deposit may reach the network whatever the send answers: the quote goes first.
      sheet.setQuote(null);
      const hash = await sendTransaction(signer, {
        to: depository,
        data: d.data as Hex,
        value: d.value === undefined || d.value === null || d.value === '' ? 0n : BigInt(String(d.value)),
        account: signer.account,
        chain: signer.chain,
      });
      link = NETWORKS[app.network]?.explorerTx(hash) ?? hash;
      // A rejected deposit fails here with the rejection mark; no fee follows it.
      confirmed = await waitTx(hash);
    }
  }
  if (feeIn > 0n && confirmed) void sendFee(coin, feeIn).catch(() => {});
  return link;
}

/** The app's fee beside a confirmed EVM deposit, not waited for: a failure costs the user nothing. */
async function sendFee(coin: SwapCoin, feeIn: bigint): Promise<void> {
  const signer = evmSigner();
  const to = SWAP_FEE_TO as Address;
  if (coin.native) {
    await sendTransaction(signer, { to, value: feeIn, account: signer.account, chain: signer.chain });
    return;
  }
  await sendTransaction(signer, {
    to: coin.address as Address,
    data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [to, feeIn] }),
    account: signer.account,
    chain: signer.chain,
  });
}

/** Executes a bridge quote; ends after the status wait, or fails with what the user must read. */
export async function bridgeDo(q: SwapQuote, sheet: SwapSheet): Promise<void> {
  const toNet = q.toNet;
  if (!toNet) throw plainErr(t('keb08ac5d'));
  // The rate on screen may have moved while the user confirmed.
  const fresh = await relayQuote(q.from, q.to, toNet, q.amountIn);
  if (BigInt(fresh.rs.amountOut) * BPS < BigInt(q.rs.amountOut) * (BPS - BigInt(SWAP_SLIPPAGE_BPS))) {
    sheet.setQuote(fresh);
    throw plainErr(t('kb2630424'));
  }
  const steps = (fresh.relay as Record<string, unknown>).steps;
  const requestId = relayRequestId(steps);
  const link =
    app.network === 'solana'
      ? await depositFromSolana(q, fresh, sheet)
      : await depositFromEvm(q, fresh, sheet);

  sheet.clear();
  const where = netName(toNet);
  sheet.note('swapInfo', `${t('k57bcc1ce')}${where}… `, link);
  const outcome = requestId ? await relayWait(requestId) : 'pending';
  if (outcome === 'success') {
    sheet.done(true, link);
    sheet.note('swapInfo', `${t('k32c83bb5')}${where}. `, link);
  } else if (outcome === 'pending') {
    sheet.note('swapInfo', `${t('kdfbd4053')}${where}. `, link);
    sheet.balances();
  } else {
    sheet.note('swapWarn', t('kc9f91e28'), link);
    sheet.balances();
  }
}

/** Whether the bridge reaches a network from here: it has a chain id and the wallet an address there. */
function reaches(net: NetKey): boolean {
  return (
    !!RELAY_API &&
    ENABLED_NETS.includes(net) &&
    RELAY_CHAINS[net] !== undefined &&
    RELAY_CHAINS[app.network] !== undefined &&
    !!myAddrOn(net)
  );
}

/** The bridge engine: quotes, executes, and says where it reaches and what it delivers there. */
export const bridgeEngine: BridgeEngine = {
  quote: ({ from, to, toNet, amountIn }) => relayQuote(from, to, toNet, amountIn),
  execute: bridgeDo,
  reaches,
  tokensOf: relayTokensOf,
};
