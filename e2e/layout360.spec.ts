// The wallet on a 360 px phone in every language: each screen and sheet, once it is drawn, has no text
// that runs out of its box or is cut off with an ellipsis, and no word split across two lines.
import { expect, type Page, test } from '@playwright/test';
import { wordlist } from '@scure/bip39/wordlists/english';
import { FUNDED_PHRASE } from '../devnet/anvil.ts';
import { sealEnvelope } from '../devnet/testing/envelope.ts';
import { TESTNET_KEY } from '../wallet/core/config.ts';
import { walletFromMnemonicAll } from '../wallet/core/derive.ts';
import { LANG_KEY } from '../wallet/core/i18n.ts';
import { booted, type Code, DICT, ROLE_KEY, type Role, textOf, unlockWith, VAULT_KEY } from './helpers.ts';

/**
 * Seals the seeded vault in start and opens it on the lock screen, so both must use this one
 * value.
 */
const PASS = 'narrow screen password';
/**
 * Taken from the dictionaries, so a language added there gets its own run of every walk.
 */
const LANGS = Object.keys(DICT) as Code[];

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Runs in the page: every visible text of the document, measured. A text's box is its nearest element
 * that is not inline; addresses, links, hashes and logs are machine strings that may break anywhere,
 * and the network pills scroll sideways on purpose.
 */
function layoutFaults(): string[] {
  // Playwright sends the function's source to the page, where names of this module do not exist;
  // the constants and helpers therefore have to live inside it.
  const MACHINE = '.addr, .log, .sr-only, input, textarea, select, option, script, style';
  const SIDEWAYS = '.pills';
  const EDGE = 8;
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  // Names an element for the report: its tag, id and classes, and, when it has no id, the nearest
  // ancestor with one in front. A span of class amt inside sendPanel reads "#sendPanel span.amt".
  // The header screen filters faults by these names.
  const name = (e: Element) => {
    const own = `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${[...e.classList].map((c) => `.${c}`).join('')}`;
    const held = e.parentElement?.closest('[id]');
    return held && !e.id ? `#${held.id} ${own}` : own;
  };
  const quote = (s: string) => JSON.stringify(s.trim().replace(/\s+/g, ' ').slice(0, 60));
  // A set, so a box that holds several text nodes is measured once.
  const boxes = new Set<HTMLElement>();
  const range = document.createRange();
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walk.nextNode(); node; node = walk.nextNode()) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    if (!text.trim() || !parent || parent.closest(MACHINE)) continue;
    // Opacity is not asked about, so a fully transparent text is still measured.
    if (!parent.checkVisibility({ checkVisibilityCSS: true })) continue;
    let box: HTMLElement | null = parent;
    // Inline elements report a clientWidth of 0, so the overflow checks need the nearest ancestor
    // that has a real box.
    while (box && getComputedStyle(box).display === 'inline') box = box.parentElement;
    if (box) boxes.add(box);
    // Text inside a card keeps clear of its rounded edge.
    const card = parent.closest('.card');
    if (card && !parent.closest(SIDEWAYS)) {
      const c = card.getBoundingClientRect();
      range.selectNodeContents(node);
      // The range gives a rectangle for each line of the text. In a card from 10 to 350 px a line
      // must stay within 18 to 342; the first line outside is reported and the rest of that text
      // is skipped.
      for (const r of range.getClientRects()) {
        if (r.width > 0.5 && (r.left < c.left + EDGE || r.right > c.right - EDGE)) {
          faults.push(`${name(parent)} ${quote(text)} touches the edge of its card`);
          break;
        }
      }
    }
    // A line may end after a hyphen, a dash or a slash; anywhere else inside a word it is a broken word.
    for (const m of text.matchAll(/[^\s\-‐–—/]+[-‐–—/]?/gu)) {
      // The pattern keeps a closing hyphen or slash with the part before it: "e-mail/phone" gives
      // "e-", "mail/" and "phone", each of which must stay on one line.
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5);
      const first = rects[0];
      // Rectangles on one line may differ slightly in top, so the limit is half the height. With a
      // first rectangle 20 px high, a second one 24 px lower is a split and one 3 px lower is not.
      if (first && rects.some((r) => Math.abs(r.top - first.top) > first.height / 2)) {
        faults.push(`${name(parent)}: the word ${quote(m[0])} is split across lines`);
      }
    }
  }
  for (const box of boxes) {
    const what = `${name(box)} ${quote(box.textContent ?? '')}`;
    // Overflow shows in scrollWidth even where the style hides it behind an ellipsis. Both widths
    // are rounded to whole pixels, hence the spare pixel.
    if (box.scrollWidth > box.clientWidth + 1) {
      faults.push(`${what} runs out of its box (${box.scrollWidth} > ${box.clientWidth} px)`);
    }
    const style = getComputedStyle(box);
    // A box that scrolls, or lets its text spill visibly, loses nothing at the bottom; content is
    // cut when overflow is hidden or clipped.
    const clips = style.overflowY === 'hidden' || style.overflowY === 'clip';
    if (clips && box.scrollHeight > box.clientHeight + 1) {
      faults.push(`${what} is cut off at the bottom (${box.scrollHeight} > ${box.clientHeight} px)`);
    }
    const r = box.getBoundingClientRect();
    // Catches a box that holds its text well but itself lies beyond the screen, which the
    // scrollWidth check cannot see.
    if (!box.closest(SIDEWAYS) && (r.left < -0.5 || r.right > width + 0.5)) {
      faults.push(
        `${what} runs off the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${width} px)`,
      );
    }
  }
  // A one-line field cannot wrap its hint: the hint of an empty field must fit its width.
  const ctx = document.createElement('canvas').getContext('2d');
  for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    // A field with a value does not display its hint, so its width does not matter then.
    if (!ctx || input.value || !input.placeholder || !input.checkVisibility({ checkVisibilityCSS: true }))
      continue;
    const style = getComputedStyle(input, '::placeholder');
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const own = getComputedStyle(input);
    // clientWidth includes the padding. A field of 300 px with 12 px on both sides leaves 276, so
    // a hint of 277 px passes and one of 278 is reported.
    const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
    const need = ctx.measureText(input.placeholder).width;
    if (need > room + 1) {
      faults.push(
        `${name(input)} hint ${quote(input.placeholder)} is cut off (${Math.ceil(need)} > ${room} px)`,
      );
    }
  }
  return faults;
}

