// One entry for every payment text, whatever brought it (camera, paste, the recipient field, the
// wallet's own address): the text is read, the till server asked for a sticker's amount, the wallet
// switched to the code's network, a code of another chain or a forged one stopped before anything is
// filled, the seller's on-chain charge read when the code has no amount, and the send form filled
// with a notice that says whom the buyer pays, for what and how much. The amount is filled, never
// locked: the buyer sees it and can still stop.
import { formatUnits } from 'viem';
import { shownText } from '../../common/invisible.ts';
import { isolated, ltr, plainOf } from '../../common/isolate.ts';
import { isInvoiceId } from '../../common/links/invoiceId.ts';
import { isAddress as isSolAddress } from '../../common/sol/base58.ts';
import { tokensFor } from '../chain/tokens.ts';
import { ENABLED_NETS, MAINNET, NETWORKS, type NetKey, testnetOn } from '../core/config.ts';
import { netFetch, withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { contractsFor, netCode, solPayHere } from '../core/net.ts';
import { renderWalletState, switchNetwork } from '../core/render.ts';
import { shortErr } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { type CurrentCharge, readCurrentCharge, tokenByContract } from './applyCharge.ts';
import { chargesAddress } from './charge.ts';
import { type ParsedPayment, parsePayLink } from './readers.ts';
import { lookalikeWarning } from './recipientLookalike.ts';
import {
  chooseCurrency,
  clearScanned,
  type NoticeLook,
  resetScanned,
  scanned,
  setField,
  showIntent,
  trimAmount,
} from './scannerState.ts';
import { clearSendResult } from './sendResult.ts';
import { tillApi } from './tillAmount.ts';

export const TILL_READ_MS = 8_000;
const TILL_AMOUNT_RE = /^\d{1,12}(\.\d{1,18})?$/;
const ITEM_MAX = 64;
const DOLLARS = ['USDT', 'USDC'] as const;

/** The till server's answer, as far as it is read. */
export type TillAnswer = {
  empty?: unknown;
  nets?: unknown;
  sm?: unknown;
  amount?: unknown;
  cur?: unknown;
  item?: unknown;
  h?: unknown;
};

/** The two questions a scan asks the outside world; tests hand in their own. */
export type ApplyIo = {
  askTill(m: string, k: number, net: string): Promise<TillAnswer | null>;
  readCharge(merchant: string): Promise<CurrentCharge>;
};

/** GET of the till server: no answer, an error status or a time-out all count as none. */
export async function askTill(m: string, k: number, net: string): Promise<TillAnswer | null> {
  const q = `m=${encodeURIComponent(m)}&k=${encodeURIComponent(String(k))}&net=${encodeURIComponent(net || 'bnb')}`;
  try {
    return await withTimeout(
      (async () => {
        const res = await netFetch(`${tillApi()}?${q}`, { cache: 'no-store' }, TILL_READ_MS);
        if (!res.ok) return null;
        const body: unknown = await res.json();
        return body && typeof body === 'object' ? (body as TillAnswer) : null;
      })(),
      TILL_READ_MS,
      t('k330aa14c'),
    );
  } catch {
    return null;
  }
}

export const APPLY_IO: ApplyIo = { askTill, readCharge: readCurrentCharge };

const isKey = (net: string): net is NetKey => !!NETWORKS[net as NetKey];
const tokenHere = (sym: string) => !!tokensFor(app.network)[sym];
const knownHere = (sym: string) => sym === 'native' || tokenHere(sym);
const sameAddr = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The networks a multi-network till takes that the wallet offers; Solana only with its seller there. */
function tillNets(answer: TillAnswer | null): NetKey[] {
  if (!answer || answer.empty === true || !Array.isArray(answer.nets)) return [];
  const listed: unknown[] = answer.nets;
  const sm = answer.sm;
  return ENABLED_NETS.filter((k) => listed.includes(k) && (k !== 'solana' || isSolAddress(sm)));
}

/** Joins parts into sentences, each ending in one full stop. */
function sentences(parts: string[]): string {
  return parts
    .filter(Boolean)
    .map((p) => (/[.!?…]$/.test(plainOf(p).trim()) ? p.trim() : `${p.trim()}.`))
    .join(' ');
}

/**
 * Puts a payment text into the send form. Fails only when the text cannot be read; every stop is a
 * notice. A later scan (or any forgetting of the scan) makes an earlier one still waiting for an
 * answer drop out without touching the form.
 * @example await applyScannedPayment('quimbel:pay?to=0x…&m=0x…&cur=USDT&amt=5')
 */
export async function applyScannedPayment(text: string, io: ApplyIo = APPLY_IO): Promise<void> {
  // A text that reads as no payment changes nothing.
  const rec: ParsedPayment | null = parsePayLink(text);
  if (!rec) return;
  // A new payment: the outcome of the last one on screen would read as this one's.
  clearSendResult();
  const mine = ++scanned.seq;
  const current = () => scanned.seq === mine;

  // The last scan is forgotten; a Solana Pay reference and memo stay tied to the address they came with.
  resetScanned();
  scanned.solRef =
    rec.to && (rec.solRef || rec.solMemo)
      ? { to: rec.to, ref: rec.solRef ?? '', refs: rec.solRefs ?? [], memo: rec.solMemo ?? '' }
      : null;

  // A till sticker: the till server's amount, and a network of the till's choice.
  const askingTill = rec.structured && !!rec.m && !!rec.till && !rec.amt;
  let till: TillAnswer | null = null;
  let chosen: NetKey | null = null;
  let tillNote = '';
  if (askingTill) {
    till = await io.askTill(rec.m, rec.till as number, rec.net);
    if (!current()) return;
    const nets = tillNets(till);
    if (nets.length > 1 && !testnetOn()) {
      const own = rec.net as NetKey;
      chosen = nets.includes(app.network) ? app.network : nets.includes(own) ? own : nets[0];
      rec.net = chosen;
      rec.chainId = null;
      if (chosen === 'solana') {
        rec.to = '';
        rec.m = String(till?.sm ?? '');
      }
      const others = nets.filter((k) => k !== chosen).map((k) => MAINNET[k]?.name ?? k);
      tillNote = t('k8053021c') + others.join(', ') + t('kfa13eb6c');
    }
  }

  // Switch to the code's network.
  let codeNet = '';
  if (rec.chainId != null) {
    codeNet = Object.keys(NETWORKS).find((k) => NETWORKS[k as NetKey]?.chainId === rec.chainId) ?? '';
  } else if (isKey(rec.net)) {
    codeNet = rec.net;
  }
  let switched = false;
  if (codeNet && ENABLED_NETS.includes(codeNet as NetKey) && codeNet !== app.network) {
    switchNetwork(codeNet as NetKey);
    switched = true;
  }

  // A code of another chain is never paid: the same address exists on the main and the test network.
  const openChain = NETWORKS[app.network]?.chainId;
  if (rec.chainId != null && openChain != null && rec.chainId !== openChain) {
    clearScanned();
    setField('sendTo', '');
    setField('sendAmount', '');
    showIntent(t('ke6c4b564'), 'err');
    return;
  }

  // The review checks the chain again: the network may be switched before it.
  scanned.chainId = rec.chainId ?? null;

  // The till's amount, in a currency the wallet has here.
  if (askingTill && till && till.empty !== true && TILL_AMOUNT_RE.test(String(till.amount ?? ''))) {
    try {
      let cur = String(till.cur ?? '');
      if (chosen && !tokenHere(cur)) cur = DOLLARS.find(tokenHere) ?? cur;
      if (tokenHere(cur)) {
        rec.amt = trimAmount(String(till.amount));
        rec.cur = cur;
        const item = shownText(till.item);
        if (item) rec.item = item.slice(0, ITEM_MAX);
        if (isInvoiceId(till.h)) rec.inv = till.h as string;
      }
    } catch {
      // Without the till's amount the charge is asked next.
    }
  }

  // The seller's on-chain charge.
  let chargeNote = '';
  if (rec.structured && rec.m && !rec.amt) {
    if (!chargesAddress()) {
      chargeNote = t('k0b2f815e');
    } else {
      try {
        const charge = await io.readCharge(rec.m);
        if (!current()) return;
        if (charge.active) {
          const found = tokenByContract(charge.token);
          if (found) {
            rec.cur = found.sym;
            rec.amt = trimAmount(formatUnits(charge.amount, found.decimals));
            if (charge.item) rec.item = charge.item;
          } else {
            chargeNote = t('k9b0f0b27');
          }
        } else {
          chargeNote = t('k56f4fd3f');
        }
      } catch (e) {
        if (!current()) return;
        chargeNote = t('k4bc8e586') + shortErr(e);
      }
    }
  }

  // Whom the money goes to: in an honest code recipient and till are one address.
  let recipient = rec.to;
  const sellerPath = rec.structured && !!rec.m && (!!contractsFor() || (solPayHere() && isSolAddress(rec.m)));
  if (sellerPath) {
    if (rec.to && !sameAddr(rec.to, rec.m)) {
      // A recipient other than the till: the code is forged or broken.
      resetScanned();
      setField('sendTo', '');
      setField('sendAmount', '');
      showIntent(t('kb6394c09'), 'err');
      return;
    }
    recipient = rec.m;
    scanned.merchant = rec.m;
    scanned.name = rec.name;
    scanned.invoice = isInvoiceId(rec.inv) ? rec.inv : '';
  }

  // A code that names its seller is a purchase, whatever task was chosen.
  if (rec.structured && rec.m && app.payMode !== 'buy') {
    app.payMode = 'buy';
    app.actionTab = 'send';
    app.sendIntent = 'transfer';
    renderWalletState();
  }

  // Fill the form; a currency the wallet has no entry for here leaves the amount empty.
  setField('sendTo', recipient);
  let currencyNote = '';
  if (rec.structured && rec.amt && !rec.cur) rec.cur = 'native';
  if (rec.cur) {
    if (!knownHere(rec.cur) || !chooseCurrency(rec.cur)) {
      currencyNote = t('k8a7361b2') + isolated(rec.cur) + t('k6914ea9e');
      rec.amt = '';
      setField('sendAmount', '');
    }
  }
  if (rec.amt) setField('sendAmount', rec.amt);

  // Say what was read, or why it cannot be paid as it is.
  if (currencyNote) return showIntent(currencyNote, 'err');
  if (!rec.structured) {
    document.getElementById('scanIntentBox')?.setAttribute('hidden', '');
    return;
  }
  if (chargeNote && !rec.amt) {
    const shop = rec.name ? `${t('k219c83f0')}${isolated(rec.name)}. ` : '';
    return showIntent(shop + chargeNote, 'warn');
  }
  const parts: string[] = [];
  const netName = NETWORKS[app.network]?.name ?? app.network;
  if (switched) parts.push(t('kf9c5e148') + netName);
  const warning = rec.name ? lookalikeWarning(rec.name, isolated(rec.name)) : '';
  if (warning) parts.push(warning);
  if (rec.name) parts.push(t('k219c83f0') + isolated(rec.name));
  if (rec.item) parts.push(t('k67a2e571') + isolated(rec.item));
  if (rec.amt) {
    const sym = rec.cur === 'native' ? (NETWORKS[app.network]?.nativeSym ?? '') : rec.cur;
    parts.push(t('k992b6a72') + ltr(`${rec.amt} ${sym}`));
  }
  const elsewhere = !!rec.net && rec.net !== app.network && rec.net !== netCode();
  if (elsewhere) {
    const named = NETWORKS[rec.net as NetKey]?.name ?? isolated(rec.net);
    parts.push(t('k6103af6f') + named + t('k85ddd985') + netName + t('kc2c6ebfd'));
  }
  if (!rec.amt) parts.push(t('kb66f47c1'));
  else if (rec.m) parts.push(t('kf1657c7f'));
  if (rec.amt && tillNote) parts.push(tillNote);
  const look: NoticeLook = elsewhere ? 'err' : warning ? 'warn' : 'info';
  showIntent(sentences(parts), look);
}
