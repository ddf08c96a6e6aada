// The Solana payment: the service's server builds the one transaction (the merchant's part with the
// invoice's reference, and the fee); the page hands it to a wallet of this browser, which signs and
// sends it. The page never sees a key and never confirms the payment itself.
import { b64dec } from '../../common/base64.ts';
import { $ } from '../../common/pages/dom.ts';
import { b58enc, isAddress as isSolAddress } from '../../common/sol/base58.ts';
import { listenStandardWallets, type StandardWallet } from '../../common/wallets.ts';
import { b64urlEncode } from './b64.ts';
import { isSolNet } from './config.ts';
import { expiredNow, page, show } from './core.ts';
import { invoiceRecord, solPayQuery } from './invoice.ts';
import { langState, t } from './lang.ts';
import { HumanError, human, LIMITS, withLimit } from './limits.ts';

/**
 * Used both to choose a wallet and to tell it where to send, so a wallet that does not list this
 * chain is never picked.
 */
const MAINNET = 'solana:mainnet';
/** The page waits this long for the server's transaction; a silent server must not hold the button. */
export const SOLPAY_LIMIT_MS = 20_000;
const PHANTOM_BROWSE = 'https://phantom.app/ul/browse/';
const SOLFLARE_BROWSE = 'https://solflare.com/ul/v1/browse/';

/**
 * The older injected provider. Everything is optional because wallets differ, so each member is
 * checked before or at its use.
 */
type Injected = {
  connect?: () => Promise<{ publicKey?: unknown } | undefined>;
  publicKey?: unknown;
  isPhantom?: boolean;
  request?: (a: { method: string; params: unknown }) => Promise<unknown>;
};

/**
 * Wallets in the order they registered; the first that meets solStdWallet's conditions is used.
 */
const solStd: StandardWallet[] = [];
/**
 * The state of the one payment: busy spans a single attempt, while sent is never cleared in this
 * module and so bars a second payment until the page reloads.
 */
const sol = { sent: false, busy: false };

export function solStdWallet(): StandardWallet | undefined {
  return solStd.find(
    (w) =>
      !!w.features?.['solana:signAndSendTransaction'] &&
      !!w.features?.['standard:connect'] &&
      Array.isArray(w.chains) &&
      w.chains.includes(MAINNET),
  );
}

/**
 * Named wallets are tried before the shared window.solana, which may belong to any of them. An
 * entry without a connect function is skipped.
 */
export function solProvider(): Injected | undefined {
  const g = window as unknown as Record<string, any>;
  const list = [g.phantom?.solana, g.solflare, g.trustwallet?.solana, g.solana];
  return list.find((p) => p && typeof p.connect === 'function');
}

/** The version-0 form of a legacy message: 0x80 before it and no address-table lookups after it. */
export function solV0(msg: Uint8Array): Uint8Array {
  // Layout: count byte, 64 signature bytes left at zero for the wallet to fill, the version byte,
  // the message, and a final zero. A 40-byte message gives 107 bytes, with the message at 66 to
  // 105 and the zero at 106.
  const out = new Uint8Array(1 + 64 + 1 + msg.length + 1);
  out[0] = 1;
  out[65] = 0x80;
  out.set(msg, 66);
  return out;
}

/**
 * Carries the same invoice into a wallet app's browser, naming USDC when the invoice has no coin.
 * Needs page.inv to be set.
 */
export function solWalletPageUrl(): string {
  const json = JSON.stringify(invoiceRecord(page.inv!, { c: 'USDC' }));
  return `${location.origin}${location.pathname}?p=${b64urlEncode(json)}&lang=${langState.lang}`;
}

/**
 * Safe to repeat: it redraws the whole block from the current state. Expiry, a lock or another
 * network hides the block entirely.
 */
export function renderSolWallets(): void {
  const inv = page.inv;
  if (!inv || !isSolNet(inv.net) || expiredNow() || page.solLocked) {
    show('solWallets', false);
    return;
  }
  show('solWallets', true);
  const std = solStdWallet();
  // An injected provider is looked for only when no Wallet Standard wallet fits, the same
  // preference solPayInjected follows, so the button shown matches the wallet used.
  const inj = std ? undefined : solProvider();
  const btn = $<HTMLButtonElement>('solPayHere');
  btn.hidden = !std && !inj;
  if (!sol.sent) {
    // The wallet's name is cut to 24 characters and left off while busy, when the label is the
    // waiting text.
    const name = std && typeof std.name === 'string' && std.name ? ` · ${std.name.slice(0, 24)}` : '';
    btn.textContent = (sol.busy ? t('solPayBusy') : t('solPayHere')) + (sol.busy ? '' : name);
  } else btn.textContent = t('solPaySent');
  // The full page link becomes one path segment of the browse link, so it is encoded whole; ref,
  // with this site's origin, follows outside it.
  const page_ = solWalletPageUrl();
  const ref = `?ref=${encodeURIComponent(location.origin)}`;
  $<HTMLAnchorElement>('solPhantom').href = `${PHANTOM_BROWSE}${encodeURIComponent(page_)}${ref}`;
  $<HTMLAnchorElement>('solSolflare').href = `${SOLFLARE_BROWSE}${encodeURIComponent(page_)}${ref}`;
  // The links into the wallet apps appear only when this browser has no wallet to pay with.
  const none = !std && !inj;
  show('solPhantom', none);
  show('solSolflare', none);
}