/**
 * Waits until the running animations have finished, treating a cancelled one as finished, and then
 * measures. An endless animation never settles its finished promise, so a screen that has one
 * would hold the test here until its timeout.
 */
async function expectLaidOut(page: Page, lang: Code, screen: string): Promise<void> {
  // Entrance animations move cards sideways for a moment; measure the resting layout.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null))));
  // A soft assertion marks the test failed but lets the walk go on, so one run reports the faults
  // of all its screens.
  expect.soft(await page.evaluate(layoutFaults), `${screen} in ${lang}`).toEqual([]);
}

/**
 * Each open starts from the state the screen before it left, so the order within a walk matters.
 */
type Screen = { name: string; open: (page: Page, lang: Code) => Promise<void> };
/**
 * Without a role no vault is seeded and the walk begins as a new user's.
 */
type Walk = { name: string; role?: Role; testnet?: boolean; screens: Screen[] };

const shown = (id: string) => async (page: Page) => {
  await expect(page.locator(`#${id}`)).toBeVisible();
};
/** Presses the buttons in turn, then waits for the element to show. */
const press =
  (buttons: string[], id: string) =>
  async (page: Page): Promise<void> => {
    for (const b of buttons) await page.locator(`#${b}`).click();
    await expect(page.locator(`#${id}`)).toBeVisible();
  };

/** The lock screen's password, then the dashboard once the balances of the network have arrived. */
const DASHBOARD: Screen = {
  name: 'dashboard',
  open: async (page, lang) => {
    // Expects the lock screen, so in a walk this step must come before any that needs an open
    // wallet.
    await unlockWith(page, PASS);
    await expect(page.locator('#totalUsd')).not.toHaveText('—', { timeout: 15_000 });
    await expect(page.locator('#totalNote')).not.toHaveText(textOf(lang, 'k696cd136'));
  },
};

