// The swap sheet: coin and network lists, the amount with "All", live quotes with stale answers
// dropped, the loss rule, the checks and the confirmation before any engine runs, and the results.
// The engines reach the user only through this sheet's two lines and its button.

import { parseUnits } from 'viem';
import { getBalance, readContract } from 'viem/actions';
import { setLastBalances } from '../chain/balanceState.ts';
import { solTokenUnits } from '../chain/balances.ts';
import { ERC20_ABI } from '../chain/erc20.ts';
import { escapeHtml, fmtAmount } from '../chain/format.ts';
import { getEvmProvider } from '../chain/provider.ts';
import { refreshBalances } from '../chain/refresh.ts';
import { solRpc } from '../chain/solRpc.ts';
import { isTxReverted } from '../chain/waitTx.ts';
import { NETWORKS, type NetKey, testnetOn } from '../core/config.ts';
import { CONFIRM_REASONS, confirmOpen, confirmSensitive, confirmThreshold } from '../core/confirm.ts';
import { el, hideEl, setText, showEl } from '../core/dom.ts';
import { withTimeout } from '../core/errors.ts';
import { type DictKey, t } from '../core/i18n.ts';
import { shortErr } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { fromTokenUnits } from '../core/units.ts';
import { swapUnits, unitsToDecimal, unitsToField } from './amounts.ts';
import {
  SOL_SWAP_RESERVE,
  SWAP_API_BASE,
  SWAP_CHAINS,
  SWAP_FEE_TO,
  SWAP_REFRESH_MS,
  SWAP_STABLE,
  SWAP_TYPING_MS,
} from './constants.ts';
import { swapEngines } from './engines.ts';
import { isPlain } from './errors.ts';
import { fitPair, nativeOf, openPair, pickSide, swapNets, swapTokens, swapTokensOf } from './lists.ts';
import { swapState } from './state.ts';
import type { SwapEngine, SwapQuote, SwapSheet } from './types.ts';
import { LOSS_REFUSE, LOSS_WARN, swapGasText, swapLoss } from './view.ts';

const NO_QUOTE = '—';
const WAITING = '…';

// Whether the quote on screen may be executed: false while its loss is above the refusal bound.
let quoteAllowed = false;

const amountField = () => el<HTMLInputElement>('swapAmount');
const select = (id: string) => el<HTMLSelectElement>(id);
const button = () => el<HTMLButtonElement>('swapBtn');
const isBridge = () => swapState.toNet !== app.network;

function setButton(on: boolean): void {
  const b = button();
  if (b) b.disabled = !on;
}

function setButtonText(text: string): void {
  const b = button();
  if (b) b.textContent = text;
}

/** Whether swapping is offered on the current network for the open wallet. */
export function swapAvailable(): boolean {
  const w = app.wallet;
  if (testnetOn() || !w) return false;
  if (app.network === 'solana') return !!w.solana?.secretKey && !!NETWORKS.solana && !!swapEngines.solana;
  const chain = SWAP_CHAINS[app.network];
  return (
    !!chain &&
    !!w.evm?.privateKey &&
    !!w.evm.address &&
    NETWORKS[app.network]?.chainId === chain.chainId &&
    !!swapEngines.evm &&
    // Without the fee wallet and the aggregator's address no build could pass its check.
    !!SWAP_FEE_TO &&
    !!SWAP_API_BASE
  );
}

/** A swap is under way: the lock waits for it. */
export function swapBusy(): boolean {
  return swapState.busy || swapState.entering;
}

/** Puts a text into `swapWarn` or `swapInfo` and shows it; the empty text clears and hides the line. */
export function swapNote(id: 'swapWarn' | 'swapInfo', text: string): void {
  const line = el(id);
  if (!line) return;
  line.textContent = text;
  line.hidden = !text;
}

/** Forgets the quote: no output, no quote box, both lines clear, the button off. */
export function swapReset(): void {
  swapState.quote = null;
  quoteAllowed = false;
  setText('swapOut', NO_QUOTE);
  hideEl('swapQuoteBox');
  swapNote('swapWarn', '');
  swapNote('swapInfo', '');
  setButton(false);
}

function stopTimers(): void {
  if (swapState.timer !== null) clearTimeout(swapState.timer);
  if (swapState.refresh !== null) clearInterval(swapState.refresh);
  swapState.timer = null;
  swapState.refresh = null;
}

function options(list: HTMLSelectElement | null, entries: [string, string][], chosen: string): void {
  if (!list) return;
  list.innerHTML = entries
    .map(([value, label]) => `<option value="${escapeHtml(value)}">${escapeHtml(label)}</option>`)
    .join('');
  list.value = chosen;
}

