// Chain access in the built wallet against a local stack of its own, so that the node faults set here
// touch no other test: node choice behind a refusing node, the balance refresh and the diagnostics.
import { expect, type Page, test } from '@playwright/test';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { importWallet, textOf, usePrivateStack } from './helpers.ts';

const PASS = 'chain e2e password';
// The local BNB Chain carries the service's contracts, so they have a row of their own.
const ROWS = [
  'BNB Chain',
  'Ethereum',
  'Base',
  'Solana',
  textOf('en', 'k50a85b9b'),
  textOf('en', 'kb91cb712'),
];

const stack = usePrivateStack();

test.describe.configure({ mode: 'serial', timeout: 60_000 });
test.use({ locale: 'en-US' });

test.beforeEach(() => {
  for (const node of ['bnb/seed0', 'eth/a', 'base/a', 'solana/a']) stack().fault(node, 'ok');
});

async function openFundedWallet(page: Page): Promise<void> {
  await importWallet(page, {
    url: `${stack().hostUrl}/`,
    role: 'buyer',
    phrase: FUNDED_PHRASE,
    password: PASS,
  });
}

/** Runs the diagnostics and gives each row as [name, verdict]. */
async function diagnose(page: Page): Promise<[string, string][]> {
  await page.locator('#diagBtn').dispatchEvent('click');
  const result = page.locator('#diagResult');
  await expect(result.locator('.notice')).toHaveCount(1, { timeout: 45_000 });
  await expect(page.locator('#diagBtn')).toBeEnabled();
  return result
    .locator('.diag-row')
    .evaluateAll((rows) =>
      rows.map(
        (r) => [r.children[0]?.textContent ?? '', r.children[1]?.textContent ?? ''] as [string, string],
      ),
    );
}

test('with the first BNB Chain node refusing, the wallet settles on the next one and reads its balances', async ({
  page,
}) => {
  stack().fault('bnb/seed0', '403');
  const reads: string[] = [];
  page.on('request', (r) => {
    const body = r.postData() ?? '';
    const method = /"method":"([^"]+)"/.exec(body)?.[1];
    // Balance reads only: the coin, and balanceOf (0x70a08231) for the dollars. Other parts of the
    // wallet read the service's contracts through whatever node is in use at that moment.
    const balanceOf = method === 'eth_call' && body.includes('"data":"0x70a08231');
    if (method === 'eth_getBalance' || balanceOf) reads.push(`${new URL(r.url()).pathname} ${method}`);
  });
  await openFundedWallet(page);
  const works = textOf('en', 'kd3dabdf0');
  // The diagnostics ask the node in use: after the balance refresh it is the second node.
  await expect.poll(async () => (await diagnose(page))[0], { timeout: 45_000 }).toEqual([ROWS[0], works]);
  expect(await diagnose(page)).toEqual(ROWS.map((n) => [n, works]));
  await expect(page.locator('#diagResult .notice')).toHaveText(textOf('en', 'kb79b85c9'));
  await expect(page.locator('#globalError')).toBeHidden();
  // The coin and both dollars were read, all from the chosen node.
  expect(new Set(reads)).toEqual(new Set(['/rpc/bnb/seed1 eth_getBalance', '/rpc/bnb/seed1 eth_call']));
  expect(reads.filter((r) => r.endsWith('eth_call'))).toHaveLength(
    2 * reads.filter((r) => r.endsWith('eth_getBalance')).length,
  );
});

test('a refusing node shows its status in the diagnostics until a switch chooses another', async ({
  page,
}) => {
  await openFundedWallet(page);
  stack().fault('eth/a', '403');
  const rows = await diagnose(page);
  expect(rows[1]).toEqual(['Ethereum', `${textOf('en', 'k0680af68')}403`]);
  await expect(page.locator('#diagResult .notice')).toHaveText(textOf('en', 'k8f82348f'));

  await page.locator('#netPills [data-net="eth"]').click();
  const works = textOf('en', 'kd3dabdf0');
  await expect.poll(async () => (await diagnose(page))[1], { timeout: 45_000 }).toEqual(['Ethereum', works]);
  await expect(page.locator('#globalError')).toBeHidden();
});
