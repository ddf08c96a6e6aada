// The developer page's start-up: the language, the wallet listener, the code boxes, the controls, then
// the sign-in link (read once) and the resume of a held sign-in.
import { DEPLOYMENT, SITE_DEFAULT } from '../../common/deployment.ts';
import { $ } from '../../common/pages/dom.ts';
import { showPage } from '../../common/pages/shown.ts';
import { listenProviders, requestProviders } from '../../common/wallets.ts';
import { chooseWallet, finishLogin, loginError, renderAll, resume, walletLogin } from './cabinet.ts';
import { CODE_KEY, type CodeTab, copy, fillSamples, showTabs, tabOf } from './docs.ts';
import { loadInvoices, setInvMode } from './invoiceList.ts';
import { LANG_KEY, startLang } from './lang.ts';
import { isRefusal, parseLoginLink } from './login.ts';
import { mintData, TEST_CHAIN, TEST_CHAIN_ID, TEST_DOLLAR } from './mint.ts';
import { S, say, tr } from './page.ts';
import { readSession, signOut } from './session.ts';
import type { Lang } from './texts.ts';
import { removeWebhook, rollSecret, saveWebhook, sendTest } from './webhook.ts';

/**
 * Reading localStorage can throw where the browser blocks storage. Null then stands for "nothing
 * stored", and the callers fall back: tabOf to curl, startLang to the browser's language.
 */
function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}
function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // only the memory of the choice is lost
  }
}

/**
 * Words drawn by script are looked up when they are drawn, so with an account open everything has
 * to be drawn again after S.LANG changes. The start-up call comes through here too, so a language
 * asked for by `?lang=` is stored for later visits.
 */
function setLang(lang: Lang): void {
  S.LANG = lang;
  document.documentElement.lang = lang;
  document.documentElement.dataset.lang = lang;
  for (const b of document.querySelectorAll<HTMLButtonElement>('#langs button')) {
    b.setAttribute('aria-pressed', String(b.dataset.lang === lang));
  }
  store(LANG_KEY, lang);
  if (S.ACCT) renderAll();
}

/**
 * The stored name passes through tabOf, so a value that is no known tab becomes curl.
 */
let codeTab: CodeTab = tabOf(stored(CODE_KEY));
function chooseTab(tab: CodeTab): void {
  codeTab = tab;
  store(CODE_KEY, tab);
  showTabs(document, codeTab);
}

/**
 * Sends the test token's mint call from the wallet's first account. The order matters: access to
 * the accounts, then the switch to the test chain, then the transaction, which would otherwise go
 * out on whatever chain the wallet has selected.
 */
async function mint(): Promise<void> {
  say('mintMsg', '…', 'plain');
  const wallet = chooseWallet();
  if (!wallet) {
    say('mintMsg', tr('needWallet'), 'plain');
    return;
  }
  try {
    const accounts = (await wallet.request({ method: 'eth_requestAccounts' })) as string[];
    try {
      await wallet.request({ method: 'wallet_switchEthereumChain', params: [{ chainId: TEST_CHAIN_ID }] });
    } catch (e) {
      // 4902 is the wallet's code for a chain it does not know, answered by offering to add it.
      // Any other error, a refusal included, goes on to the outer catch and stops before the
      // transaction.
      if ((e as { code?: unknown })?.code !== 4902) throw e;
      await wallet.request({ method: 'wallet_addEthereumChain', params: [TEST_CHAIN] });
    }
    const hash = (await wallet.request({
      method: 'eth_sendTransaction',
      params: [{ from: accounts[0], to: TEST_DOLLAR, data: mintData() }],
    })) as string;
    // The hash comes back when the transaction is sent, not when it is confirmed. Twelve
    // characters are `0x` and the first ten digits.
    say('mintMsg', `${tr('mintDone')}${String(hash).slice(0, 12)}…`, 'good');
  } catch (e) {
    // A refusal gets its own word; otherwise the error's message is shown, or the error as text
    // when it has none.
    say('mintMsg', isRefusal(e) ? tr('cancelled') : (e as Error)?.message || String(e), 'bad');
  }
}