/** Writes the three lists for the target network and settles the pair on coins they hold. */
export function swapFill(): void {
  const nets = swapNets();
  if (!nets.includes(swapState.toNet)) swapState.toNet = app.network;
  const give = Object.keys(swapTokens());
  const get = Object.keys(swapTokensOf(swapState.toNet));
  Object.assign(swapState, fitPair(give, get, swapState, isBridge()));
  options(
    select('swapFrom'),
    give.map((s) => [s, s]),
    swapState.from,
  );
  options(
    select('swapTo'),
    get.map((s) => [s, s]),
    swapState.to,
  );
  options(
    select('swapToNet'),
    nets.map((k) => [k, NETWORKS[k]?.name ?? k]),
    swapState.toNet,
  );
  const gasLabel = el('swapGasLbl');
  if (gasLabel) {
    // The key goes on the element too, so that a change of language keeps the right label.
    const key: DictKey = isBridge() ? 'kf35abc11' : 'k432906cf';
    gasLabel.dataset.i18n = key;
    gasLabel.textContent = t(key);
  }
}

/** The exact balance of a coin of the give list, read from the chain, in base units. */
export async function swapBalanceUnits(sym: string): Promise<bigint> {
  const coin = swapTokens()[sym];
  if (!coin) throw new Error(`unknown coin ${sym}`);
  if (app.network === 'solana') {
    const owner = app.wallet?.solana?.address ?? '';
    if (!coin.native) return solTokenUnits(owner, coin.address);
    const answer = await solRpc<{ value?: number | string }>('getBalance', [owner]);
    return BigInt(answer?.value ?? 0);
  }
  const provider = getEvmProvider(app.network);
  const me = (app.wallet?.evm?.address ?? '') as `0x${string}`;
  if (coin.native) return withTimeout(getBalance(provider, { address: me }));
  return withTimeout(
    readContract(provider, {
      address: coin.address as `0x${string}`,
      abi: ERC20_ABI,
      functionName: 'balanceOf',
      args: [me],
    }),
  );
}

/** The balance line of the give coin; an answer for a coin no longer chosen is dropped. */
export async function swapShowBalance(): Promise<void> {
  setText('swapFromBal', '');
  const sym = swapState.from;
  const coin = swapTokens()[sym];
  if (!coin) return;
  try {
    const units = await swapBalanceUnits(sym);
    if (swapState.from !== sym) return;
    setText('swapFromBal', `${t('k2e71e850')} ${fmtAmount(fromTokenUnits(units, coin.decimals))} ${sym}`);
  } catch {
    // A failed read leaves the line empty.
  }
}

/** Opens the sheet, with `from` as the coin to give when the list has it. */
export function openSwap(from?: string): void {
  if (!swapAvailable()) return;
  swapState.toNet = app.network;
  Object.assign(swapState, openPair(swapTokens(), swapState, from));
  swapFill();
  stopTimers();
  const field = amountField();
  if (field) field.value = '';
  swapReset();
  setButtonText(t('kdf5c2620'));
  void swapShowBalance();
  showEl('swapModal');
}

/** Hides the sheet; a quote still under way is dropped when it answers. An execution goes on. */
export function closeSwap(): void {
  hideEl('swapModal');
  stopTimers();
  swapState.seq += 1;
}

/** The network list changed. */
export function swapPickNet(): void {
  const chosen = select('swapToNet')?.value as NetKey | undefined;
  if (chosen) swapState.toNet = chosen;
  swapFill();
  swapReset();
  swapInput();
}

/** One of the coin lists changed. */
export function swapPick(side: 'from' | 'to'): void {
  const chosen = {
    from: select('swapFrom')?.value ?? swapState.from,
    to: select('swapTo')?.value ?? swapState.to,
  };
  Object.assign(swapState, pickSide(side, chosen, swapState, isBridge()));
  const from = select('swapFrom');
  const to = select('swapTo');
  if (from) from.value = swapState.from;
  if (to) to.value = swapState.to;
  void swapShowBalance();
  swapInput();
}

/** Exchanges the give and get coins of a same-network swap. */
export function swapFlip(): void {
  if (isBridge()) return;
  Object.assign(swapState, { from: swapState.to, to: swapState.from });
  const field = amountField();
  if (field) field.value = '';
  stopTimers();
  swapFill();
  swapReset();
  void swapShowBalance();
}

