// Shared by the end-to-end specs: the wallet's dictionary as the expected texts, the wait for the end
// of the start sequence, the walk through the setup screen and a local stack of a test file's own.
import { mkdirSync } from 'node:fs';
import { type BrowserContext, expect, type Page, type Request, test } from '@playwright/test';
import { type Stack, startStack } from '../devnet/stack.ts';
import ALL from '../wallet/core/i18n/preload.ts';
import { unescapeEntities } from '../wallet/core/i18n.ts';

function noTables(): never {
  throw new Error('the dictionary tables are missing');
}
// Outside the page's build every table is there; tests look texts up by keys read from the page.
export const DICT = ALL ?? noTables();
export type Code = keyof typeof DICT;

/** A key's text as a marked element shows it in `lang` (falling back to Russian, then the key). */
export function textOf(lang: Code, key: string): string {
  const table: Record<string, string> = DICT[lang];
  return unescapeEntities(Object.hasOwn(table, key) ? table[key] : (DICT.ru[key] ?? key));
}

/** The start sequence marks the html element when it has finished or stopped. */
export async function booted(page: Page): Promise<string> {
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-boot', /.+/);
  return (await html.getAttribute('data-boot')) ?? '';
}

/** The dictionary key of the first marked text inside (or on) the element with this id. */
export async function markedKey(page: Page, id: string): Promise<string> {
  const key = await page.evaluate((id) => {
    const e = document.getElementById(id);
    const marked = e?.matches('[data-i18n]') ? e : e?.querySelector('[data-i18n]');
    return marked?.getAttribute('data-i18n') ?? '';
  }, id);
  expect(key, `#${id} carries a marked text`).toMatch(/^k[0-9a-f]{8}$/);
  return key;
}

export type Role = 'buyer' | 'seller' | 'author';
const ROLE_BUTTON: Record<Role, string> = {
  buyer: '#roleBuyer',
  seller: '#roleSeller',
  author: '#roleAuthor',
};
export const VAULT_KEY = 'quimbel.vault.v1';
export const ROLE_KEY = 'quimbel.role.v1';

/** A wallet record of the all-zero test phrase as the vault holds it; its keys sign nothing here. */
export const TEST_WALLET = {
  mnemonic: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  pass: null,
  evm: { address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94', privateKey: `0x${'1a'.repeat(32)}` },
  n: 1,
  id: '0123456789abcdef',
};

/** Opens the wallet at `url` and waits for the start sequence; gives how it ended. */
export async function openPage(page: Page, url = '/'): Promise<string> {
  await page.goto(url);
  return booted(page);
}

export async function chooseRole(page: Page, role: Role): Promise<void> {
  await page.locator(ROLE_BUTTON[role]).click();
}

/** On the setup screen: the import tab, the phrase, Import. */
export async function importPhrase(page: Page, phrase: string): Promise<void> {
  await page.locator('#setupTabImport').click();
  await page.locator('#importSeed').fill(phrase);
  await page.locator('#importBtn').click();
}

/** On the setup screen: the import tab, a private key for `net`, Import. */
export async function importKey(page: Page, net: string, key: string): Promise<void> {
  await page.locator('#setupTabImport').click();
  await page.locator('#impTabKey').click();
  await page.locator('#importKeyNet').selectOption(net);
  await page.locator('#importKey').fill(key);
  await page.locator('#importBtn').click();
}

/** The first-password screen: the password twice, Save, and the wallet's main screen. */
export async function setFirstPassword(page: Page, password: string): Promise<void> {
  await page.locator('#newPass').fill(password);
  await page.locator('#newPass2').fill(password);
  await page.locator('#savePassBtn').click();
  await expect(page.locator('#dashCard')).toBeVisible();
}

/** A new profile's wallet made through the setup screen: the role, the phrase, the first password. */
export async function importWallet(
  page: Page,
  o: { url?: string; role: Role; phrase: string; password: string },
): Promise<void> {
  await openPage(page, o.url);
  await chooseRole(page, o.role);
  await importPhrase(page, o.phrase);
  await setFirstPassword(page, o.password);
}

/**
 * A buyer's wallet imported with the funded phrase on a new profile, then opened from its address on a
 * pay link and unlocked: the send form holds the link's recipient.
 */
export async function openBuyerOnPayLink(
  page: Page,
  o: { hostUrl: string; phrase: string; password: string; link: string; to: string },
): Promise<void> {
  await importWallet(page, { url: `${o.hostUrl}/`, role: 'buyer', phrase: o.phrase, password: o.password });
  await page.goto(`${o.hostUrl}/?pay=${encodeURIComponent(o.link)}`);
  await page.locator('#unlockPass').fill(o.password);
  await page.locator('#unlockBtn').click();
  await expect(page.locator('#sendTo')).toHaveValue(o.to);
}

/** Puts a vault and a role into the profile's storage once, before the page's first script. */
export async function seedVault(context: BrowserContext, vault: string, role: Role = 'buyer'): Promise<void> {
  await context.addInitScript(
    ([key, value, roleKey, roleValue]) => {
      if (localStorage.getItem(key) === null) {
        localStorage.setItem(key, value);
        localStorage.setItem(roleKey, roleValue);
      }
    },
    [VAULT_KEY, vault, ROLE_KEY, role],
  );
}

/** Every message box of the page is answered yes; its texts are kept in order. */
export function dialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  return seen;
}

