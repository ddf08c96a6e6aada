// The first screens as a phone at a shop's counter sees them: the processor slowed four times, 1.6 Mbit/s
// down, 750 kbit/s up and 150 ms of latency. Each round takes, each in a fresh context (empty cache):
// the blank page, the wallet's two first screens, the pay page with an invoice, and the wallet's lock
// screen on a second visit (the same context loads it twice; the second load comes from the offline
// worker). Loads of their own take the longest task after the wallet's first screen and the way from
// Unlock to the balances (bench/balances.ts), and untimed loads check that each first frame is the
// right screen in English. Judged like the desktop ratios.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { measureBalances } from './balances.ts';
import { paintOnce } from './first-screen.ts';

/** What the phone's network and processor are held to. */
export const PHONE = { cpuSlowdown: 4, downKbit: 1600, upKbit: 750, latencyMs: 150 } as const;

/** The goals on a phone: first screens within twice a blank page, a second visit within 1.5 times. */
export const PHONE_GOALS = { firstScreen: 2, secondVisit: 1.5, longTaskMs: 100 } as const;

const PAINT_WAIT_MS = 30_000;
/** After the start is done, how long the longest-task record goes on (the later parts wire meanwhile). */
const LONG_TASK_SETTLE_MS = 3_000;

/** An invoice the pay page reads and draws: 12.50 USDT on BNB Chain, no expiry. */
const INVOICE = {
  m: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
  a: '12.50',
  c: 'USDT',
  h: `0x${'ab'.repeat(32)}`,
  net: 'bnb',
  n: 'Bench shop',
};
export const PAY_WORDS = '12.50 USDT';

export function payUrl(base: string): string {
  return new URL(`pay#p=${Buffer.from(JSON.stringify(INVOICE)).toString('base64url')}`, base).href;
}

export type PhoneRuns = {
  blank: number[];
  fresh: number[];
  locked: number[];
  pay: number[];
  second: number[];
  /** The longest task after the lock screen's first paint, per load. */
  longest: number[];
  /** From the press of Unlock to the token balances, and to the dollar total, on screen. */
  tokens: number[];
  total: number[];
  /** What the frame checks found wrong, one line per check that failed. */
  problems: string[];
};

/** Holds the page to the phone's network and processor. */
async function phoneTerms(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: (PHONE.downKbit * 1000) / 8,
    uploadThroughput: (PHONE.upKbit * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}

/** `runs` rounds of every load above, in turn, after `checks` untimed loads that check the frames. */
export async function measurePhone(
  browser: Browser,
  o: {
    url: string;
    blankUrl: string;
    runs: number;
    checks: number;
    seedVault: (c: BrowserContext) => Promise<void>;
  },
): Promise<PhoneRuns> {
  const out: PhoneRuns = {
    blank: [],
    fresh: [],
    locked: [],
    pay: [],
    second: [],
    longest: [],
    tokens: [],
    total: [],
    problems: [],
  };
  const terms = { locale: 'en-US', terms: phoneTerms, waitMs: PAINT_WAIT_MS };
  const pay = payUrl(o.url);
  const lock = { card: 'lockCard', lang: 'en' };
  const payFrame = { card: 'main', lang: 'en', marks: ['#qr svg'], words: PAY_WORDS };
  // A wrong first frame is said beside the numbers rather than ending the bench, so that a build with
  // the fault can still be measured against one without it.
  const check = (url: string, more: object) =>
    paintOnce(browser, url, { ...terms, ...more }).catch((e: Error) => {
      out.problems.push(e.message.replace(/#p=[\w-]+/, '#p=…'));
    });
  for (let i = 0; i < o.checks; i++) {
    await check(o.url, { expect: { card: 'roleCard', lang: 'en' } });
    await check(o.url, { prepare: o.seedVault, expect: lock });
    await check(o.url, { prepare: o.seedVault, expect: lock, visits: 2 });
    await check(pay, { expect: payFrame });
  }
  const ms = async (url: string, more: Parameters<typeof paintOnce>[2] | object = {}) =>
    (await paintOnce(browser, url, { ...terms, ...more })).ms;
  for (let i = 0; i < o.runs; i++) {
    out.blank.push(await ms(o.blankUrl));
    out.fresh.push(await ms(o.url));
    out.locked.push(await ms(o.url, { prepare: o.seedVault }));
    out.pay.push(await ms(pay));
    out.second.push(await ms(o.url, { prepare: o.seedVault, visits: 2 }));
    const long = await paintOnce(browser, o.url, {
      ...terms,
      prepare: o.seedVault,
      longTasks: { settleMs: LONG_TASK_SETTLE_MS },
    });
    out.longest.push(long.longest ?? 0);
  }
  const bal = await measureBalances(browser, {
    url: o.url,
    runs: o.runs,
    seedVault: o.seedVault,
    terms: phoneTerms,
  });
  out.tokens = bal.tokens;
  out.total = bal.total;
  return out;
}
