// The overlay's screen: start sequence, the card queue with its chime, the status line, the demo and
// the goal bar. Everything from the server or the address is set as plain text.
import { shownText } from '../../common/invisible.ts';
import { $ } from '../../common/pages/dom.ts';
import { showPage } from '../../common/pages/shown.ts';
import { rpcRead } from '../../common/rpc.ts';
import {
  DEMO_GOAL_STEP_MS,
  FADE_GAP_MS,
  GOAL_EVERY_MS,
  NETS,
  NODE_LIMIT_MS,
  SERVER_LIMIT_MS,
  WATCH_EVERY_MS,
} from './config.ts';
import { demoGoalStep, fmtAmount, goalFill, money, shortAddr, tidy } from './format.ts';
import { readParams } from './params.ts';
import { L } from './texts.ts';
import { createWatch, type DonationRecord, passes } from './watch.ts';

const P = readParams(location.search, navigator.language || '');
const TX = L[P.LANG];
const NET = NETS[P.NET];
/**
 * OBS provides this object to pages it shows as a browser source. There the status line and help
 * box are left alone, as they would appear on the stream.
 */
const IN_OBS = typeof (globalThis as { obsstudio?: unknown }).obsstudio !== 'undefined';
const OPENED = Date.now();

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));
const queue: DonationRecord[] = [];
/**
 * True from the first card until the queue is found empty, pauses between cards included. It keeps
 * a single chain of timers running.
 */
let playing = false;
let demoI = 0;

/** One node after another, each bounded; `ok` says which results count as an answer. */
async function tryNodes(method: string, params: unknown[], ok: (r: unknown) => boolean): Promise<unknown> {
  for (const node of NET.rpcs) {
    try {
      const r = await rpcRead([node], method, params, { timeoutMs: NODE_LIMIT_MS });
      // A result that `ok` turns down is treated like a failed node, and the next one is asked.
      if (ok(r)) return r;
    } catch {
      // the next node
    }
  }
  throw new Error('no node');
}

async function ask(query: Record<string, string>): Promise<unknown> {
  const q = new URLSearchParams({ net: P.NET, to: P.TO, ...query });
  const res = await fetch(`/api/donate?${q}`, {
    cache: 'no-store',
    signal: AbortSignal.timeout(SERVER_LIMIT_MS),
  });
  // An HTTP error status does not reject by itself; a failed request, a timeout or a body that is
  // not JSON does. Callers have to check the shape of what they get.
  return res.json();
}

function status(connected: boolean): void {
  if (IN_OBS) return;
  $('stDot').className = connected ? 'dot ok' : 'dot bad';
  $('stText').textContent = connected
    ? `${TX.listen}${shortAddr(P.TO)}${NET.test ? ' (testnet)' : ''}${TX.ok}`
    : TX.bad;
}

function beep(): void {
  if (!P.SOUND) return;
  try {
    const Ctx =
      window.AudioContext ?? (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return;
    const ctx = new Ctx();
    const now = ctx.currentTime;
    // Three notes start 0.12 s apart and overlap. The last starts at 0.24 s and stops at 0.79 s,
    // well before the context is closed at 1.5 s.
    [880, 1320, 1760].forEach((hz, i) => {
      const at = now + i * 0.12;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = hz;
      // An exponential ramp cannot start from or reach zero, so 0.0001 serves as silence.
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.25, at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.5);
      osc.connect(gain).connect(ctx.destination);
      osc.start(at);
      osc.stop(at + 0.55);
    });
    setTimeout(() => void ctx.close().catch(() => {}), 1500);
  } catch {
    // the card stays silent
  }
}

/**
 * Starts the chain only when it is idle; otherwise the running chain reaches the record in its
 * turn. No minimum is applied here.
 */
function enqueue(rec: DonationRecord): void {
  queue.push(rec);
  if (!playing) next();
}

function next(): void {
  const rec = queue.shift();
  // Clearing the flag lets the next `enqueue` start a new chain.
  if (!rec) {
    playing = false;
    return;
  }
  playing = true;
  const cur = typeof rec.cur === 'string' ? rec.cur : '';
  const nick = tidy(rec.nick, TX.link);
  const msg = P.SHOW_MSG ? tidy(rec.msg, TX.link) : '';
  $('cardHead').textContent = TX.head;
  $('cardAmount').textContent = cur
    ? `${fmtAmount(rec.amount, P.LANG)} ${cur}`
    : fmtAmount(rec.amount, P.LANG);
  $('cardName').textContent = nick || TX.anon;
  $('cardMsg').textContent = msg;
  $('cardMsg').hidden = !msg;
  $('card').classList.add('on');
  beep();
  // The card stays for DUR seconds, then 0.9 s pass for it to fade. At the default of 8, cards
  // follow each other every 8.9 s.
  setTimeout(() => {
    $('card').classList.remove('on');
    setTimeout(next, FADE_GAP_MS);
  }, P.DUR * 1000);
}

