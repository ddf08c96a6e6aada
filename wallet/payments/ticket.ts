// The till ticket: a seller's request for one payment, shown on the seller's own phone. It is paid to
// the wallet's own address on the network open when it was made, and seen by the rise of that
// address's balance; a sticker ticket with a choice of networks also asks the service's server about
// the other networks. A paid ticket stays on screen until the seller ends it.
import type { Address } from 'viem';
import { getBalance, readContract } from 'viem/actions';
import { solTokenUnits } from '../chain/balances.ts';
import { ERC20_ABI } from '../chain/erc20.ts';
import { loadHistory } from '../chain/history.ts';
import { histNote, TICKET_FEE_BPS, ticketNet } from '../chain/journal.ts';
import { getEvmProvider } from '../chain/provider.ts';
import { refreshBalances } from '../chain/refresh.ts';
import { solRpc } from '../chain/solRpc.ts';
import { tokensFor } from '../chain/tokens.ts';
import { addressFor } from '../core/addressFor.ts';
import { MAINNET, NETWORKS, type NetKey, SITE_DEFAULT, SOLPAY } from '../core/config.ts';
import { ask, say } from '../core/dialogs.ts';
import { el, hideEl, setText, showEl } from '../core/dom.ts';
import { IS_NATIVE } from '../core/env.ts';
import { logError, netFetch, showGlobalError, withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { contractsFor, netCode, solPayHere } from '../core/net.ts';
import { drawQr } from '../core/qr.ts';
import { animate } from '../core/roles.ts';
import { errText, shortErr, Worded } from '../core/shortErr.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { lsGet, lsSet } from '../core/storage.ts';
import { fromTokenUnits } from '../core/units.ts';
import { PAY_ABI, QMB_SYM, tokenAccepted } from '../services/hub.ts';
import { amountFaultText, currencyDecimals, readAmount } from './amounts.ts';
import { chargeState, chargesAddress, dropCharge } from './charge.ts';
import { shopName } from './settings.ts';
import {
  BASELINE_MS,
  FEE_FALLBACK_BPS,
  FEE_MS,
  isPlainDecimal,
  risePays,
  STATUS_MS,
  STATUS_NETS,
  type StatusNet,
  statusQuery,
  statusSaysPaid,
  TICKET_POLL_MS,
  ticketAmountNumber,
  ticketAmountText,
} from './ticketRules.ts';
import { clearTillAmount, pushTillAmount } from './tillAmount.ts';
import { buildQrPayload, buildWebInvoice, newInvoiceId } from './writers.ts';

/** Device storage of the one-time warning about invoices in the brand's points. */
export const QMB_WARN_KEY = 'quimbel.qmbwarn.v1';
/** The QR code's side in pixels. */
export const TICKET_QR_PX = 190;
/** The error log's word for a sticker failure, in every language: the log is read by support. */
const STICKER_LOG = 'наклейка: ';
const LAMPORTS_DECIMALS = 9;
/** The links' readers take at most 12 whole digits. */
const TICKET_WHOLE_MAX = 12;
/** Decimals assumed for a currency the network does not list: the links' most. */
const TICKET_DECIMALS = 18;

/** The open ticket. */
export type TicketInfo = {
  network: NetKey;
  /** `native` or a token symbol of `network`. */
  currency: string;
  amount: number;
  amountStr: string;
  address: string;
  /** The balance of `address` in `currency` when the ticket opened, read in full. */
  baseline: number;
  feeBps: number;
  multi: boolean;
  tick: number;
  /** Set by the one mark that counts; every later mark, poll or answer leaves the ticket alone. */
  paid?: boolean;
};

export type CreateTicketParameters = {
  /** The amount has just been published as an on-chain charge. */
  sticker?: boolean;
};

/** Counts ticket openings; an opening overtaken by another, or by an end, is dropped after its reads. */
let openRun = 0;

/** The open ticket, or null. */
export function openTicket(): TicketInfo | null {
  return app.ticketInfo as TicketInfo | null;
}

export function qmbWarningSeen(): boolean {
  return lsGet(QMB_WARN_KEY) === '1';
}

export function rememberQmbWarning(): void {
  lsSet(QMB_WARN_KEY, '1');
}

/** The status endpoint: relative in a browser, the default site's inside the native shell. */
export function statusApi(): string {
  return `${IS_NATIVE ? SITE_DEFAULT : ''}/api/status`;
}

/** Where a ticket is paid: the wallet's own address on the open network, whatever the currency. */
export function ticketAddressFor(wallet: WalletRecord | null | undefined, _currency?: string): string | null {
  return addressFor(app.network, wallet);
}

function tokenOf(net: NetKey, currency: string) {
  const tok = tokensFor(net)[currency];
  if (!tok) throw new Worded(t('ke7a9db0c'));
  return tok;
}

/**
 * The balance of one address in the ticket's currency, in whole coins. Unlike the balance list, a
 * token whose read fails fails here: taken as 0, a failed baseline would make the first good read
 * look like a payment of the whole balance, and a failed poll would hide that the check is not working.
 */
export async function ticketBalance(net: NetKey, address: string, currency: string): Promise<number> {
  const cfg = NETWORKS[net];
  if (cfg?.kind === 'evm') {
    const provider = getEvmProvider(net);
    if (currency === 'native') {
      return fromTokenUnits(
        await getBalance(provider, { address: address as Address }),
        cfg.decimalsNative ?? 18,
      );
    }
    const tok = tokenOf(net, currency);
    if (!tok.contract) throw new Worded(t('ke7a9db0c'));
    const units = await readContract(provider, {
      address: tok.contract as Address,
      abi: ERC20_ABI,
      functionName: 'balanceOf',
      args: [address as Address],
    });
    return fromTokenUnits(units, tok.decimals);
  }
  if (cfg?.kind === 'solana') {
    if (currency === 'native') {
      const bal = await solRpc<{ value?: unknown } | null>('getBalance', [address]);
      if (typeof bal?.value !== 'number') throw new Error('Solana RPC error');
      return fromTokenUnits(BigInt(bal.value), LAMPORTS_DECIMALS);
    }
    const tok = tokenOf(net, currency);
    if (!tok.mint) throw new Worded(t('ke7a9db0c'));
    return fromTokenUnits(await solTokenUnits(address, tok.mint), tok.decimals);
  }
  throw new Error(`unknown network: ${net}`);
}

/** The fee share a ticket allows to be missing: 0 for the network coin, the contract's or Solana's. */
async function ticketFeeBps(net: NetKey, currency: string): Promise<number> {
  if (currency === 'native') return 0;
  if (NETWORKS[net]?.kind === 'solana') return SOLPAY.feeBps;
  const pay = contractsFor()?.pay;
  if (!pay) return 0;
  try {
    const bps = await withTimeout(
      readContract(getEvmProvider(net), { address: pay as Address, abi: PAY_ABI, functionName: 'feeBps' }),
      FEE_MS,
      t('ke158cf55'),
    );
    return Number(bps);
  } catch {
    return FEE_FALLBACK_BPS;
  }
}

function field(id: string): string {
  return (el<HTMLInputElement>(id)?.value ?? '').toString();
}

/** The yes-or-no questions before a ticket in a currency that bypasses the till; false stops. */
function currencyAgreed(currency: string): boolean {
  if (currency === 'native' || !contractsFor()) return true;
  if (currency !== QMB_SYM) {
    if (tokenAccepted(currency) !== false) return true;
    return ask(t('k15c3d24e') + currency + t('ka3785bfc') + currency + t('kd1457b72'));
  }
  if (qmbWarningSeen()) return true;
  if (!ask(t('kce4bf3a0'))) return false;
  rememberQmbWarning();
  return true;
}

function setPill(text: string, paid: boolean): void {
  const pill = el('kassaStatusPill');
  if (!pill) return;
  pill.textContent = text;
  pill.classList.toggle('waiting', !paid);
  pill.classList.toggle('paid', paid);
  // The list of coins draws rises in this colour; a paid ticket is one.
  pill.classList.toggle('rise', paid);
}

function showWebLink(link: string): void {
  setText('ticketWebLink', link);
  const on = link !== '';
  showEl('ticketWebLabel', on);
  showEl(el('ticketWebLink')?.parentElement ?? null, on);
  showEl('ticketShareBtn', on);
}

function startPoll(): void {
  stopPoll();
  app.ticketPollTimer = setInterval(() => void pollForPayment(), TICKET_POLL_MS);
}

function stopPoll(): void {
  if (app.ticketPollTimer !== null) clearInterval(app.ticketPollTimer);
  app.ticketPollTimer = null;
}

/**
 * Opens a ticket from the till form: reads the baseline and the fee share, draws the code and the
 * links, starts the poll and pushes the amount to the counter sticker. Every failure is shown.
 */
export async function createTicket(opts: CreateTicketParameters = {}): Promise<void> {
  const seller = app.userRole === 'seller';
  const item = field('kassaItem').trim() || t(seller ? 'k8b35db64' : 'kb93e8b66');
  const typed = field('kassaAmount');
  const amountStr = ticketAmountText(typed);
  const amount = ticketAmountNumber(amountStr);
  const currency = field('kassaCurrency');
  // The amount travels as typed into every code, link and the sticker: only a plain decimal that the
  // coin can carry is one that every reader takes, and one that means the same to all of them.
  const decimals = currencyDecimals(app.network, currency) ?? TICKET_DECIMALS;
  const reading = readAmount(amountStr, decimals, TICKET_WHOLE_MAX);
  if (reading.fault || !(amount > 0)) {
    say(amountFaultText(reading.fault ?? 'shape', decimals));
    return;
  }
  if (!currencyAgreed(currency)) return;

  const run = ++openRun;
  const network = app.network;
  const wallet = app.wallet;
  const cfg = NETWORKS[network];
  let info: TicketInfo;
  let invoice: string;
  let qr: string;
  let web = '';
  try {
    const address = ticketAddressFor(wallet, currency);
    if (!address || !cfg) throw new Worded(t('k53ddd673'));
    const [baseline, feeBps] = await Promise.all([
      withTimeout(ticketBalance(network, address, currency), BASELINE_MS, t('kf49d2d90')),
      ticketFeeBps(network, currency),
    ]);
    // The seller ended it, pressed again, left the network or the wallet while the reads ran.
    if (run !== openRun || app.wallet !== wallet || app.network !== network) return;
    info = { network, currency, amount, amountStr, address, baseline, feeBps, multi: false, tick: 0 };
    invoice = newInvoiceId();
    const token = currency !== 'native';
    const evm = wallet?.evm?.address ?? '';
    const sol = wallet?.solana?.address ?? '';
    const onSolana = cfg.kind === 'solana';
    qr = buildQrPayload({
      to: address,
      m: onSolana ? sol : evm,
      cur: token ? currency : '',
      amt: amountStr,
      item,
      name: shopName(),
      inv: invoice,
    });
    const solWeb = solPayHere() && !!sol;
    if (token && (solWeb || (contractsFor() && evm))) {
      web = buildWebInvoice({
        merchant: solWeb ? sol : evm,
        amt: amountStr,
        cur: currency,
        item,
        name: shopName(),
        net: netCode(),
        inv: invoice,
      });
    }
  } catch (e) {
    if (run !== openRun) return;
    say(t('ka2aac00c') + shortErr(e) + t('kb28bb57b'));
    logError(t('kb037c6d9') + shortErr(e));
    return;
  }

  const symbol = currency === 'native' ? cfg.nativeSym : currency;
  app.ticketInfo = info;
  app.ticketInvoice = invoice;
  setText('ticketAmount', String(amount));
  setText('ticketCurrency', `${symbol} · ${cfg.name} · ${item}`);
  setText('ticketAddr', info.address);
  setText('ticketAmountCopy', `${amount} ${symbol}`);
  setText('ticketNetName', cfg.name);
  const contracts = !!contractsFor();
  showEl('ticketVaultHint', contracts && currency !== 'native' && tokenAccepted(currency) === true);
  setText('ticketVaultHint', t('k489b4b4e'));
  showEl('ticketQmbHint', currency === QMB_SYM && tokenAccepted(currency) === false);
  setText('ticketQmbHint', t('kf4bb4811'));
  drawQr(el('kassaQr'), qr, TICKET_QR_PX);
  setText('ticketPayLink', qr);
  showWebLink(web);
  showEl('ticketStickerHint', !!opts.sticker);
  setPill(t('k31b8ab18'), false);
  hideEl('kassaSetup');
  showEl('kassaTicket');
  animate('kassaTicket', 'fade-up');
  startPoll();
  await toSticker(info, invoice, typed, currency, item);
}

/** The amount goes to the counter sticker; the ticket works without it. */
async function toSticker(info: TicketInfo, invoice: string, typed: string, currency: string, item: string) {
  hideEl('ticketTillHint');
  hideEl('ticketTillFail');
  // Only the ticket that pushed may show the push's outcome: another may be open by the answer.
  const mine = () => app.ticketInfo === info && app.ticketInvoice === invoice;
  try {
    const sent = await pushTillAmount(typed, currency, item, invoice);
    if (!sent || !mine()) return;
    setText('ticketTillHint', t(sent === 'multi' ? 'kc680b174' : 'k171dc81a'));
    showEl('ticketTillHint');
    if (sent === 'multi') info.multi = true;
  } catch (e) {
    if (!mine()) return;
    setText('ticketTillFail', t('k87446b80'));
    showEl('ticketTillFail');
    logError(STICKER_LOG + shortErr(e));
  }
}

/** One detection step; the interval runs it every 6 s. */
export async function pollForPayment(): Promise<void> {
  const snap = openTicket();
  if (!snap || snap.paid) return;
  try {
    const balance = await ticketBalance(snap.network, snap.address, snap.currency);
    if (openTicket() !== snap || snap.paid) return;
    if (risePays({ baseline: snap.baseline, balance, amount: snap.amount, feeBps: snap.feeBps })) {
      ticketPaid(snap, null);
      return;
    }
    if (!snap.multi) return;
    const tick = snap.tick;
    snap.tick = tick + 1;
    if (tick % 2 !== 0) return;
    const net = await ticketPaidElsewhere(snap);
    if (net && openTicket() === snap) ticketPaid(snap, net);
  } catch (e) {
    if (openTicket() === snap) showGlobalError(t('kdd56a86d') + errText(e));
  }
}

/** One status question; any failure, time-out or unclear answer is "not paid there". */
async function paidOn(h: string, m: string, a: string, net: StatusNet): Promise<boolean> {
  if (!m) return false;
  try {
    const answer = await withTimeout(
      netFetch(statusApi() + statusQuery({ h, m, a, net }), { cache: 'no-store' }, STATUS_MS).then((r) =>
        r.json(),
      ),
      STATUS_MS,
    );
    return statusSaysPaid(answer);
  } catch {
    return false;
  }
}

/**
 * Asks the server about the ticket's invoice on every network at once; gives the first network in the
 * order bnb, eth, base, solana that reports it paid, or null.
 */
export async function ticketPaidElsewhere(info: TicketInfo): Promise<StatusNet | null> {
  const h = app.ticketInvoice;
  if (!h || !isPlainDecimal(info.amountStr)) return null;
  const evm = app.wallet?.evm?.address ?? '';
  const sol = app.wallet?.solana?.address ?? '';
  const nets = STATUS_NETS.filter((n) => n !== 'solana' || !!sol);
  const paid = await Promise.all(nets.map((n) => paidOn(h, n === 'solana' ? sol : evm, info.amountStr, n)));
  return nets.find((_, i) => paid[i]) ?? null;
}

/**
 * Marks the ticket paid, once: the pill, the end of polling, the charge and the sticker amount taken
 * off, one journal record on the ticket's own network. `net` is the paying network when the server
 * reported it, null when the balance showed it.
 */
export function ticketPaid(info: TicketInfo, net: NetKey | null): void {
  if (info.paid || openTicket() !== info) return;
  info.paid = true;
  setPill(net ? t('kee7cb5a6') + (MAINNET[net]?.name ?? net) : t('k34b77f22'), true);
  stopPoll();
  if (chargeState() && chargesAddress()) void dropCharge();
  void clearTillAmount();
  const cfg = NETWORKS[info.network];
  const bps = info.network === 'solana' || net === 'solana' ? SOLPAY.feeBps : TICKET_FEE_BPS;
  const { amt, fee } = ticketNet(info.amountStr || String(info.amount), bps);
  histNote({
    isIn: true,
    kind: 'ticket',
    sym: info.currency === 'native' ? (cfg?.nativeSym ?? '') : info.currency,
    amt,
    fee,
    net: info.network,
  });
  void refreshBalances();
  void loadHistory();
}

/** Ends the ticket, paid or not, and shows the form again. */
export function cancelTicket(): void {
  openRun++;
  stopPoll();
  app.ticketInfo = null;
  app.ticketInvoice = null;
  void clearTillAmount();
  hideEl('kassaTicket');
  showEl('kassaSetup');
}
