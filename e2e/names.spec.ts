// Names in the built wallet, against a local stack of its own, since a claimed name changes what every
// other screen of the funded wallet shows: claim on BNB Chain, the name on the dashboard and the receive
// screen, the same name on Ethereum as one managed elsewhere, and the release after both questions.
import { expect, type Page, test } from '@playwright/test';
import { createClient, http, parseAbi } from 'viem';
import { readContract } from 'viem/actions';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { FUNDED } from '../devnet/evm.ts';
import { importWallet, textOf, usePrivateStack } from './helpers.ts';

/**
 * Used twice: the import sets it as the wallet's password, and the release at the end must be
 * confirmed with the same one.
 */
const PASS = 'names e2e password';
/**
 * Kept in lower case because the test types it in capitals and expects this form back from the
 * hint, the screens and the contract.
 */
const NAME = 'kiv_tester';
const en = (key: string) => textOf('en', key);
const NAME_OF = parseAbi(['function nameOf(address who) view returns (string)']);

const stack = usePrivateStack();

// One test waits up to 60 seconds for the claim and again for the release, so Playwright's default
// limit of 30 seconds would end it too early.
test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.use({ locale: 'en-US' });

/**
 * Asks the contract directly over the local BNB node, so the result does not depend on what the
 * wallet's screens say. An address without a name gives an empty string.
 */
function nameOnChain(): Promise<string> {
  return readContract(createClient({ transport: http(stack().rpc.bnb) }), {
    address: stack().contracts.bnb.names as `0x${string}`,
    abi: NAME_OF,
    functionName: 'nameOf',
    args: [FUNDED],
  });
}

async function openFundedWallet(page: Page): Promise<void> {
  await importWallet(page, {
    url: `${stack().hostUrl}/`,
    role: 'buyer',
    phrase: FUNDED_PHRASE,
    password: PASS,
  });
}

/** The receive screen; the pay tab comes back on the task chosen last, or on its task list. */
async function openReceive(page: Page): Promise<void> {
  await page.locator('#tabPay').click();
  const task = page.locator('#hubReceive');
  const screen = page.locator('#simpleReceive');
  // `isVisible` answers at once without waiting, so the poll repeats until either the list entry
  // or the screen itself is there. Without it, the check below could run before the tab has drawn,
  // skip the click and leave the list open.
  await expect.poll(async () => (await task.isVisible()) || (await screen.isVisible())).toBe(true);
  if (await task.isVisible()) await task.click();
  await expect(screen).toBeVisible();
}

test('a name is claimed on BNB Chain, shown everywhere, managed only there, and released after both questions', async ({
  page,
}) => {
  const dialogs: string[] = [];
  // Must be registered before the claim: with no listener Playwright dismisses dialogs, which
  // would answer a question with no. Here each one is accepted and its text kept for the checks
  // below.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await openFundedWallet(page);

  await page.locator('#tabSettings').click();
  await expect(page.locator('#myNameNone')).toBeVisible();
  await expect(page.locator('#myNameElsewhere')).toBeHidden();
  const field = page.locator('#nameInput');
  const hint = page.locator('#nameHint');
  const claim = page.locator('#claimNameBtn');
  // Two characters are refused, and the claim button stays disabled.
  await field.fill('ab');
  await expect(hint).toHaveText(en('k62cf8f05'));
  await expect(claim).toBeDisabled();
  await field.fill(` @${NAME.toUpperCase()}`);
  await expect(hint).toHaveText(en('k9ff72df5') + NAME + en('k4c203ded'), { timeout: 20_000 });
  await expect(claim).toBeEnabled();
  await claim.click();
  // Polls the newest message because the claim may raise others first; while the list is still
  // empty, `at(-1)` is undefined and the poll goes on.
  await expect.poll(() => dialogs.at(-1), { timeout: 60_000 }).toBe(en('k9ff72df5') + NAME + en('k433b0aff'));
  // Read once, without polling: by the time the success message appears, the name must already be
  // on chain.
  expect(await nameOnChain()).toBe(NAME);
  await expect(page.locator('#myNameText')).toHaveText(NAME);
  await expect(page.locator('#releaseNameBtn')).toBeVisible();
  await expect(page.locator('#myNameNone')).toBeHidden();

  await page.locator('#tabWallet').click();
  await expect(page.locator('#dashNameRow')).toBeVisible();
  await expect(page.locator('#dashName')).toHaveText(NAME);
  await expect(page.locator('#dashAddr')).toHaveText(FUNDED);
  await openReceive(page);
  await expect(page.locator('#recvNameLabel')).toBeVisible();
  await expect(page.locator('#recvName')).toHaveText(NAME);
  await expect(page.locator('#recvAddr')).toHaveText(FUNDED);

  // Ethereum has no registry of its own: the name is read from BNB Chain and managed there.
  await page.locator('#tabWallet').click();
  await page.locator('#netPills [data-net="eth"]').click();
  await expect(page.locator('#netPills [data-net="eth"]')).toHaveClass(/active/);
  await expect(page.locator('#dashName')).toHaveText(NAME, { timeout: 20_000 });
  await openReceive(page);
  await expect(page.locator('#recvName')).toHaveText(NAME);
  await page.locator('#tabSettings').click();
  await expect(page.locator('#myNameText')).toHaveText(NAME);
  await expect(page.locator('#myNameElsewhere')).toBeVisible();
  await expect(page.locator('#myNameElsewhere')).toHaveText(en('k0e6ad164'));
  await expect(page.locator('#releaseNameBtn')).toBeHidden();
  await expect(page.locator('#myNameNone')).toBeHidden();

  // The release button is hidden on Ethereum, so the wallet has to be back on BNB Chain before the
  // name can be given up.
  await page.locator('#tabWallet').click();
  await page.locator('#netPills [data-net="bnb"]').click();
  await expect(page.locator('#netPills [data-net="bnb"]')).toHaveClass(/active/);
  await page.locator('#tabSettings').click();
  await expect(page.locator('#releaseNameBtn')).toBeVisible({ timeout: 20_000 });
  await page.locator('#releaseNameBtn').click();
  await expect(page.locator('#confirmModal')).toBeVisible();
  // The first question is a browser dialog, already accepted by the listener above; the second is
  // the page's own password sheet. Once the sheet shows, the dialog's text must be the last one
  // recorded.
  expect(dialogs.at(-1)).toBe(en('k9ccbcce8') + NAME + en('k8aca40c3'));
  await expect(page.locator('#confirmReason')).toHaveText(en('kac8c0a8f') + NAME + en('k642ec21e'));
  await page.locator('#confirmPass').fill(PASS);
  await page.locator('#confirmBtn').click();
  await expect(page.locator('#myNameNone')).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('#myNameHave')).toBeHidden();
  // The empty string proves the release reached the contract and did not merely clear the screen.
  expect(await nameOnChain()).toBe('');
  await page.locator('#tabWallet').click();
  await expect(page.locator('#dashNameRow')).toBeHidden();
});
