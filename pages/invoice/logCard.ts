// The log card: the rows with their state pills, the takings, re-opening, removing, clearing, the CSV
// export and the refresh pass that asks the server about the newest unpaid entries.
import { $ } from '../../common/pages/dom.ts';
import { netName } from './config.ts';
import { askStatus, NO_ANSWER, showInvoice } from './done.ts';
import {
  csvName,
  csvText,
  dateTimeFormat,
  dayMonthFormat,
  directTaken,
  paidPatch,
  pillOf,
  reopened,
  toAsk,
  totals,
  whenText,
  without,
} from './log.ts';
import { ext, locale, nowMs, show, state, t } from './page.ts';
import { logRead, logSet, logWrite } from './store.ts';

export const LOG_REFRESH_MS = 30_000;
/**
 * The pause follows each question, so a full pass of 20 spends at least 3 seconds waiting.
 */
const ASK_GAP_MS = 150;
const RELEASE_AFTER_MS = 1_000;

/**
 * The main network gives an empty mark, which `row` filters out together with an empty order
 * number, so no stray " · " is left.
 */
function netMark(net: string): string {
  if (net === 'bnbTestnet') return t('pTest');
  return net === 'bnb' ? '' : netName(net);
}

/**
 * Invoice texts go in through textContent, so markup typed into an item shows as plain characters.
 * The handlers use only the entry's id and read the log again when they fire, since it may have
 * changed after drawing.
 */
function row(
  e: ReturnType<typeof logRead>[number],
  now: number,
  dayMonth: Intl.DateTimeFormat,
): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'log-row';
  const body = document.createElement('div');
  body.className = 'log-body';
  body.setAttribute('role', 'button');
  body.tabIndex = 0;
  const main = document.createElement('div');
  main.className = 'log-main';
  main.textContent = `${e.a} ${e.c}`;
  if (e.i) {
    const item = document.createElement('span');
    item.className = 'log-item';
    item.textContent = ` · ${e.i}`;
    main.append(item);
  }
  const sub = document.createElement('div');
  sub.className = 'log-sub';
  sub.textContent = [whenText(e.at, now, dayMonth, t('today')), e.o, netMark(e.net)]
    .filter(Boolean)
    .join(' · ');
  const p = pillOf(e, now);
  const pill = document.createElement('span');
  pill.className = `pill ${p.look}`;
  pill.textContent = t(p.key);
  body.append(main, sub, pill);
  body.addEventListener('click', () => logOpen(e.h));
  // A div with a button role gets no key handling from the browser, so Enter and Space are wired
  // here; preventDefault also stops Space from scrolling the page.
  body.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      logOpen(e.h);
    }
  });
  const rm = document.createElement('button');
  rm.type = 'button';
  rm.className = 'rm';
  rm.textContent = '×';
  rm.title = t('rmT');
  rm.setAttribute('aria-label', t('rmT'));
  rm.addEventListener('click', (ev) => {
    ev.stopPropagation();
    if (!window.confirm(t('cfDrop'))) return;
    // Read after the dialog closes, so the removal applies to the log as it is then.
    logWrite(without(logRead(), e.h));
    renderLog();
  });
  li.append(body, rm);
  li.dataset.h = e.h;
  return li;
}

/**
 * Redraws everything from storage. One clock reading serves the rows and the totals, so both agree
 * on which date is today.
 */
export function renderLog(): void {
  const list = logRead();
  const now = nowMs();
  const dayMonth = dayMonthFormat(locale());
  $('logList').replaceChildren(...list.map((e) => row(e, now, dayMonth)));
  show('logEmpty', list.length === 0);
  const tot = totals(list, now);
  $('totTodayVal').textContent = tot.today ?? '';
  $('totWeekVal').textContent = tot.week ?? '';
  show('totTodayRow', tot.today !== null);
  show('totWeekRow', tot.week !== null);
}

/**
 * An id no longer in the log does nothing.
 */
export function logOpen(h: string): void {
  const e = logRead().find((x) => x.h === h);
  if (e) showInvoice(reopened(e, nowMs()));
}

/** The list as a CSV file made in the browser; nothing leaves it. */
export function exportCsv(): void {
  const list = logRead();
  if (!list.length) return;
  const now = nowMs();
  const words = { csvHead: t('csvHead'), csvPaid: t('csvPaid'), csvOld: t('csvOld'), csvWait: t('csvWait') };
  const when = dateTimeFormat(locale());
  const text = csvText(list, state.LANG, words, now, (ms) => when.format(ms));
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = csvName(now);
  document.body.append(a);
  a.click();
  a.remove();
  // Released late, because the download may still be reading the blob URL when click() returns.
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}

function clearLog(): void {
  if (!logRead().length || !window.confirm(t('cfClear'))) return;
  logWrite([]);
  renderLog();
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Keeps a second call from starting a pass while one is under way.
 */
let logRefreshing = false;

/** One pass: the newest 20 unpaid entries, one question at a time with a pause between them. */
export async function logRefresh(): Promise<void> {
  if (logRefreshing) return;
  logRefreshing = true;
  try {
    for (const e of toAsk(logRead())) {
      const d = await askStatus(e);
      // The log is read again for each answer, so a credit made earlier in this pass counts. If
      // two open invoices both report plain transfer 0xfeed, the newer is asked first and takes
      // it, and the older stays unpaid. `logSet` comes last because it writes, and a falsy result
      // skips the redraw.
      if (
        d !== NO_ANSWER &&
        d.paid === true &&
        !directTaken(logRead(), e.h, d) &&
        logSet(e.h, paidPatch(d))
      ) {
        renderLog();
      }
      await sleep(ASK_GAP_MS);
    }
  } finally {
    // Runs even when a question throws; otherwise every later pass would return at once.
    logRefreshing = false;
  }
}

/**
 * Shares the redraw through `ext` and wires the two buttons. It neither draws the log nor starts a
 * refresh pass.
 */
export function installLog(): void {
  ext.renderLog = renderLog;
  $('logCsv').addEventListener('click', exportCsv);
  $('logClear').addEventListener('click', clearLog);
}
