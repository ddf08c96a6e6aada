/*
 * Raises uncaught errors and an unhandled rejection inside the booted wallet page, then checks
 * what the page makes of them. Each message carries a long hex run, and the tests look for its
 * shortened form in the error box, in the log, or in both. Errors are raised asynchronously, so a
 * retrying expectation has to come before the log is opened, because its text is read once.
 */
import { expect, type Page, test } from '@playwright/test';
import { booted, textOf } from './helpers.ts';

/** How the log and the box write a long hex run: first 6 characters, "…", last 4. */
const short = (run: string) => `${run.slice(0, 6)}…${run.slice(-4)}`;

const SECRET = 'ab'.repeat(32);
/**
 * 60 + 4 = 64 digits with a distinct tail, so the short form is c0ffee…beef and cannot be confused
 * with SECRET's ababab…abab.
 */
const REJECTED = 'c0ffee'.repeat(10) + 'beef';

async function throwLater(page: Page, message: string): Promise<void> {
  await page.evaluate((m) => {
    // A throw directly in the evaluated function would reject page.evaluate and fail the test;
    // from a timer it reaches the page as an uncaught error.
    setTimeout(() => {
      throw new Error(m);
    });
  }, message);
}

async function openLog(page: Page): Promise<string> {
  await expect(page.locator('#errLogBtn')).toHaveJSProperty('hidden', false);
  // The button sits in the settings, which show only with an open wallet.
  await page.locator('#errLogBtn').dispatchEvent('click');
  await expect(page.locator('#errLogBox')).toHaveJSProperty('hidden', false);
  await expect(page.locator('#errLogCopy')).toHaveJSProperty('hidden', false);
  return (await page.locator('#errLogBox').textContent()) ?? '';
}

test.describe('errors nobody handled', () => {
  test.use({ locale: 'tr-TR' });

  test('an uncaught error and a rejected promise reach the box and the log, secrets cut', async ({
    page,
  }) => {
    await page.goto('/');
    await booted(page);
    await expect(page.locator('#errLogBtn')).toHaveJSProperty('hidden', true);
    await expect(page.locator('#globalError')).toBeHidden();

    await throwLater(page, `boom ${SECRET}`);
    const box = page.locator('#globalError');
    await expect(box).toBeVisible();
    await expect(box).toContainText(textOf('tr', 'k41ce885c'));
    await expect(box).toContainText(`boom ${short(SECRET)}`);

    await page.evaluate((run) => {
      // The promise is not returned, so evaluate resolves and the rejection stays unhandled in the
      // page.
      void Promise.reject(new Error(`lost ${run}`));
    }, REJECTED);
    await expect(box).toContainText(`lost ${short(REJECTED)}`);
    expect((await box.textContent())?.startsWith(textOf('tr', 'k41ce885c'))).toBe(true);

    const log = await openLog(page);
    expect(log).toContain(`boom ${short(SECRET)}`);
    expect(log).toContain(`lost ${short(REJECTED)}`);
    const lines = log.split('\n');
    // One line must hold both a bracketed tag with two spaces on each side and the shortened run.
    expect(lines.some((l) => / {2}\[[^\]]+\] {2}/.test(l) && l.includes(`lost ${short(REJECTED)}`))).toBe(
      true,
    );
    // The rejection leaves its own line and the line of what the box showed.
    expect(lines.filter((l) => l.includes(`lost ${short(REJECTED)}`)).length).toBeGreaterThanOrEqual(2);

    // Taken with the log open, so the serialized DOM covers the box, the log and hidden elements
    // alike.
    const markup = await page.content();
    for (const whole of [SECRET, REJECTED]) expect(markup).not.toContain(whole);
  });

  // 60 and 59 digits sit on either side of the limit. In the 0x case the prefix counts towards the
  // six leading characters, giving 0xf3f3…f3f3.
  const RUNS = [
    { name: '64 digits', run: 'd1'.repeat(32), cut: true },
    { name: '60 digits', run: 'e2'.repeat(30), cut: true },
    { name: '0x and 64 digits', run: `0x${'f3'.repeat(32)}`, cut: true },
    { name: '59 digits', run: `${'a4'.repeat(29)}a`, cut: false },
    { name: 'an address of 40 digits', run: `0x${'b5'.repeat(20)}`, cut: false },
  ];

  test('hex runs of 60 digits or more are shortened in the log, shorter ones stay whole', async ({
    page,
  }) => {
    await page.goto('/');
    await booted(page);
    for (const { run } of RUNS) await throwLater(page, `case ${run} end`);
    await expect(page.locator('#errLogBtn')).toHaveJSProperty('hidden', false);
    const log = await openLog(page);
    for (const { name, run, cut } of RUNS) {
      if (cut) {
        expect(log, name).toContain(`case ${short(run)} end`);
        expect(log, name).not.toContain(run);
      } else {
        expect(log, name).toContain(`case ${run} end`);
      }
    }
  });
});