const NETWORK_PILLS = ['bnb', 'eth', 'base', 'solana'];
const LONGEST = Math.max(...wordlist.map((w) => w.length));
/**
 * At most twelve, one for each cell of the phrase grid.
 */
const LONGEST_WORDS = wordlist.filter((w) => w.length === LONGEST).slice(0, 12);

/**
 * Many screens begin by closing the one before: "send" presses payBack to leave the till, and
 * "tokens sheet" presses walletsDone. Moving or removing an entry can therefore break the next
 * one.
 */
const WALKS: Walk[] = [
  {
    name: 'a new user',
    screens: [
      { name: 'role choice', open: shown('roleCard') },
      { name: 'setup, create', open: press(['roleSeller'], 'setupNew') },
      { name: 'setup, import a phrase', open: press(['setupTabImport'], 'importSeedBlock') },
      {
        name: 'setup, a phrase with unknown words',
        // Ten list words and two that are not in the list make twelve, so the length is right and
        // the unknown words are what is wrong.
        open: async (page) => {
          await page.locator('#importSeed').fill(`${'abandon '.repeat(10)}fanch zzzzzz`);
          await press(['importBtn'], 'importError')(page);
        },
      },
      { name: 'setup, import a key', open: press(['impTabKey'], 'importKeyBlock') },
      { name: 'setup, restore', open: press(['setupTabRestore'], 'setupRestore') },
      {
        name: 'the new phrase',
        open: async (page) => {
          await press(['setupTabNew', 'createBtn'], 'mnemonicCard')(page);
          await expect(page.locator('#mnemonicGrid .mn-word')).toHaveCount(12);
        },
      },
      {
        name: 'the new phrase with the longest list words',
        open: async (page) => {
          // A random phrase may hold only short words; these are the widest the grid must hold whole.
          await page.locator('#mnemonicGrid .mn-text').evaluateAll((cells, words) => {
            // The remainder repeats the words from the start if there are fewer of them than
            // cells.
            cells.forEach((c, i) => {
              c.textContent = words[i % words.length];
            });
          }, LONGEST_WORDS);
        },
      },
      {
        name: 'the first password',
        open: async (page) => {
          await page.locator('#mnemonicSaved').check();
          await press(['mnemonicNext'], 'protectCard')(page);
        },
      },
    ],
  },
  {
    name: 'a seller',
    role: 'seller',
    screens: [
      { name: 'lock screen', open: shown('lockCard') },
      DASHBOARD,
      {
        name: 'one coin',
        open: async (page) => {
          await page.locator('#tokenList .coin-row').first().click();
          await expect(page.locator('#tokenCard')).toBeVisible();
          await expect(page.locator('#tkBalance')).not.toHaveText('—');
        },
      },
      { name: 'pay tab', open: press(['tabPay'], 'payHub') },
      { name: 'till', open: press(['hubKassa'], 'kassaGroup') },
      { name: 'send', open: press(['payBack', 'hubSend'], 'sendPanel') },
      {
        name: 'receive',
        open: async (page) => {
          await press(['payBack', 'hubReceive'], 'simpleReceive')(page);
          // The code may be drawn as any of three elements; waiting for it puts it in the layout
          // before measuring.
          await expect(page.locator('#recvQr canvas, #recvQr img, #recvQr svg').first()).toBeVisible();
        },
      },
      {
        name: 'history',
        open: async (page, lang) => {
          await press(['tabHistory'], 'historyCard')(page);
          await expect(page.locator('#historyList')).not.toContainText(textOf(lang, 'k89d69a9a'), {
            timeout: 15_000,
          });
        },
      },
      { name: 'partners', open: press(['tabCashback'], 'cashbackCard') },
      { name: 'settings', open: press(['tabSettings'], 'settingsCard') },
      {
        name: 'settings, a name looked up',
        open: async (page) => {
          await page.locator('#nameInput').fill('quimbel');
          await expect(page.locator('#nameHint')).toBeVisible({ timeout: 15_000 });
        },
      },
      {
        name: 'settings, the connection check',
        open: async (page) => {
          await page.locator('#diagBtn').click();
          await expect(page.locator('#diagResult .notice')).toBeVisible({ timeout: 30_000 });
        },
      },
    ],
  },
  {
    name: 'a buyer',
    role: 'buyer',
    screens: [
      DASHBOARD,
      { name: 'wallets sheet', open: press(['walletChip'], 'walletsModal') },
      { name: 'tokens sheet', open: press(['walletsDone', 'tokensOpen'], 'tokensModal') },
      { name: 'pay a purchase', open: press(['tokensDone', 'tabPay', 'hubBuy'], 'sendPanel') },
      {
        name: 'the header on every network',
        open: async (page) => {
          // Measured on the history tab, where the badge shows; each network in turn, the last one stays.
          for (const net of NETWORK_PILLS) {
            // The previous round ended on the history tab, so the wallet tab is opened again
            // before its network pill is pressed.
            await page.locator('#tabWallet').click();
            await page.locator(`#netPills [data-net="${net}"]`).click();
            await press(['tabHistory'], 'navNet')(page);
            const faults = await page.evaluate(layoutFaults);
            expect
              .soft(
                faults.filter((f) => f.includes('#navNet')),
                net,
              )
              .toEqual([]);
          }
        },
      },
      { name: 'password sheet', open: press(['tabSettings', 'passwordOpen'], 'passwordModal') },
      { name: 'confirmation sheet', open: press(['passwordCancel', 'backupOpen'], 'confirmModal') },
      {
        name: 'backup sheet',
        open: async (page) => {
          // The confirmation sheet is still open from the previous screen and takes the vault's
          // password.
          await page.locator('#confirmPass').fill(PASS);
          await press(['confirmBtn'], 'backupModal')(page);
        },
      },
    ],
  },
  {
    name: 'a buyer on the test network',
    role: 'buyer',
    testnet: true,
    screens: [
      DASHBOARD,
      { name: 'the test network banner', open: shown('testnetBanner') },
      { name: 'history', open: press(['tabHistory'], 'navNet') },
    ],
  },
  {
    name: 'an author',
    role: 'author',
    screens: [DASHBOARD, { name: 'pay tab with the donation box', open: press(['tabPay'], 'donBox') }],
  },
];