/**
 * Asks the server for the transaction this account is to sign and returns its raw bytes, or
 * throws. A fetch that runs out of time becomes the page's own network sentence; other fetch
 * errors pass on unchanged.
 */
async function serverTransaction(account: string): Promise<Uint8Array> {
  let res: Response;
  try {
    res = await fetch(`/api/solpay?${solPayQuery(page.inv!)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account }),
      signal: AbortSignal.timeout(SOLPAY_LIMIT_MS),
    });
  } catch (e) {
    if ((e as Error)?.name === 'TimeoutError' || (e as Error)?.name === 'AbortError') throw human('wNetDown');
    throw e;
  }
  const d = (await res.json()) as { transaction?: unknown; error?: unknown };
  // A refusal shows the server's own error text when it sent one, else the status, such as "HTTP
  // 500".
  if (!res.ok || typeof d?.transaction !== 'string') {
    throw new Error(typeof d?.error === 'string' && d.error ? d.error : `HTTP ${res.status}`);
  }
  return b64dec(d.transaction);
}

/**
 * Runs connect, server transaction, then sign and send, with each wallet step under its own limit.
 * Failures do not reach the caller: they end as text in solPayErr.
 */
export async function solPayInjected(): Promise<void> {
  const std = solStdWallet();
  const inj = std ? undefined : solProvider();
  // The busy and sent checks stop a double click from asking for two payments; busy is set below
  // before the first await, so no second call can slip between.
  if ((!std && !inj) || sol.busy || sol.sent || page.solLocked || expiredNow()) return;
  const btn = $<HTMLButtonElement>('solPayHere');
  sol.busy = true;
  show('solPayErr', false);
  const former = btn.textContent ?? '';
  btn.disabled = true;
  btn.textContent = t('solPayBusy');
  try {
    let address = '';
    let account: unknown;
    if (std) {
      // Promise.resolve accepts a wallet whose connect returns a plain value as well as one
      // returning a promise.
      const got = (await withLimit(
        Promise.resolve(std.features!['standard:connect'].connect()),
        LIMITS.accounts,
        'wStuck',
      )) as { accounts?: { address?: unknown }[] };
      // Some wallets may return no accounts from connect, so the wallet's own list is the
      // fallback. The account object itself is kept, because the send call takes it and not just
      // the address.
      account = got?.accounts?.[0] ?? std.accounts?.[0];
      address = String((account as { address?: unknown })?.address ?? '');
    } else {
      const got = await withLimit(inj!.connect!(), LIMITS.accounts, 'wStuck');
      address = String(got?.publicKey ?? inj!.publicKey ?? '');
    }
    if (!isSolAddress(address)) throw new Error('no account');
    // Recorded before the request, so the invoice already holds the payer when solPayQuery reads
    // it.
    page.inv!.payer = address;
    const tx = await serverTransaction(address);
    // The first byte is the signature count. The fixed offsets here hold only for one signature: 1
    // + 64 = 65 bytes come before the message.
    if (tx[0] !== 1) throw new Error('unexpected transaction');
    const message = tx.slice(65);
    if (std) {
      const f = std.features!['solana:signAndSendTransaction'];
      const signAndSend = (transaction: Uint8Array) =>
        withLimit(
          Promise.resolve(f.signAndSendTransaction({ account, transaction, chain: MAINNET })),
          LIMITS.sendTx,
          'wStuck',
        );
      // Retries once, and only when the error mentions serializeMessage, with the same message
      // rewrapped as version 0. Any other failure, such as a refusal by the buyer, is passed on so
      // the wallet does not ask again.
      try {
        await signAndSend(tx);
      } catch (e) {
        if (!/serializeMessage/i.test(String((e as Error)?.message ?? e))) throw e;
        await signAndSend(solV0(message));
      }
    } else if (inj!.isPhantom && typeof inj!.request === 'function') {
      // This request takes the message alone in base58, without the count and signature bytes in
      // front.
      await withLimit(
        inj!.request({ method: 'signAndSendTransaction', params: { message: b58enc(message) } }),
        LIMITS.sendTx,
        'wStuck',
      );
    } else {
      throw human('solPayOld');
    }
    // Reached only when the wallet answered without an error. It means handed over for sending,
    // not confirmed as paid.
    sol.sent = true;
  } catch (e) {
    const err = $('solPayErr');
    // The page's own sentences stay whole; a wallet's message is cut.
    const why = e instanceof HumanError ? e.message : String((e as Error)?.message ?? e).slice(0, 120);
    err.textContent = t('solPayFail') + why;
    err.hidden = false;
  } finally {
    // Runs on success and failure alike. After a send the button stays disabled; after a failure
    // it gets its earlier label back and can be pressed again.
    sol.busy = false;
    if (sol.sent) {
      btn.disabled = true;
      btn.textContent = t('solPaySent');
    } else {
      btn.disabled = false;
      btn.textContent = former;
    }
  }
}

export function installSolPay(): void {
  listenStandardWallets(window, (w) => {
    solStd.push(w);
    // Drawing waits until the registration call has returned, and page.inv is read at that later
    // moment. Wallets that register after the first drawing therefore still bring up the button.
    setTimeout(() => {
      try {
        if (page.inv) renderSolWallets();
      } catch {
        // a drawing failure leaves the block as it was
      }
    }, 0);
  });
  $('solPayHere').addEventListener('click', () => void solPayInjected());
}