/** "All": the whole balance, less the gas reserve for the network coin. */
export async function swapMax(): Promise<void> {
  const sym = swapState.from;
  const coin = swapTokens()[sym];
  if (!coin) return;
  let units: bigint;
  try {
    units = await swapBalanceUnits(sym);
  } catch {
    swapNote('swapWarn', t('kd5a14935'));
    return;
  }
  if (swapState.from !== sym) return;
  if (coin.native) {
    const reserve =
      app.network === 'solana' ? SOL_SWAP_RESERVE : parseUnits(SWAP_CHAINS[app.network]?.reserve ?? '0', 18);
    units = units > reserve ? units - reserve : 0n;
  }
  const field = amountField();
  if (field) field.value = unitsToField(units, coin.decimals);
  swapInput();
}

/** Every change of the amount: the quote is forgotten and asked again shortly. */
export function swapInput(): void {
  stopTimers();
  swapReset();
  const text = amountField()?.value.trim() ?? '';
  const n = Number(text);
  if (!text || !(n > 0)) return;
  setText('swapOut', WAITING);
  swapState.timer = setTimeout(() => {
    swapState.timer = null;
    void swapQuote();
    swapState.refresh = setInterval(() => {
      if (!swapState.busy) void swapQuote();
    }, SWAP_REFRESH_MS);
  }, SWAP_TYPING_MS);
}

function engineFor(toNet: NetKey): SwapEngine | null {
  if (toNet !== app.network) return swapEngines.bridge;
  return app.network === 'solana' ? swapEngines.solana : swapEngines.evm;
}

/** Asks the engine for a quote of the amount and pair as they are now. */
export async function swapQuote(): Promise<void> {
  swapState.seq += 1;
  const seq = swapState.seq;
  const { from, to, toNet } = swapState;
  const coin = swapTokens()[from];
  const amountIn = coin ? swapUnits(amountField()?.value ?? '', coin.decimals) : null;
  if (amountIn === null) {
    swapReset();
    swapNote('swapWarn', t('kf76bedfc'));
    return;
  }
  const engine = engineFor(toNet);
  if (amountIn === '0' || !engine) {
    swapReset();
    return;
  }
  try {
    const q = await engine.quote({ from, to, toNet, amountIn });
    if (seq !== swapState.seq) return;
    swapState.quote = q;
    swapShowQuote();
  } catch (e) {
    if (seq !== swapState.seq) return;
    swapReset();
    swapNote('swapWarn', isPlain(e) ? e.message : t('k0b22d0cc') + shortErr(e) + t('kcdc02dc5'));
  }
}

function coinsOf(q: SwapQuote) {
  const give = swapTokens()[q.from];
  const get = swapTokensOf(q.bridge && q.toNet ? q.toNet : app.network)[q.to];
  return { give, get };
}

/** Draws the quote held in the sheet's state, and applies the loss rule to the button. */
export function swapShowQuote(): void {
  const q = swapState.quote;
  if (!q) return;
  const { give, get } = coinsOf(q);
  const outDecimals = get?.decimals ?? 18;
  const out = fromTokenUnits(q.rs.amountOut, outDecimals);
  const input = fromTokenUnits(q.amountIn, give?.decimals ?? 18);
  setText('swapOut', `≈ ${fmtAmount(out)}`);
  const where = q.bridge && q.toNet ? ` · ${NETWORKS[q.toNet]?.name ?? q.toNet}` : '';
  setText('swapRate', `1 ${q.from} ≈ ${fmtAmount(input > 0 ? out / input : Number.NaN)} ${q.to}${where}`);
  const least = q.bridge ? fromTokenUnits(q.minOut ?? q.rs.amountOut, outDecimals) : out * 0.99;
  setText('swapMin', `${fmtAmount(least)} ${q.to}`);
  setText('swapGas', swapGasText(q.rs.gasUsd));
  showEl('swapQuoteBox');
  const loss = swapLoss(q.rs);
  swapNote('swapWarn', '');
  if (loss > LOSS_REFUSE) {
    const whole = String(Math.round(loss));
    swapNote(
      'swapWarn',
      q.bridge ? t('ke96af69b') + whole + t('kcfb1c7bf') : t('k14b0e985') + whole + t('kf2f148a8'),
    );
    quoteAllowed = false;
    setButton(false);
    return;
  }
  if (loss > LOSS_WARN) swapNote('swapWarn', t('k00f63887') + loss.toFixed(1) + t('k838a05f2'));
  quoteAllowed = true;
  setButton(!swapState.busy);
}

/** A line with a text and, when given, the explorer link after it. */
function noteWithLink(id: 'swapWarn' | 'swapInfo', text: string, link?: string): void {
  const line = el(id);
  if (!line) return;
  if (!link) {
    swapNote(id, text);
    return;
  }
  const a = document.createElement('a');
  a.href = link;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.textContent = link;
  line.replaceChildren(text, a);
  line.hidden = false;
}

