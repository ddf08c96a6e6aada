// The donation page's screen: start sequence, the form and the hand-over to the pay page.

import { shownText } from '../../common/invisible.ts';
import { $ } from '../../common/pages/dom.ts';
import { callText } from '../../common/pages/names.ts';
import { showPage } from '../../common/pages/shown.ts';
import {
  CHIPS,
  HOME_SITE,
  LANG_KEY,
  MSG_MAX,
  NETS,
  type NetKey,
  NICK_MAX,
  NODE_LIMIT_MS,
  SERVER_LIMIT_MS,
} from './config.ts';
import {
  amountInput,
  type Creator,
  clean,
  codePoints,
  donationNumber,
  type Goal,
  goalPercent,
  net99,
  netOf,
  okAmount,
  randomHash,
  resolve,
  shortAddr,
  target,
  toPayLink,
} from './logic.ts';
import { LANGS, type Lang, pickLang, textIn } from './texts.ts';

/**
 * The server's answer is cast to this type without a check, so the fields stay unknown and
 * renderProfile tests each one before showing it.
 */
type Profile = { greeting?: unknown; goal?: Goal | null };

/**
 * Read once from the query at load; another network needs another page address.
 */
const NET: NetKey = netOf(location.search);
/**
 * The page's one mutable state. `who` stays null until the search succeeds, and render, toPay and
 * donate return early until then. `lang` holds a start value that applyLang replaces before
 * showPage.
 */
const S: {
  who: Creator | null;
  cur: string;
  amount: string;
  profile: Profile | null;
  busy: boolean;
  lang: Lang;
} = { who: null, cur: NETS[NET].curs[0], amount: '', profile: null, busy: false, lang: 'ru' };

/**
 * Reads S.lang at the moment of the call, so a text already on the page keeps its old language
 * until it is drawn again.
 */
const t = (k: string, ...args: unknown[]) => textIn(S.lang, k, args);
const show = (id: string, on: boolean) => {
  $(id).hidden = !on;
};

function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Appends without clearing, so it may run only once. The data-lang mark set here is what applyLang
 * compares to show the pressed button.
 */
function buildLangs(): void {
  const nav = $('langs');
  for (const code of LANGS) {
    const b = button(code.toUpperCase(), () => {
      // Storage can throw when the browser blocks it; the new language must still apply.
      try {
        localStorage.setItem(LANG_KEY, code);
      } catch {
        // only the memory is lost
      }
      applyLang(code);
    });
    b.dataset.lang = code;
    nav.append(b);
  }
}

/**
 * The coin names are joined with the language's own word: two coins A and B read "A or B" in
 * English. Called from applyLang after the data-t pass, which has no arguments to give these
 * texts.
 */
function renderFacts(): void {
  const n = NETS[NET];
  const coins = n.curs.join(t('or'));
  $('f1').textContent = n.sol ? t('f1Sol') : t('f1');
  $('f2').textContent = n.sol ? t('f2Sol', coins) : t('f2', coins, n.label, n.coin);
  $('netName').textContent = n.label;
}

/**
 * S.lang must change first, because every text below is looked up through it. The form's typed
 * values are left alone.
 */
function applyLang(code: Lang): void {
  S.lang = code;
  document.documentElement.lang = code;
  // No arguments are passed here, so a "{0}" in such a text would come out empty.
  for (const el of document.querySelectorAll<HTMLElement>('[data-t]')) el.textContent = t(el.dataset.t ?? '');
  if (S.who) document.title = `${handle(S.who)} · ${t('support')}`;
  renderFacts();
  for (const b of $('langs').querySelectorAll<HTMLButtonElement>('button'))
    b.setAttribute('aria-pressed', String(b.dataset.lang === code));
  render();
  renderProfile();
}

const heading = (who: Creator) => (who.name ? `@${who.name}` : shortAddr(who.addr));
/** The title names a nameless creator by the address's first 8 characters. */
const handle = (who: Creator) => (who.name ? `@${who.name}` : who.addr.slice(0, 8));