/**
 * Records from the watch enter here, so the minimum applies to them but not to demo cards.
 */
function show(rec: DonationRecord): void {
  if (passes(rec, P.MIN)) enqueue(rec);
}

function demo(): void {
  // Cycles through 0, 1 and 2. The third card has no name and so shows the text for an anonymous
  // donor.
  const i = demoI++ % 3;
  const amounts: [number, string][] = [
    [5, 'USDT'],
    [25, 'USDC'],
    [1, 'USDT'],
  ];
  enqueue({
    h: `demo${demoI}`,
    amount: amounts[i][0],
    cur: amounts[i][1],
    nick: i === 2 ? '' : TX.demoNick[i],
    msg: TX.demoMsg[i],
  });
}

type Goal = { title?: unknown; raised?: unknown; target?: unknown } | null | undefined;

function showGoal(goal: Goal): void {
  if (!goal || typeof goal !== 'object') {
    $('goal').hidden = true;
    if (!IN_OBS) $('helpText').textContent = TX.goalNone;
    return;
  }
  $('goalTitle').textContent = shownText(goal.title);
  $('goalSum').textContent = `${money(goal.raised, P.LANG)} / ${money(goal.target, P.LANG)} $`;
  $('goalFill').style.width = `${goalFill(goal.raised, goal.target)}%`;
  $('goal').hidden = false;
}

async function pollGoal(): Promise<void> {
  try {
    const a = (await ask({ profile: '1' })) as { profile?: { goal?: Goal } };
    // An answer without a profile object leaves the goal and the status as they were.
    if (a && typeof a.profile === 'object' && a.profile !== null) {
      showGoal(a.profile.goal);
      status(true);
    }
  } catch {
    status(false);
  }
  // Set after success and failure alike, so polling goes on through an outage and two polls never
  // overlap.
  setTimeout(() => void pollGoal(), GOAL_EVERY_MS);
}

function demoGoal(): void {
  const target = 300;
  let raised = 120;
  const draw = () => showGoal({ title: TX.demoGoal, raised, target });
  draw();
  setInterval(() => {
    raised = demoGoalStep(raised, target);
    draw();
  }, DEMO_GOAL_STEP_MS);
}

/** Runs `run` again 4 seconds after each run ends, so runs never overlap. */
function every(run: () => Promise<void>): void {
  const loop = async () => {
    // `run` has to handle its own errors: a rejection would skip the timer below and end the loop.
    await run();
    setTimeout(() => void loop(), WATCH_EVERY_MS);
  };
  void loop();
}

function helpBox(markup: string, demoButton: boolean): void {
  if (IN_OBS) return;
  // The two setup texts are the page's own, with their bold spans.
  $('helpText').innerHTML = markup;
  $('helpDemo').hidden = !demoButton;
  $('help').hidden = false;
}

/**
 * Picks one of three modes: without a valid address just the help text, otherwise the goal bar or
 * the donation cards. Demo cards are started separately at the end, so they play even without a
 * valid address.
 */
function start(): void {
  document.documentElement.lang = P.LANG;
  $('helpDemo').textContent = TX.demo;
  $('helpDemo').addEventListener('click', demo);
  if (P.GOAL) document.body.classList.add('goal-mode');
  if (!P.TO_OK) {
    if (!IN_OBS) {
      $('helpText').textContent = TX.noTo;
      $('stDot').className = 'dot bad';
      $('help').hidden = false;
    }
  } else if (P.GOAL) {
    if (!P.DEMO) helpBox(TX.goalHelp, false);
    if (P.DEMO) demoGoal();
    else void pollGoal();
  } else {
    if (!P.DEMO) helpBox(TX.help, true);
    const watch = createWatch({
      // Here null sends the question on to the next node, while for `solCall` null is a valid
      // answer.
      rpc: (m, p) => tryNodes(m, p, (r) => r !== undefined && r !== null),
      solCall: (m, p) => tryNodes(m, p, (r) => r !== undefined),
      ask,
      sleep,
      show,
      status,
      to: P.TO,
      pays: NET.pays,
      opened: OPENED,
    });
    every(NET.sol ? watch.pollSol : watch.poll);
  }
  if (P.DEMO && !P.GOAL) {
    demo();
    // The interval is longer than one card's turn, 11 s against 8.9 s at the default, so demo
    // cards alone do not pile up in the queue.
    setInterval(demo, (P.DUR + 3) * 1000);
  }
}

// For the streaming software's own scripts and for checks from outside: queue a card directly.
(window as unknown as { __alerts: unknown }).__alerts = { enqueue, queue };

// Runs before `showPage`, so the language, texts and mode class are already set by then.
start();
showPage();
