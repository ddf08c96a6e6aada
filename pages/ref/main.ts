// The referral page's screen: the inviter shown in full before anything is signed, the hand-over to
// the wallet app, and the binding with a browser wallet after the account's checks.
import { $ } from '../../common/pages/dom.ts';
import { showPage } from '../../common/pages/shown.ts';
import { rpcRead } from '../../common/rpc.ts';
import {
  type Eip1193Provider,
  legacyProvider,
  listenProviders,
  requestProviders,
} from '../../common/wallets.ts';
import {
  ADD_BNB,
  CONTRACT_PAGE,
  NAMES,
  NETS,
  type NetKey,
  NODE_LIMIT_MS,
  partnerPage,
  RECEIPT_EVERY_MS,
  RECEIPT_READS,
  WALLET_SITE,
} from './config.ts';
import {
  appLink,
  badNote,
  codeOf,
  dateOf,
  hasSoldData,
  type Kind,
  type Lang,
  netOfChain,
  pickLang,
  type RefState,
  referralOfData,
  refState,
  resolveBy,
  selfVerdict,
  setReferrerData,
  verdictOf,
  walletLinks,
} from './logic.ts';
import { textIn } from './texts.ts';

/**
 * State shared by the whole screen. start sets BY once the inviter is resolved, connect sets
 * provider and account, and onContractNet sets NET; bind relies on all four. The provider is
 * stored so that bind sends through the same wallet that connect asked, even if found grows later.
 */
const S: {
  NET: NetKey;
  BY: string;
  account: string;
  provider: Eip1193Provider | null;
  found: Eip1193Provider[];
  LANG: Lang;
} = { NET: 'bnb', BY: '', account: '', provider: null, found: [], LANG: 'en' };
const t = (k: string) => textIn(S.LANG, k);
const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Replaces the whole class, so the previous kind's dot does not linger. The text goes in as
 * textContent because it can include a wallet's own error message.
 */
function say(kind: Kind, text: string): void {
  $('stateDot').className = `dot ${kind}`;
  $('stateText').textContent = text;
  $('stateBox').hidden = false;
}

/**
 * Retranslates every element that names its text key in data-t. The wallet links are rebuilt too,
 * since each one carries the language in its address, but only when they are on show.
 */
function applyLang(lang: Lang): void {
  S.LANG = lang;
  document.documentElement.lang = lang;
  for (const el of document.querySelectorAll<HTMLElement>('[data-t]')) el.textContent = t(el.dataset.t ?? '');
  for (const b of $('langs').querySelectorAll<HTMLButtonElement>('button'))
    b.setAttribute('aria-pressed', String(b.dataset.lang === lang));
  $<HTMLAnchorElement>('about').href = partnerPage(lang);
  if (S.BY && !$('linksBox').hidden) renderLinks();
}

function renderLinks(): void {
  // Origin and path only: the current query is dropped because walletLinks adds its own by and
  // lang.
  const page = `${location.origin}${location.pathname}`;
  $('links').replaceChildren(
    ...walletLinks(page, S.BY, S.LANG).map(({ name, href }) => {
      const a = document.createElement('a');
      a.className = 'app-row';
      a.href = href;
      a.rel = 'noopener';
      const tile = document.createElement('span');
      tile.className = 'tile';
      tile.textContent = name[0];
      const label = document.createElement('span');
      label.textContent = name;
      a.append(tile, label);
      return a;
    }),
  );
}

/** A node read on `net`; bounded per node, nodes tried in order. */
const rpc = (net: NetKey, method: string, params: unknown[]) =>
  rpcRead(NETS[net].rpcs, method, params, { timeoutMs: NODE_LIMIT_MS });
const call = (net: NetKey, to: string, data: string) => rpc(net, 'eth_call', [{ to, data }, 'latest']);

/**
 * Prefers the first wallet that announced itself and falls back to the legacy window object. It
 * looks afresh on each call, so connect can also find a wallet announced after the page started.
 */
function injected(): Eip1193Provider | null {
  return S.found[0] ?? legacyProvider(window as { ethereum?: unknown }) ?? null;
}

async function readRef(account: string): Promise<RefState> {
  const pay = NETS[S.NET].pay;
  // Both reads run together, and if either fails the whole read fails, so a verdict is never built
  // from half of the state.
  const [referral, sold] = await Promise.all([
    call(S.NET, pay, referralOfData(account)),
    call(S.NET, pay, hasSoldData(account)),
  ]);
  return refState(referral, sold);
}

function failSay(e: unknown): void {
  // 4001 is the standard wallet code for a request the user rejected, so it gets its own text
  // instead of the error message.
  if (codeOf(e) === 4001) say('bad', t('rejected'));
  else say('bad', t('failed') + String((e as Error)?.message ?? e));
}

/**
 * Hides the bind box first, so a box opened by an earlier check cannot stay open through a new
 * one. The self check needs no node and therefore comes before the read. A failed read also ends
 * with the box hidden.
 */
async function check(): Promise<void> {
  $('mine').textContent = S.account;
  $('bindBox').hidden = true;
  const self = selfVerdict(S.account, S.BY);
  if (self) return say(self.kind, t(self.key));
  say('neutral', t('checking'));
  let state: RefState;
  try {
    state = await readRef(S.account);
  } catch {
    return say('bad', t('noNode'));
  }
  const v = verdictOf(state, S.BY);
  say(v.kind, t(v.key) + (v.tail ?? ''));
  if (v.ready) $('bindBox').hidden = false;
}