/**
 * Redraws the form from S; the chips and currency buttons are built anew on each call, so their
 * marks can't drift from the state.
 */
function render(): void {
  const who = S.who;
  if (!who) return;
  $('who').textContent = heading(who);
  $('avatar').textContent = who.name ? who.name[0].toUpperCase() : 'X';
  $('addr').textContent = who.addr;
  const chips = $('chips');
  chips.replaceChildren(
    ...CHIPS.map((v) => {
      const b = button(`${v} $`, () => setAmount(v, true));
      // Compared as text: a typed "5.0" would not light a chip "5".
      if (v === S.amount) b.className = 'on';
      return b;
    }),
  );
  $('curSeg').replaceChildren(
    ...NETS[NET].curs.map((c) => {
      const b = button(c, () => {
        S.cur = c;
        render();
      });
      b.setAttribute('aria-pressed', String(c === S.cur));
      return b;
    }),
  );
  const valid = okAmount(S.amount);
  const go = $<HTMLButtonElement>('go');
  // Typing during a request also calls render; without this check it would enable the button and
  // wipe the sending text.
  if (!S.busy) {
    go.disabled = !valid;
    go.textContent = valid ? t('go', `${S.amount} ${S.cur}`) : t('goEmpty');
  }
  $('split').textContent = valid ? t('split', net99(S.amount), S.cur) : '';
  $('msgCount').textContent = `${codePoints($<HTMLTextAreaElement>('msg').value)}/${MSG_MAX}`;
}

/**
 * Also runs before any profile has arrived, and then hides both the greeting and the goal.
 */
function renderProfile(): void {
  const p = S.profile;
  const greeting = p && typeof p.greeting === 'string' ? p.greeting : '';
  $('greet').textContent = greeting;
  show('greet', !!greeting);
  const goal = p?.goal && typeof p.goal === 'object' ? p.goal : null;
  show('goalCard', !!goal);
  if (!goal) return;
  $('goalTitle').textContent = shownText(goal.title);
  const pct = goalPercent(goal.raised, goal.target);
  // The bar is rounded to a tenth but the text is cut down: 2 of 3 gives a width of 66.7% and
  // "66%", so 99.9% never reads as 100%.
  $('goalFill').style.width = `${pct.toFixed(1)}%`;
  $('goalText').textContent = `${t('goalOf', goal.raised, goal.target)} · ${Math.trunc(pct)}%`;
}

/**
 * `toField` is false when the value came from the field itself, which then needs no rewrite. The
 * value may be invalid; render judges it.
 */
function setAmount(v: string, toField: boolean): void {
  S.amount = v;
  if (toField) $<HTMLInputElement>('amount').value = v;
  render();
}

/**
 * A field cleaned on every input, rewritten only when cleaning changed it. The limit counts code points
 * as the server does; the browser's own length limit would count an emoji twice.
 */
function cleanField(id: string, max: number): void {
  const el = $<HTMLInputElement | HTMLTextAreaElement>(id);
  el.addEventListener('input', () => {
    const c = clean(el.value, max);
    // Assigning a value can move the caret, so an unchanged text is left as it is.
    if (c !== el.value) el.value = c;
    render();
  });
}

async function serverFetch(url: string, init: RequestInit = {}): Promise<Response> {
  // The signal comes after `init`, so a caller can override the cache mode but not the time limit.
  return fetch(url, { cache: 'no-store', ...init, signal: AbortSignal.timeout(SERVER_LIMIT_MS) });
}

function toPay(h: string): void {
  if (!S.who) return;
  location.assign(
    toPayLink({
      who: S.who,
      amount: S.amount,
      cur: S.cur,
      h,
      net: NET,
      lang: S.lang,
      item: t('item'),
      now: Math.floor(Date.now() / 1000),
    }),
  );
}

