// The wallet sheet: the buyer picks the wallet instead of letting the phone pick one. EVM wallets of
// this browser (EIP-6963, else the legacy provider), on phones the wallet apps' browsers, and a row
// that copies this same payment's link.
import { shownText } from '../../common/invisible.ts';
import { $ } from '../../common/pages/dom.ts';
import {
  type Eip1193Provider,
  type Eip6963Detail,
  legacyName,
  legacyProvider,
  listenProviders,
  requestProviders,
  safeIcon,
} from '../../common/wallets.ts';
import { b64urlEncode } from './b64.ts';
import { contractPayable, copyOut, page, show } from './core.ts';
import { invoiceRecord } from './invoice.ts';
import { langState, t } from './lang.ts';

/**
 * One wallet the buyer can pick; the provider travels with the name, so the run uses exactly the
 * wallet that was clicked.
 */
export type WalletRecord = { name: string; icon?: string; provider: Eip1193Provider };

/**
 * Announced wallets by the key listenProviders gives. A repeated announcement under the same key
 * replaces the entry instead of adding a second row.
 */
const found = new Map<string, Eip6963Detail>();
/**
 * An object rather than a bare flag, so that main.ts, which redraws the list on a language change
 * when it is open, reads the current value.
 */
export const sheet = { open: false };

/** Filled by the contract payment: start a run, and abandon the one in progress. */
export const runHooks = {
  // Does nothing until the contract payment replaces it. Callers look it up on runHooks at click
  // time, so rows drawn earlier still reach the replacement.
  payWith: (_w: WalletRecord) => {},
  abandon: () => {},
};

/**
 * The second test catches iPads that report themselves as a Mac: a Mac platform with more than one
 * touch point counts as a phone.
 */
export const IS_PHONE =
  /Android|iPhone|iPad|iPod/i.test(navigator.userAgent) ||
  (navigator.maxTouchPoints > 1 && /Mac/.test(navigator.platform));

/**
 * Announced wallets win; the legacy provider is consulted only when none has announced itself, so
 * one wallet is not listed by both routes. The result is empty when neither exists.
 */
export function walletsHere(): WalletRecord[] {
  const list: WalletRecord[] = [...found.values()].map((d) => {
    // The name comes from the wallet, so it is forced to text and cut to 40 characters; an empty
    // one falls back to the translated browser wallet label.
    const name = String(d.info.name ?? '').slice(0, 40);
    const icon = safeIcon(d.info.icon);
    return { name: name || t('wBrowser'), ...(icon ? { icon } : {}), provider: d.provider };
  });
  if (list.length) return list;
  const legacy = legacyProvider(window as { ethereum?: unknown });
  return legacy ? [{ name: legacyName(legacy) ?? t('wBrowser'), provider: legacy }] : [];
}

/** The query form of the web invoice link for this same payment; `pick=1` opens this sheet there. */
export function paymentUrl(): string {
  // Needs an invoice in page.inv; callers must check for one first.
  const inv = page.inv!;
  // The second argument supplies coin and network for an invoice that leaves them out, so the link
  // states both outright.
  const json = JSON.stringify(invoiceRecord(inv, { c: 'USDT', net: 'bnb' }));
  return `${location.origin}${location.pathname}?p=${b64urlEncode(json)}&pick=1&lang=${langState.lang}`;
}

type AppRow = { name: string; color: string; letter: string; link: string };

export function walletApps(): AppRow[] {
  const url = paymentUrl();
  const net = page.inv?.net;
  // Trust Wallet's coin_id selects the network its browser opens on: 60 for eth, 8453 for base,
  // and 20000714 for the remaining networks.
  const coin = net === 'eth' ? 60 : net === 'base' ? 8453 : 20000714;
  // The payment link is encoded here as a parameter of the deep link, and the deep link is encoded
  // again below as a parameter of the download link. Dropping either pass would let the inner
  // "&pick=1" split off as a parameter of the outer address.
  const okxDeep = `okx://wallet/dapp/url?dappUrl=${encodeURIComponent(url)}`;
  return [
    {
      name: 'MetaMask',
      color: '#F6851B',
      letter: 'M',
      link: `https://metamask.app.link/dapp/${url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')}`,
    },
    {
      name: 'Trust Wallet',
      color: '#0500FF',
      letter: 'T',
      link: `https://link.trustwallet.com/open_url?coin_id=${coin}&url=${encodeURIComponent(url)}`,
    },
    {
      name: 'OKX Wallet',
      color: '#111111',
      letter: 'O',
      link: `https://www.okx.com/download?deeplink=${encodeURIComponent(okxDeep)}`,
    },
  ];
}

/**
 * A row has either a link, which makes it an anchor, or an act, which makes it a button. The icon
 * takes precedence over the coloured letter tile.
 */
