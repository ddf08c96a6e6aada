// What unlocking costs beside one bare key derivation of the same strength, both in one headless
// Chromium against the built wallet: the lock screen of a stored vault, the press of Unlock with the
// right password, and the first frame that paints the wallet's screen. Unlock should cost one
// derivation and nothing more, so the ratio of the two medians should stay close to 1.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { APP_ITERATIONS, sealEnvelope } from '../devnet/testing/envelope.ts';
import { BROWSER_ARGS } from './first-screen.ts';

const VAULT_KEY = 'quimbel.vault.v1';
const ROLE_KEY = 'quimbel.role.v1';
/** With a saved role the unlock goes straight to the wallet's screen. */
const ROLE = 'buyer';
export const PASSWORD = 'bench password ☃';
/** The count the app writes into every envelope. */
export const UNLOCK_ITERATIONS = APP_ITERATIONS;
const KEY_BITS = 256;
/** Lets the wallet's own work after the unlock (refreshes that fail at once) die down first. */
const SETTLE_MS = 500;
const WAIT_MS = 30_000;

/** A wallet record as the app stores it; the keys are placeholders, as nothing is signed here. */
const RECORD = {
  mnemonic: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
  pass: null,
  evm: { address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94', privateKey: `0x${'1a'.repeat(32)}` },
  solana: { address: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk', secretKey: `0x${'2b'.repeat(64)}` },
  tron: { address: 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH', privateKey: `0x${'3c'.repeat(32)}` },
  n: 1,
  id: '0123456789abcdef',
};

type Seed = { vaultKey: string; vault: string; roleKey: string; role: string };

/** Runs in the page before its own scripts: the vault and the role, written once per profile. */
function seedStorage({ vaultKey, vault, roleKey, role }: Seed): void {
  if (localStorage.getItem(vaultKey) === null) {
    localStorage.setItem(vaultKey, vault);
    localStorage.setItem(roleKey, role);
  }
}

/** The press, the moment the wallet's screen is in the page, and the frame that first paints it. */
type Press = { at: number; inPage: number; shown: number };

/** The bench's vault and role, written into a context's storage before the page's scripts. */
export async function seedBenchVault(context: BrowserContext): Promise<void> {
  const seed: Seed = {
    vaultKey: VAULT_KEY,
    vault: sealEnvelope(RECORD, PASSWORD, UNLOCK_ITERATIONS),
    roleKey: ROLE_KEY,
    role: ROLE,
  };
  await context.addInitScript({
    content: `var __name = (f) => f; (${seedStorage.toString()})(${JSON.stringify(seed)});`,
  });
}

/**
 * Runs in the page before its own scripts. The press is taken in the click's capture phase, before
 * the page's own handler runs; the wallet's screen is seen in the page on the DOM change that shows it,
 * and painted at the animation-frame callback of the first frame in which it is visible, which comes
 * right before that frame's paint; so the wait in Node adds nothing.
 */
function watchUnlock(): void {
  const w = window as unknown as { __unlock?: Partial<Press> };
  const dashShown = () => {
    const dash = document.getElementById('dashCard');
    return !!dash && !dash.hidden && dash.checkVisibility();
  };
  const inPage = () => {
    const p = w.__unlock;
    if (p?.at !== undefined && p.inPage === undefined && dashShown()) p.inPage = performance.now();
  };
  const seen = () => {
    const p = w.__unlock;
    if (!p || p.at === undefined || p.shown !== undefined) return;
    if (dashShown()) p.shown = performance.now();
  };
  new MutationObserver(inPage).observe(document, { subtree: true, childList: true, attributes: true });
  window.addEventListener(
    'click',
    (ev) => {
      const target = ev.target as Element | null;
      if (target?.closest?.('#unlockBtn') && !w.__unlock) w.__unlock = { at: performance.now() };
    },
    true,
  );
  const frame = () => {
    seen();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Runs in the page: one PBKDF2-SHA256 derivation of 256 bits, timed around the derivation alone. */
async function deriveOnce({
  password,
  iterations,
  bits,
}: {
  password: string;
  iterations: number;
  bits: number;
}) {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const t0 = performance.now();
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, bits);
  return performance.now() - t0;
}

async function unlockOnce(page: Page): Promise<{ inPage: number; painted: number }> {
  await page.locator('#lockCard').waitFor({ state: 'visible', timeout: WAIT_MS });
  // A person types the password long after the page has finished its start; so does the bench.
  await page.locator('html[data-boot]').waitFor({ state: 'attached', timeout: WAIT_MS });
  await page.locator('#unlockPass').fill(PASSWORD);
  await page.locator('#unlockBtn').click();
  try {
    await page.waitForFunction(
      () => (window as { __unlock?: Partial<Press> }).__unlock?.shown !== undefined,
      null,
      { timeout: WAIT_MS },
    );
  } catch {
    const why = (await page.locator('#unlockError').textContent()) ?? '';
    throw new Error(`the wallet's screen never showed after unlock${why ? `: ${why}` : ''}`);
  }
  const p = await page.evaluate(() => (window as unknown as { __unlock: Press }).__unlock);
  return { inPage: (p.inPage ?? p.shown) - p.at, painted: p.shown - p.at };
}

export type UnlockOptions = { url: string; executablePath: string; runs: number };
/** `unlock`: press to the first frame painting the wallet; `inPage`: press to that screen in the page. */
export type UnlockTimes = { unlock: number[]; inPage: number[]; derive: number[]; iterations: number };

/**
 * `runs` unlocks of one stored vault, the page reloaded before each, and after each, in the same
 * page, one bare derivation of the vault's strength.
 */
export async function measureUnlock(o: UnlockOptions): Promise<UnlockTimes> {
  const browser: Browser = await chromium.launch({
    executablePath: o.executablePath,
    headless: true,
    args: BROWSER_ARGS,
  });
  const out: UnlockTimes = { unlock: [], inPage: [], derive: [], iterations: UNLOCK_ITERATIONS };
  try {
    const context = await browser.newContext({ locale: 'en-US' });
    await seedBenchVault(context);
    // tsx keeps function names through a `__name` helper that the page does not have.
    await context.addInitScript({ content: `var __name = (f) => f; (${watchUnlock.toString()})();` });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(o.url, { waitUntil: 'load' });
    for (let i = 0; i < o.runs; i++) {
      if (i > 0) await page.reload({ waitUntil: 'load' });
      try {
        const u = await unlockOnce(page);
        out.unlock.push(u.painted);
        out.inPage.push(u.inPage);
      } catch (e) {
        if (errors.length) throw new Error(`${(e as Error).message}; page errors: ${errors.join('; ')}`);
        throw e;
      }
      await page.waitForTimeout(SETTLE_MS);
      out.derive.push(
        await page.evaluate(deriveOnce, {
          password: PASSWORD,
          iterations: UNLOCK_ITERATIONS,
          bits: KEY_BITS,
        }),
      );
    }
    await context.close();
  } finally {
    await browser.close();
  }
  return out;
}