/** The balances again after a sent swap: the stored ones dropped, then read, and the balance line. */
function swapBalancesAgain(): void {
  setLastBalances(null);
  void refreshBalances().catch(() => {});
  void swapShowBalance();
}

/** The quote and the amount forgotten once a swap went through: no output, no quote box. */
function forgetSwap(): void {
  const field = amountField();
  if (field) field.value = '';
  swapState.quote = null;
  quoteAllowed = false;
  setText('swapOut', NO_QUOTE);
  hideEl('swapQuoteBox');
}

/** A sent bridge deposit: the quote forgotten and no live refresh while the coins travel. */
function swapSent(): void {
  forgetSwap();
  stopTimers();
}

/** The result line of a sent swap, with the transaction's explorer link. */
export function swapDone(done: boolean, link: string): void {
  noteWithLink('swapInfo', t(done ? 'k764201bc' : 'kceeae328'), link);
  if (done) forgetSwap();
  swapBalancesAgain();
}

const SHEET: SwapSheet = {
  setQuote(q) {
    swapState.quote = q;
    if (q) swapShowQuote();
    else quoteAllowed = false;
  },
  done: swapDone,
  button: setButtonText,
  clear: swapSent,
  note: noteWithLink,
  balances: swapBalancesAgain,
};

/** Whether moving this amount needs the confirmation: only a dollar coin below the threshold skips it. */
function asks(sym: string, amount: string): boolean {
  return !(SWAP_STABLE.includes(sym) && Number(amount) < confirmThreshold());
}

/** The swap button: one press at a time. */
export async function doSwap(): Promise<void> {
  if (swapState.entering) return;
  swapState.entering = true;
  try {
    await pressSwap();
  } finally {
    swapState.entering = false;
  }
}

async function pressSwap(): Promise<void> {
  const q = swapState.quote;
  if (!q || swapState.busy || !swapAvailable()) return;
  const coins = swapTokens();
  const coin = coins[q.from];
  const engine = q.bridge ? swapEngines.bridge : engineFor(app.network);
  if (!coin || !engine) return;
  const nativeSym = nativeOf(coins) ?? '';
  // Coins first, before anything is signed.
  let have: bigint;
  let gasCoin = 1n;
  try {
    have = await swapBalanceUnits(q.from);
    if (!coin.native) gasCoin = await swapBalanceUnits(nativeSym);
  } catch {
    swapNote('swapWarn', t('kd5a14935'));
    return;
  }
  if (have < BigInt(q.amountIn)) {
    swapNote('swapWarn', t('k6297824a'));
    return;
  }
  if (gasCoin <= 0n) {
    swapNote('swapWarn', t('ke8a8c7b8') + nativeSym + t('kbe6e3f3c'));
    return;
  }
  if (confirmOpen()) return;
  const amount = unitsToDecimal(q.amountIn, coin.decimals);
  if (asks(q.from, amount)) {
    const out = fromTokenUnits(q.rs.amountOut, coinsOf(q).get?.decimals ?? 18);
    if (!(await confirmSensitive(CONFIRM_REASONS.swap(amount, q.from, fmtAmount(out), q.to)))) return;
  }
  swapState.busy = true;
  // The swap ends every quote still under way: one that answered after it would put a live quote
  // and a working button back over its result, and a second press would swap again. The result stays
  // until the user types a new amount.
  stopTimers();
  swapState.seq += 1;
  setButton(false);
  setButtonText(t('k4ebeca59'));
  swapNote('swapWarn', '');
  swapNote('swapInfo', '');
  try {
    await engine.execute(q, SHEET);
  } catch (e) {
    let text: string;
    if (isTxReverted(e)) text = t('k6aa2c3e5');
    else if (isPlain(e)) text = e.message;
    else text = shortErr(e);
    swapNote('swapWarn', text);
  } finally {
    swapState.busy = false;
    setButtonText(t('kdf5c2620'));
    setButton(!!swapState.quote && quoteAllowed);
  }
}

/** Wires the sheet's fields and buttons. */
export function wireSwap(): void {
  el('swapAmount')?.addEventListener('input', () => swapInput());
  el('swapFrom')?.addEventListener('change', () => swapPick('from'));
  el('swapTo')?.addEventListener('change', () => swapPick('to'));
  el('swapToNet')?.addEventListener('change', () => swapPickNet());
  el('swapFlip')?.addEventListener('click', () => swapFlip());
  el('swapMaxBtn')?.addEventListener('click', () => void swapMax());
  el('swapBtn')?.addEventListener('click', () => void doSwap());
  el('swapClose')?.addEventListener('click', () => closeSwap());
}
