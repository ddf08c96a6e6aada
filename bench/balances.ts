// From the press of Unlock to the token balances and to the dollar total on screen, on a phone's
// terms, against the production build. The build's public nodes and price service are answered by
// the bench itself (every request that does not go to the bench's host), at once and always with the
// same figures, so the measure is the wallet's own work and its own order of reads, not a node's
// day. For reference: no goal is held.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { PASSWORD } from './unlock.ts';

const WAIT_MS = 60_000;
/** One whole coin (18 decimals) for every balance asked. */
const ONE_COIN = `0x${(10n ** 18n).toString(16)}`;

type Rpc = { id?: unknown; method?: string };

function rpcAnswer(call: Rpc): unknown {
  const result =
    call.method === 'eth_blockNumber'
      ? '0x100'
      : call.method === 'eth_chainId'
        ? '0x38'
        : call.method === 'eth_getBalance'
          ? ONE_COIN
          : call.method === 'eth_call'
            ? `0x${(10n ** 18n).toString(16).padStart(64, '0')}`
            : call.method === 'eth_gasPrice'
              ? '0x3b9aca00'
              : null;
  return { jsonrpc: '2.0', id: call.id ?? null, result };
}

/** Answers the nodes' JSON-RPC and the price service's spot prices; anything else is refused. */
async function outside(route: Route): Promise<void> {
  const req = route.request();
  const url = new URL(req.url());
  if (req.method() === 'POST') {
    let body: unknown;
    try {
      body = JSON.parse(req.postData() ?? '');
    } catch {
      await route.fulfill({ status: 400, body: '' });
      return;
    }
    const json = Array.isArray(body) ? body.map((c) => rpcAnswer(c as Rpc)) : rpcAnswer(body as Rpc);
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(json) });
    return;
  }
  if (url.pathname.endsWith('/simple/price')) {
    const ids = (url.searchParams.get('ids') ?? '').split(',').filter(Boolean);
    const json = Object.fromEntries(ids.map((id) => [id, { usd: 1 }]));
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(json) });
    return;
  }
  await route.fulfill({ status: 404, body: '' });
}

/** Runs in the page: the press, and the frames that first show the balances and the total. */
function watchBalances(): void {
  const w = window as unknown as { __bal?: { at?: number; tokens?: number; total?: number } };
  window.addEventListener(
    'click',
    (ev) => {
      if ((ev.target as Element | null)?.closest?.('#unlockBtn') && !w.__bal)
        w.__bal = { at: performance.now() };
    },
    true,
  );
  const frame = () => {
    const b = w.__bal;
    if (b?.at !== undefined) {
      const val = document.querySelector('#tokenList .coin-val');
      if (b.tokens === undefined && val?.checkVisibility() && val.textContent !== '—')
        b.tokens = performance.now();
      const total = document.getElementById('totalUsd');
      if (b.total === undefined && total?.checkVisibility() && total.textContent?.startsWith('≈'))
        b.total = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

export type BalanceRuns = { tokens: number[]; total: number[] };

/** `runs` unlocks, each in a fresh context (cold cache, no offline worker), on `terms`. */
export async function measureBalances(
  browser: Browser,
  o: {
    url: string;
    runs: number;
    seedVault: (c: BrowserContext) => Promise<void>;
    terms: (page: Page) => Promise<void>;
  },
): Promise<BalanceRuns> {
  const out: BalanceRuns = { tokens: [], total: [] };
  const host = new URL(o.url).host;
  for (let i = 0; i < o.runs; i++) {
    const context = await browser.newContext({ locale: 'en-US', serviceWorkers: 'block' });
    try {
      await o.seedVault(context);
      await context.route((u) => u.host !== host, outside);
      await context.addInitScript({ content: `var __name = (f) => f; (${watchBalances.toString()})();` });
      const page = await context.newPage();
      await o.terms(page);
      await page.goto(o.url, { waitUntil: 'load' });
      // A person types the password once the page has finished its start; so does the bench.
      await page.locator('html[data-boot]').waitFor({ state: 'attached', timeout: WAIT_MS });
      await page.locator('#unlockPass').fill(PASSWORD);
      await page.locator('#unlockBtn').click();
      await page.waitForFunction(
        () => {
          const b = (window as unknown as { __bal?: { tokens?: number; total?: number } }).__bal;
          return b?.tokens !== undefined && b.total !== undefined;
        },
        null,
        { timeout: WAIT_MS },
      );
      const b = await page.evaluate(
        () => (window as unknown as { __bal: { at: number; tokens: number; total: number } }).__bal,
      );
      out.tokens.push(b.tokens - b.at);
      out.total.push(b.total - b.at);
    } finally {
      await context.close();
    }
  }
  return out;
}