// Comes before the rest of the start-up because later steps, such as the message for an old link,
// take their words from S.LANG.
setLang(startLang({ search: location.search, stored: stored(LANG_KEY), browser: navigator.language || '' }));
// The listener must be in place before requestProviders asks, or the wallets that answer at once
// would be missed. S.found keeps the order of arrival, and pickProvider falls back to its first
// entry.
listenProviders(window, (_key, d) => {
  S.found.push(d);
});
requestProviders(window);
fillSamples(document);
$('baseUrl').textContent = `${SITE_DEFAULT}/api/v1`;
for (const id of ['homeLink', 'pluginLink', 'pluginLink2']) $<HTMLAnchorElement>(id).href = SITE_DEFAULT;
$<HTMLAnchorElement>('privacyLink').href = `${SITE_DEFAULT}/privacy`;
// The BNB Chain payment contract, linked to its verified source; unknown to a build, the line stays hidden.
const PAY = DEPLOYMENT.contracts.bnbMainnet.pay;
if (PAY) {
  const a = $<HTMLAnchorElement>('payContract');
  a.href = `${DEPLOYMENT.explorers.main.bnb}/address/${PAY}#code`;
  a.textContent = PAY;
  $('contractLine').hidden = false;
}
showTabs(document, codeTab);
showPage();

for (const b of document.querySelectorAll<HTMLButtonElement>('#langs button')) {
  b.addEventListener('click', () => setLang(b.dataset.lang === 'ru' ? 'ru' : 'en'));
}
for (const b of document.querySelectorAll<HTMLButtonElement>('.code [data-tab]')) {
  b.addEventListener('click', () => chooseTab(tabOf(b.dataset.tab ?? null)));
}
for (const b of document.querySelectorAll<HTMLButtonElement>('.code .copy')) {
  b.addEventListener('click', () => {
    // Looked up at each click, since the visible pane changes with the chosen tab; showTabs leaves
    // one pane of a box visible.
    const pane = [...(b.closest('.code')?.querySelectorAll<HTMLElement>('[data-pane]') ?? [])].find(
      (p) => !p.hidden,
    );
    if (pane) void copy(pane.textContent ?? '', b, tr('copied'));
  });
}
$('mmLogin').addEventListener('click', () => void walletLogin());
$('kivLogin').addEventListener('click', () => {
  $('kivHow').hidden = !$('kivHow').hidden;
});
$('logout').addEventListener('click', () => signOut(false));
$('newKeyCopy').addEventListener('click', (e) =>
  copy($('newKey').textContent ?? '', e.currentTarget as HTMLElement, tr('copied')),
);
$('whSave').addEventListener('click', () => void saveWebhook());
$('whRotate').addEventListener('click', () => void rollSecret());
$('whRemove').addEventListener('click', () => void removeWebhook());
$('whTest').addEventListener('click', () => void sendTest());
$('whCopy').addEventListener('click', (e) => {
  // Copies the secret held in S, not text from the page, and does nothing when none is held.
  if (S.NEW_SECRET) void copy(S.NEW_SECRET, e.currentTarget as HTMLElement, tr('copied'));
});
for (const b of document.querySelectorAll<HTMLButtonElement>('#invMode button')) {
  b.addEventListener('click', () => setInvMode(b.dataset.mode === 'test' ? 'test' : 'live'));
}
$('invReload').addEventListener('click', () => void loadInvoices());
$('mintTest').addEventListener('click', () => void mint());

// The wallet app's sign-in link, once: the signature leaves the address bar and the history first.
const link = parseLoginLink(location.hash);
if (link) {
  // The link is already parsed, so its values survive the change of address. The query string is
  // kept, and replaceState neither reloads the page nor adds a history entry.
  history.replaceState(history.state, '', `${location.pathname}${location.search}#cabinet`);
  // A former link carries no nonce, which the login request needs, so it only gets a message and
  // no request is made.
  if (link.kind === 'former') loginError(tr('oldLink'));
  else
    finishLogin(link.address, link.nonce, link.ts, link.sig).catch((e: unknown) => {
      // finishLogin leaves the wording of a failure to its caller. It is not awaited, so the lines
      // below run while the server is still answering.
      loginError(e instanceof Error ? e.message : String(e));
    });
}
/**
 * finishLogin writes its token only after the server's answer, so this still reads the session
 * held from before. With a current link that token is left alone; with a former link or none it is
 * resumed.
 */
const held = readSession();
// A fresh sign-in from the link replaces the held one: the resume of the older token only runs alone.
if (held && link?.kind !== 'current') void resume(held);