async function donate(): Promise<void> {
  // S.busy is set before the first await, so a second press during the request ends here.
  if (S.busy || !S.who || !okAmount(S.amount)) return;
  S.busy = true;
  const go = $<HTMLButtonElement>('go');
  go.disabled = true;
  go.textContent = t('sending');
  show('goErr', false);
  const nonce = randomHash();
  // Cleaned again at sending, since a value set without an input event skips cleanField.
  const nick = clean($<HTMLInputElement>('nick').value, NICK_MAX).trim();
  const msg = clean($<HTMLTextAreaElement>('msg').value, MSG_MAX).trim();
  let got: { h: string } | { error: string };
  try {
    // The amount and currency are not sent here; they travel only in the pay link.
    const res = await serverFetch('/api/donate', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ net: NET, to: S.who.addr, nonce, nick, msg }),
    });
    // An unreadable body becomes null, which donationNumber turns into "HTTP 502" for such a
    // status or "bad answer" for a successful one.
    const body = await res.json().catch(() => null);
    got = donationNumber({ ok: res.ok, status: res.status, body });
  } catch (e) {
    got = { error: (e as Error).message || String(e) };
  }
  // S.busy stays true on this path, keeping the button off while the browser leaves the page.
  if ('h' in got) {
    toPay(got.h);
    return;
  }
  // Must precede render, which leaves the button untouched while busy.
  S.busy = false;
  render();
  const box = $('goErr');
  const note = document.createElement('div');
  note.textContent = t('postFail', got.error.slice(0, 80));
  // Goes on without the server: a fresh random number takes the place of the one it would have
  // given.
  const retry = button(t('goNoMsg'), () => toPay(randomHash()));
  retry.className = 'btn';
  box.replaceChildren(note, retry);
  show('goErr', true);
}

async function loadProfile(who: Creator): Promise<void> {
  try {
    const q = `net=${encodeURIComponent(NET)}&to=${encodeURIComponent(who.addr)}&profile=1`;
    const body = (await (await serverFetch(`/api/donate?${q}`)).json()) as { profile?: unknown };
    // Anything but an object leaves S.profile null and both cards hidden.
    if (!body || typeof body.profile !== 'object' || body.profile === null) return;
    S.profile = body.profile as Profile;
    renderProfile();
  } catch {
    // the page works without greeting and goal
  }
}

/**
 * The language is applied before showPage, so the page first appears translated. The listeners are
 * attached before the search ends, which is harmless as donate and render wait for S.who.
 */
async function start(): Promise<void> {
  buildLangs();
  const q = new URLSearchParams(location.search);
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(LANG_KEY);
  } catch {
    // nothing stored then
  }
  const lang = pickLang({
    query: q.get('lang'),
    stored,
    device: navigator.languages ?? [navigator.language],
  });
  show('tnCard', !!NETS[NET].test);
  applyLang(lang);
  $<HTMLAnchorElement>('whatIs').href = HOME_SITE;
  showPage();
  $('amount').addEventListener('input', () => {
    const el = $<HTMLInputElement>('amount');
    const v = amountInput(el.value);
    if (v !== el.value) el.value = v;
    setAmount(v, false);
  });
  cleanField('nick', NICK_MAX);
  cleanField('msg', MSG_MAX);
  $('go').addEventListener('click', () => void donate());

  let found: Awaited<ReturnType<typeof resolve>>;
  try {
    found = await resolve(target(location), NET, (net, data) => {
      const n = NETS[net];
      // For a name this rejection makes the search fail; for an address resolve catches it and
      // shows the creator nameless.
      if (!n.names) return Promise.reject(new Error('no registry'));
      return callText(n.rpcs, n.names, data, NODE_LIMIT_MS);
    });
  } catch {
    // a creator path that is not valid percent-encoding
    found = { ok: false, failed: true };
  }
  show('loading', false);
  if (!found.ok) {
    if (found.failed) {
      const note = $('errText');
      // The mark is changed with the text, so a later language switch keeps this message.
      note.dataset.t = 'errNet';
      note.textContent = t('errNet');
    }
    show('err', true);
    return;
  }
  S.who = found.who;
  document.title = `${handle(found.who)} · ${t('support')}`;
  show('main', true);
  render();
  // Comes last, so the form is usable while the profile loads.
  await loadProfile(found.who);
}

void start();
