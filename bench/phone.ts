// The first paint as a phone at a shop's counter sees it: the processor slowed four times, 1.6 Mbit/s
// down, 750 kbit/s up and 150 ms of latency, each load in a fresh context (empty cache), the blank page
// and the wallet's two first screens taken in turn. For reference beside the ratios; no goal is held.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { paintOnce } from './first-screen.ts';

/** What the phone's network and processor are held to. */
export const PHONE = { cpuSlowdown: 4, downKbit: 1600, upKbit: 750, latencyMs: 150 } as const;

const PAINT_WAIT_MS = 30_000;

export type PhoneRuns = { blank: number[]; fresh: number[]; locked: number[] };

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

/** `runs` rounds of the blank page, the role choice and the lock screen on the phone's terms. */
export async function measurePhone(
  browser: Browser,
  o: { url: string; blankUrl: string; runs: number; seedVault: (c: BrowserContext) => Promise<void> },
): Promise<PhoneRuns> {
  const out: PhoneRuns = { blank: [], fresh: [], locked: [] };
  const terms = { locale: 'en-US', terms: phoneTerms, waitMs: PAINT_WAIT_MS };
  const ms = async (url: string, prepare?: (c: BrowserContext) => Promise<void>) =>
    (await paintOnce(browser, url, { ...terms, prepare })).ms;
  for (let i = 0; i < o.runs; i++) {
    out.blank.push(await ms(o.blankUrl));
    out.fresh.push(await ms(o.url));
    out.locked.push(await ms(o.url, o.seedVault));
  }
  return out;
}