/** The lock screen's password and Unlock, then the wallet's main screen. */
export async function unlockWith(page: Page, password: string): Promise<void> {
  await page.locator('#unlockPass').fill(password);
  await page.locator('#unlockBtn').click();
  await expect(page.locator('#dashCard')).toBeVisible();
}

/**
 * A local stack of the test file's own, so that the faults and chain changes its tests make touch no other
 * file: started before the file's first test, stopped after its last. Gives the running stack.
 */
export function usePrivateStack(): () => Stack {
  let stack: Stack | undefined;
  test.beforeAll(async () => {
    stack = await startStack({ quiet: true });
  });
  test.afterAll(async () => {
    await stack?.stop();
  });
  return () => {
    if (!stack) throw new Error('the local stack has not started');
    return stack;
  };
}

/**
 * Waits until the page's finite transitions and animations have ended, so that what is sliding or
 * fading in stands where it stops; endless ones (a spinner) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Full-page screenshots into `dir`, one file per name, for looking at the pages afterwards; each is
 * taken once the page's finite transitions and animations have ended, so a card or sheet that is sliding
 * in is shown where it stops.
 */
export function pageShots(dir: string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    mkdirSync(dir, { recursive: true });
    await settled(page);
    await page.screenshot({ path: `${dir}/${name}.png`, fullPage: true });
  };
}

/** One request of the page: where it went, its JSON body, and its JSON answer once that has been read. */
export type Exchange = { url: URL; body: unknown; answered: boolean; answer?: unknown };

/** The JSON in `text`, or nothing when there is none. */
export function jsonOf(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * From now on, the page's requests that `match`, in the order they were sent; each is marked answered
 * (with its JSON answer, if it had one) once its answer has arrived whole, or once it failed.
 */
export function recordRequests(page: Page, match: (r: Request) => boolean): Exchange[] {
  const seen: Exchange[] = [];
  const open = new Map<Request, Exchange>();
  page.on('request', (r) => {
    if (!match(r)) return;
    const e: Exchange = { url: new URL(r.url()), body: jsonOf(r.postData()), answered: false };
    seen.push(e);
    open.set(r, e);
  });
  const settle = async (r: Request, ok: boolean) => {
    const e = open.get(r);
    if (!e) return;
    open.delete(r);
    if (ok) e.answer = jsonOf(await (await r.response())?.text().catch(() => undefined));
    e.answered = true;
  };
  page.on('requestfinished', (r) => void settle(r, true));
  page.on('requestfailed', (r) => void settle(r, false));
  return seen;
}