/**
 * Prepares storage and opens the page. The init scripts must be registered before goto, because
 * they have to fill localStorage before the page's own scripts read it.
 */
async function start(page: Page, lang: Code, role: Role | undefined, testnet = false): Promise<void> {
  if (testnet) await page.addInitScript((key) => localStorage.setItem(key, '1'), TESTNET_KEY);
  const seed: [string, string, string, string] = [LANG_KEY, lang, '', ''];
  if (role) {
    // The vault is built here in Node and passed to the page as a sealed string.
    const w = await walletFromMnemonicAll(FUNDED_PHRASE, '');
    seed[2] = sealEnvelope({ ...w, n: 1, id: '00000000000000a1' }, PASS);
    seed[3] = role;
  }
  await page.addInitScript(
    ([langKey, code, vault, roleName, vaultKey, roleKey]) => {
      // Init scripts run again on every load. If a language is already stored, nothing is written,
      // so a reload would keep what the page has saved.
      if (localStorage.getItem(langKey) !== null) return;
      localStorage.setItem(langKey, code);
      if (vault) {
        localStorage.setItem(vaultKey, vault);
        localStorage.setItem(roleKey, roleName);
      }
    },
    [...seed, VAULT_KEY, ROLE_KEY],
  );
  await page.goto('/');
  await booted(page);
}

for (const walk of WALKS) {
  test.describe(walk.name, () => {
    for (const lang of LANGS) {
      test(`in ${lang}: no text runs out of its box and no word is split`, async ({ page }) => {
        await start(page, lang, walk.role, walk.testnet);
        // Each screen is measured before the next one opens, since opening it changes the page.
        for (const screen of walk.screens) {
          await screen.open(page, lang);
          await expectLaidOut(page, lang, screen.name);
        }
      });
    }
  });
}