/** Puts the wallet on a network with the contract: its own when it has one, else BNB Chain. */
async function onContractNet(p: Eip1193Provider): Promise<boolean> {
  // A wallet already on a network with the contract stays there, and NET follows the wallet.
  const net = netOfChain(await p.request({ method: 'eth_chainId' }));
  if (net) {
    S.NET = net;
    return true;
  }
  S.NET = 'bnb';
  try {
    await p.request({ method: 'wallet_switchEthereumChain', params: [{ chainId: NETS.bnb.chain }] });
  } catch (e) {
    // 4902 means the wallet does not know the chain yet, so it is offered for adding. With any
    // other code the message is shown here and false tells connect to stop. A failed add throws
    // and is reported by connect.
    if (codeOf(e) !== 4902) {
      say('bad', t('net'));
      return false;
    }
    await p.request({ method: 'wallet_addEthereumChain', params: [ADD_BNB] });
  }
  return true;
}

async function connect(): Promise<void> {
  const p = injected();
  if (!p) return;
  S.provider = p;
  say('neutral', t('connecting'));
  try {
    const accounts = (await p.request({ method: 'eth_requestAccounts' })) as unknown;
    const first = Array.isArray(accounts) ? accounts[0] : undefined;
    if (typeof first !== 'string') throw new Error('no account');
    S.account = first;
    // Nothing is said on false, because onContractNet has already put its message on the screen.
    if (!(await onContractNet(p))) return;
    $('netName').textContent = NETS[S.NET].name;
    await check();
  } catch (e) {
    failSay(e);
  }
}

/**
 * Sends the binding and then polls for its receipt. The button stays disabled throughout so that a
 * second click cannot send another transaction, and the finally block enables it again on every
 * way out.
 */
async function bind(): Promise<void> {
  const p = S.provider;
  const btn = $<HTMLButtonElement>('bindBtn');
  if (!p || !S.account) return;
  btn.disabled = true;
  say('neutral', t('sending'));
  try {
    // The wallet may have moved to another network since the checks: those were read on NET, and a
    // binding sent elsewhere would bind on a contract nobody checked. Check again from the start.
    if (netOfChain(await p.request({ method: 'eth_chainId' })) !== S.NET) {
      // Nothing is sent on this path: connect repeats the checks on the new network, and the user
      // has to press the button again.
      await connect();
      return;
    }
    const hash = String(
      await p.request({
        method: 'eth_sendTransaction',
        params: [{ from: S.account, to: NETS[S.NET].pay, data: setReferrerData(S.BY), value: '0x0' }],
      }),
    );
    say('neutral', t('waiting'));
    // Waits before each read, so the polling lasts at least RECEIPT_READS times RECEIPT_EVERY_MS.
    // Running out of reads is not a failure: the transaction may still be mined, hence the info
    // message.
    for (let i = 0; i < RECEIPT_READS; i++) {
      await sleep(RECEIPT_EVERY_MS);
      // A failed read counts as no receipt yet.
      const r = (await rpc(S.NET, 'eth_getTransactionReceipt', [hash]).catch(() => null)) as {
        blockNumber?: unknown;
        status?: unknown;
      } | null;
      if (!r || typeof r !== 'object' || !r.blockNumber) continue;
      // A mined transaction can still have reverted; status 0x0 marks that, and no binding took
      // place.
      if (r.status === '0x0') return say('bad', `${t('failed')}reverted`);
      // The end date comes from reading the contract again. The binding is already mined by now,
      // so a failed read only turns the date into a dash and the result stays ok.
      const after = await readRef(S.account).catch(() => null);
      say('ok', t('done') + (after?.until ? dateOf(after.until, S.LANG) : '—'));
      $('bindBox').hidden = true;
      return;
    }
    say('info', t('notYet'));
  } catch (e) {
    failSay(e);
  } finally {
    btn.disabled = false;
  }
}

async function start(): Promise<void> {
  // Listening starts before the request, otherwise wallets that answer at once would be missed. A
  // wallet may announce itself more than once, so the same provider object is kept only once.
  listenProviders(window, (_key, d) => {
    if (!S.found.includes(d.provider)) S.found.push(d.provider);
  });
  requestProviders(window);
  const q = new URLSearchParams(location.search);
  applyLang(pickLang(q.get('lang'), navigator.language || ''));
  for (const b of $('langs').querySelectorAll<HTMLButtonElement>('button'))
    b.addEventListener('click', () => applyLang(b.dataset.lang === 'ru' ? 'ru' : 'en'));
  $<HTMLAnchorElement>('contract').href = CONTRACT_PAGE;
  showPage();
  const by = (q.get('by') ?? '').trim();
  let inviter: string | null = null;
  if (by) {
    try {
      // Names are looked up on BNB Chain whatever network the wallet is on; NET matters only for
      // the payment contract.
      inviter = await resolveBy(by, (data) => call('bnb', NAMES, data) as Promise<string>);
    } catch {
      inviter = null;
    }
  }
  if (!inviter) {
    const note = $('badText');
    // The key is stored in data-t as well, so a later language switch translates this note along
    // with the rest.
    note.dataset.t = badNote(by);
    note.textContent = t(note.dataset.t);
    $('bad').hidden = false;
    return;
  }
  S.BY = inviter;
  $('by').textContent = inviter;
  $<HTMLAnchorElement>('toApp').href = appLink(WALLET_SITE, inviter);
  $('main').hidden = false;
  // Decided once, at start: with a browser wallet the page offers to connect, and without one it
  // offers links that open it inside a wallet app.
  if (injected()) {
    $('injBox').hidden = false;
    $('connectBtn').addEventListener('click', () => void connect());
  } else {
    $('linksBox').hidden = false;
    renderLinks();
  }
  $('bindBtn').addEventListener('click', () => void bind());
}

void start();
