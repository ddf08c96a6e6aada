// The sticker page: fills the form from the memory and the page address, validates the address, builds
// the sticker's link, draws the sticker, remembers and prints. It needs no server.
import { SITE_DEFAULT } from '../../common/deployment.ts';
import { $ } from '../../common/pages/dom.ts';
import { drawQrInto } from '../../common/pages/qr.ts';
import { showPage } from '../../common/pages/shown.ts';
import {
  backText,
  CAP,
  EVM_RE,
  isCapLang,
  KEY,
  MAX_TILL,
  memoryText,
  okTill,
  solLineOf,
  startOf,
  stickerUrl,
} from './sticker.ts';

/** The sticker always points to the production site, whatever origin it was printed from. */
const BASE = SITE_DEFAULT;
const QR_SIZE = 900;
const COPIED_FOR_MS = 1_600;
const CLOSE_THEN_HOME_MS = 200;

const input = (id: string) => $<HTMLInputElement>(id);
const show = (id: string, on: boolean) => {
  $(id).hidden = !on;
};

/**
 * net is set from the page address only, as the form has no field for it. lastUrl is the link of
 * the sticker now drawn, or empty while the address is invalid.
 */
const page = { net: 'bnb' as 'bnb' | 'bnbTestnet', lastUrl: '' };

/**
 * Access to localStorage can throw when the browser blocks storage; null then means the same as
 * nothing saved.
 */
function readStore(): string | null {
  try {
    return localStorage.getItem(KEY);
  } catch {
    return null;
  }
}

function remember(m: string, n: string, k: string, lang: string): void {
  try {
    localStorage.setItem(KEY, memoryText(m, n, k, lang));
  } catch {
    // the form is simply not remembered
  }
}

/**
 * Only fills the form and the notes around it; draw must run afterwards to build the sticker from
 * these values.
 */
function restore(): void {
  const s = startOf(location.search, readStore(), navigator.language || '');
  input('m').value = s.m;
  $('otherAddrText').textContent = s.other;
  show('otherAddr', !!s.other);
  // The link's address enters the field only by this click. The draw that follows also remembers
  // it, so it becomes the saved address.
  $('useOther').onclick = () => {
    input('m').value = s.other;
    show('otherAddr', false);
    draw();
  };
  input('n').value = s.n;
  if (s.sol) {
    $('solLine').textContent = solLineOf(s.sol);
    $('sSolAddr').textContent = s.sol;
  }
  show('sSolAddr', !!s.sol);
  show('sSolNone', !s.sol);
  $<HTMLSelectElement>('k').value = s.k;
  page.net = s.net;
  const test = s.net === 'bnbTestnet';
  show('testnetWarn', test);
  show('testBand', test);
  show('netsLine', !test);
  $<HTMLSelectElement>('lang').value = s.lang;
}

function draw(): void {
  const m = input('m').value.trim();
  const n = input('n').value.trim();
  const k = okTill($<HTMLSelectElement>('k').value);
  const chosen = $<HTMLSelectElement>('lang').value;
  const lang = isCapLang(chosen) ? chosen : 'ru';
  const valid = EVM_RE.test(m);
  show('err', !valid && m !== '');
  show('stickerBox', valid);
  $<HTMLButtonElement>('print').disabled = !valid;
  // Clearing lastUrl keeps copyLink from handing out the link of an earlier address. Returning
  // here also means that an invalid address is never remembered.
  if (!valid) {
    page.lastUrl = '';
    return;
  }
  page.lastUrl = stickerUrl(BASE, m, k, n, page.net);
  $('cap1').textContent = CAP[lang].cap;
  // English is the second caption under any other language, and is left out when it is already the
  // first.
  $('cap2').textContent = lang === 'en' ? '' : CAP.en.cap;
  show('cap2', lang !== 'en');
  // The name comes from the page address: text only, never markup.
  $('stName').textContent = n;
  show('stName', n !== '');
  $('stTill').textContent = `${CAP[lang].till} ${k}`;
  $('sAddr').textContent = m;
  const box = $('stQr');
  if (!drawQrInto(box, page.lastUrl, ['Q', 'M'], QR_SIZE, '#000')) {
    const p = document.createElement('p');
    p.textContent = 'Код не получился';
    box.append(p);
  }
  remember(m, n, k, lang);
}

let copyTimer: ReturnType<typeof setTimeout> | undefined;

async function copyLink(): Promise<void> {
  // Taken before the await, so the manual prompt offers the same link even if the form changes
  // meanwhile.
  const link = page.lastUrl;
  if (!link) return;
  const btn = $('copy');
  try {
    await navigator.clipboard.writeText(link);
  } catch {
    window.prompt('Скопируйте ссылку вручную:', link);
    return;
  }
  btn.textContent = 'Скопировано';
  // Without this, the timer of an earlier click could restore the label too soon after a second
  // one.
  clearTimeout(copyTimer);
  copyTimer = setTimeout(() => {
    btn.textContent = 'Скопировать ссылку';
  }, COPIED_FOR_MS);
}

function stickerBack(): void {
  if (history.length > 1) {
    history.back();
    return;
  }
  // A window opened from the wallet's link closes; one that cannot goes to the wallet instead.
  window.close();
  // If the window did close, this never runs. Otherwise the page moves on after 200 ms.
  setTimeout(() => location.assign('./'), CLOSE_THEN_HOME_MS);
}

const tills = $<HTMLSelectElement>('k');
// The options must exist before restore runs, because a select cannot take a value that none of
// its options has.
for (let i = 1; i <= MAX_TILL; i++) tills.add(new Option(String(i), String(i)));
const back = backText(navigator.language || '');
$('backTxt').textContent = back;
$('backBtn').setAttribute('aria-label', back);
$('backBtn').addEventListener('click', stickerBack);
restore();
draw();
// Both events are bound so that typing and committed choices each redraw. A repeated draw with the
// same values gives the same link.
for (const id of ['m', 'n', 'k', 'lang']) {
  $(id).addEventListener('input', draw);
  $(id).addEventListener('change', draw);
}
$('print').addEventListener('click', () => window.print());
$('copy').addEventListener('click', () => void copyLink());
showPage();
