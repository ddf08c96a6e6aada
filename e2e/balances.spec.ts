// The funded phrase on the local stack: the dashboard shows the coin and the dollars of every network
// the wallet offers, read from that network's own node.
import { expect, type Page, test } from '@playwright/test';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { importWallet } from './helpers.ts';

const PASS = 'balances e2e password';

test.use({ locale: 'en-US' });
test.describe.configure({ timeout: 60_000 });

/** Each network's rows on the dashboard, by token key, as numbers. */
async function coinRows(page: Page): Promise<Record<string, number>> {
  const rows = page.locator('#dashCard .coin-row');
  const out: Record<string, number> = {};
  for (const row of await rows.all()) {
    const key = (await row.getAttribute('data-token')) ?? '';
    const text = (await row.locator('.coin-val').textContent()) ?? '';
    out[key] = Number(
      text
        .replace(/[^\d.,]/g, '')
        .replace(/,(?=\d{3}\b)/g, '')
        .replace(',', '.'),
    );
  }
  return out;
}

const NETWORKS = [
  { net: 'bnb', tokens: ['native', 'USDT', 'USDC'] },
  { net: 'eth', tokens: ['native', 'USDT', 'USDC'] },
  { net: 'base', tokens: ['native', 'USDC'] },
  { net: 'solana', tokens: ['native', 'USDT', 'USDC'] },
];

test('the funded phrase shows its coin and dollars on BNB Chain, Ethereum, Base and Solana', async ({
  page,
}) => {
  await importWallet(page, { role: 'buyer', phrase: FUNDED_PHRASE, password: PASS });

  for (const { net, tokens } of NETWORKS) {
    await page.locator(`#netPills [data-net="${net}"]`).click();
    await expect
      .poll(
        async () => {
          const rows = await coinRows(page);
          return tokens.every((k) => rows[k] > 0) ? Object.keys(rows).sort() : null;
        },
        { timeout: 30_000 },
      )
      .toEqual([...tokens].sort());
  }
  await expect(page.locator('#globalError')).toBeHidden();
});