type RowSpec = {
  name: string;
  hint: string;
  icon?: string;
  color?: string;
  letter?: string;
  link?: string;
  act?: () => void;
};

/**
 * Wallet names and hints are set through textContent, never as markup, because a name may come
 * from a browser extension.
 */
export function rowButton(r: RowSpec): HTMLElement {
  const el = r.link ? document.createElement('a') : document.createElement('button');
  el.className = 'row';
  if (el instanceof HTMLAnchorElement) el.href = r.link!;
  else el.type = 'button';
  const tile = document.createElement('span');
  if (r.icon) {
    tile.className = 'tile icon';
    const img = document.createElement('img');
    img.alt = '';
    img.src = r.icon;
    tile.append(img);
  } else {
    tile.className = 'tile';
    tile.style.background = r.color ?? '';
    // Without a given letter the first visible character of the name is used, such as "R" for
    // "rabby", or "?" when nothing visible remains.
    tile.textContent = r.letter ?? (shownText(r.name)[0]?.toUpperCase() || '?');
  }
  tile.setAttribute('aria-hidden', 'true');
  const txt = document.createElement('span');
  txt.className = 'row-text';
  const name = document.createElement('span');
  name.className = 'row-name';
  name.textContent = shownText(r.name);
  const hint = document.createElement('span');
  hint.className = 'row-hint';
  hint.textContent = r.hint;
  txt.append(name, hint);
  const chev = document.createElement('span');
  chev.className = 'chev';
  chev.setAttribute('aria-hidden', 'true');
  chev.textContent = '›';
  el.append(tile, txt, chev);
  if (r.act) el.addEventListener('click', r.act);
  return el;
}

/**
 * Rebuilds the list from scratch each time, so it can be called again whenever a wallet announces
 * itself or the language changes.
 */
export function drawWallets(): void {
  const list = $('wFound');
  list.replaceChildren();
  const here = walletsHere();
  if (!here.length) {
    const p = document.createElement('p');
    p.className = 'note';
    p.textContent = t(IS_PHONE ? 'wNone' : 'wNoneDesk');
    list.append(p);
  }
  for (const w of here) {
    list.append(
      rowButton({ name: w.name, icon: w.icon, hint: t('wFoundHint'), act: () => runHooks.payWith(w) }),
    );
  }
  // The app links open a wallet's own browser on the phone, so on a desktop the whole box stays
  // hidden and its rows are not built.
  show('wAppsBox', IS_PHONE);
  if (IS_PHONE) {
    const apps = $('wApps');
    apps.replaceChildren(...walletApps().map((a) => rowButton({ ...a, hint: t('wAppHint') })));
  }
}

/**
 * The conditions sit here and not only on the button, since main.ts also calls this from a timer
 * when the address has pick=1.
 */
export function openWalletSheet(): void {
  if (!page.inv || $('openOther').hidden || !contractPayable(page.inv)) return;
  // Set before the providers are asked, so an announcement that arrives at any later moment finds
  // the sheet open and redraws the list.
  sheet.open = true;
  requestProviders(window);
  show('wPick', true);
  show('wRun', false);
  drawWallets();
  show('wSheet', true);
}

export function closeWalletSheet(): void {
  // Closing by button, backdrop or Escape all come through here, so a run in progress is abandoned
  // in each case.
  runHooks.abandon();
  sheet.open = false;
  show('wSheet', false);
}

let copiedTimer: ReturnType<typeof setTimeout> | undefined;

export function installSheet(): void {
  listenProviders(window, (key, d) => {
    found.set(key, d);
    if (sheet.open) drawWallets();
  });
  requestProviders(window);
  $('openOther').addEventListener('click', openWalletSheet);
  $('wClose').addEventListener('click', closeWalletSheet);
  // Clicks inside the sheet bubble up to this element too; only one whose target is the backdrop
  // itself closes it.
  $('wSheet').addEventListener('click', (e) => {
    if (e.target === $('wSheet')) closeWalletSheet();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && sheet.open) closeWalletSheet();
  });
  // Goes back to the list without closing: the run is abandoned first, then the list is redrawn
  // with the wallets known by now.
  $('wBack').addEventListener('click', () => {
    runHooks.abandon();
    show('wRun', false);
    show('wPick', true);
    drawWallets();
  });
  $('wCopy').addEventListener('click', () =>
    copyOut(paymentUrl(), () => {
      const s = $('wCopyS');
      // The text key on the element changes together with its text, so the two agree while the
      // copied notice is up.
      s.dataset.t = 'wCopied';
      s.textContent = t('wCopied');
      // A second copy within 2.4 seconds restarts the wait; otherwise the first timer would end
      // the new notice early.
      clearTimeout(copiedTimer);
      copiedTimer = setTimeout(() => {
        s.dataset.t = 'wCopyS';
        s.textContent = t('wCopyS');
      }, 2400);
    }),
  );
}
