/*
 * Checks the referral page's pure rules without a network or a wallet. The inviter tests give
 * resolveBy a fake registry that records what it was asked, so they can prove both the answer and
 * whether a call was made at all. The contract tests use viem as the reference in both directions:
 * call data built by hand must equal viem's encoding, and answers encoded by viem must decode into
 * the expected state. The remaining tests cover the verdicts, the wallet links, the language
 * choice, the date and the two sets of texts.
 */
import { encodeAbiParameters, encodeFunctionData, parseAbi } from 'viem';
import { describe, expect, it } from 'vitest';
import { NAMES_SEL } from '../../common/pages/names.ts';
import {
  appLink,
  badNote,
  dateOf,
  hasSoldData,
  netOfChain,
  pickLang,
  referralOfData,
  refState,
  resolveBy,
  selfVerdict,
  setReferrerData,
  verdictOf,
  walletLinks,
} from './logic.ts';
import { T } from './texts.ts';

/**
 * These signatures fix the selectors and the argument layout that viem produces, so a change in
 * either HUB or the page's own selectors makes the comparisons below fail.
 */
const HUB = parseAbi([
  'function setReferrer(address referrer)',
  'function referralOf(address) view returns (address referrer, uint64 until)',
  'function hasSold(address) view returns (bool)',
]);
/**
 * The mixed case is deliberate: it shows where an address is kept as written and where case must
 * not matter.
 */
const INVITER = '0xAbCdEf0123456789abcdef0123456789ABCDEF01';
const SELLER = '0x1111111111111111111111111111111111111111';
const OTHER = '0x2222222222222222222222222222222222222222';

describe('the inviter', () => {
  // Stands in for the node: each call is logged in asked, and the answer is the holder as one ABI
  // word, 12 zero bytes followed by the 20 address bytes.
  const registry = (holder: string) => {
    const asked: string[] = [];
    return {
      asked,
      addressOf: async (data: string) => {
        asked.push(data);
        return encodeAbiParameters([{ type: 'address' }], [holder as `0x${string}`]);
      },
    };
  };

  it('keeps an address as written and asks nothing', async () => {
    const r = registry(OTHER);
    // The address pattern is tried before any name handling, so the value returns with its letter
    // case untouched and the registry is not called.
    expect(await resolveBy(INVITER, r.addressOf)).toBe(INVITER);
    expect(r.asked).toEqual([]);
  });

  it('resolves @Alice as the name alice', async () => {
    const r = registry(OTHER);
    expect(await resolveBy('@Alice', r.addressOf)).toBe(OTHER);
    // The leading @ is stripped and the name lower-cased before encoding. slice(2) drops viem's 0x
    // so that the arguments can follow the selector directly.
    expect(r.asked).toEqual([
      NAMES_SEL.addressOf + encodeAbiParameters([{ type: 'string' }], ['alice']).slice(2),
    ]);
  });

  // The last two rows use a real holder on purpose: if the value were looked up, OTHER would come
  // back, so null shows that the name rule stopped it first.
  it.each([
    ['a free name', 'alice', `0x${'0'.repeat(40)}`],
    ['39 hex digits', `0x${'a'.repeat(39)}`, OTHER],
    ['a name against the rule', 'no way', OTHER],
  ])('gives no inviter for %s', async (_, by, holder) => {
    expect(await resolveBy(by, registry(holder).addressOf)).toBeNull();
  });

  it('fails when the registry cannot be read', async () => {
    // resolveBy does not catch the error, so a caller can tell a failed read from a free name,
    // which gives null.
    await expect(resolveBy('alice', () => Promise.reject(new Error('no node')))).rejects.toThrow();
  });

  it.each([
    ['', 'badT'],
    [`0x${'a'.repeat(39)}`, 'badT'],
    ['alice', 'badName'],
  ])('explains a bad link %j with %s', (by, want) => {
    expect(badNote(by)).toBe(want);
  });
});

describe('the contract calls against viem', () => {
  it('writes the three calls as the ABI does', () => {
    // viem rejects a mixed-case address that fails its checksum, so the inviter is passed in lower
    // case. The encoded 20 bytes are the same either way.
    expect(setReferrerData(INVITER)).toBe(
      encodeFunctionData({
        abi: HUB,
        functionName: 'setReferrer',
        args: [INVITER.toLowerCase() as `0x${string}`],
      }),
    );
    expect(referralOfData(SELLER)).toBe(
      encodeFunctionData({ abi: HUB, functionName: 'referralOf', args: [SELLER] }),
    );
    expect(hasSoldData(SELLER)).toBe(
      encodeFunctionData({ abi: HUB, functionName: 'hasSold', args: [SELLER] }),
    );
  });

  it.each([
    ['nobody bound, no sales', [`0x${'0'.repeat(40)}`, 0n], false, { referrer: null, until: 0, sold: false }],
    [
      'bound until a time',
      [OTHER, 1_800_000_000n],
      false,
      { referrer: OTHER, until: 1_800_000_000, sold: false },
    ],
    ['sold', [`0x${'0'.repeat(40)}`, 0n], true, { referrer: null, until: 0, sold: true }],
  ])('reads %s', (_, [ref, until], sold, want) => {
    // The answer is two 32-byte words. After 0x, the address sits in hex digits 24 to 63 and the
    // time in digits 64 to 127.
    const referral = encodeAbiParameters(
      [{ type: 'address' }, { type: 'uint64' }],
      [ref as `0x${string}`, until as bigint],
    );
    expect(refState(referral, encodeAbiParameters([{ type: 'bool' }], [sold as boolean]))).toEqual(want);
  });

  it('takes a short answer as nothing bound and a value other than 1 as not sold', () => {
    // An empty answer leaves no digits for an address or a time, and 0x02 parses to 2, while only
    // exactly 1 counts as sold.
    expect(refState('0x', '0x02')).toEqual({ referrer: null, until: 0, sold: false });
    expect(refState(undefined, null)).toEqual({ referrer: null, until: 0, sold: false });
  });
});

describe('what the page says', () => {
  it('refuses the inviter as their own seller whatever the case', () => {
    expect(selfVerdict(INVITER.toLowerCase(), INVITER)).toEqual({ kind: 'bad', key: 'self' });
    expect(selfVerdict(SELLER, INVITER)).toBeNull();
  });

  // The order of the checks matters: the first row is sold and bound, yet the binding decides.
  // Only the last row, neither bound nor sold, carries ready.
  it.each([
    [
      { referrer: INVITER.toLowerCase(), until: 1, sold: true },
      { kind: 'ok', key: 'alreadySame' },
    ],
    [
      { referrer: OTHER, until: 1, sold: false },
      { kind: 'bad', key: 'already', tail: OTHER },
    ],
    [
      { referrer: null, until: 0, sold: true },
      { kind: 'bad', key: 'sold' },
    ],
    [
      { referrer: null, until: 0, sold: false },
      { kind: 'info', key: 'ready', ready: true },
    ],
  ])('%j → %j', (state, want) => {
    expect(verdictOf(state, INVITER)).toEqual(want);
  });

  it.each([
    ['0x38', 'bnb'],
    ['0x1', 'eth'],
    ['0x2105', 'base'],
    ['0x2105'.toUpperCase().replace('0X', '0x'), 'base'],
    ['0x61', null],
    [undefined, null],
  ])('chain %s is %s', (id, want) => {
    expect(netOfChain(id)).toBe(want);
  });
});

describe('links, language and dates', () => {
  it('opens this page inside each wallet app in the same language', () => {
    const links = walletLinks('https://pay.example/ref', INVITER, 'ru');
    const here = `https://pay.example/ref?by=${INVITER}&lang=ru`;
    expect(links.map((l) => l.name)).toEqual(['MetaMask', 'Trust Wallet', 'OKX Wallet']);
    expect(links[0].href).toBe(`https://metamask.app.link/dapp/pay.example/ref?by=${INVITER}&lang=ru`);
    // The second link holds the page address encoded once and the third holds it encoded twice, so
    // the third is unwrapped in two steps: deeplink first, then dappUrl.
    const trust = new URL(links[1].href);
    expect(trust.searchParams.get('coin_id')).toBe('20000714');
    expect(trust.searchParams.get('url')).toBe(here);
    const okx = new URL(new URL(links[2].href).searchParams.get('deeplink') ?? '');
    expect(okx.searchParams.get('dappUrl')).toBe(here);
    expect(appLink('https://pay.example', INVITER)).toBe(`https://pay.example/?ref=${INVITER}`);
  });

  // A query counts only when it is ru or en. In the last row es is ignored, and the device's kk
  // then gives Russian.
  it.each([
    ['en', 'ru-RU', 'en'],
    [null, 'uk-UA', 'ru'],
    [null, 'TG', 'ru'],
    [null, 'de-DE', 'en'],
    ['es', 'kk', 'ru'],
  ])('lang %s on a %s device is %s', (q, device, want) => {
    expect(pickLang(q, device)).toBe(want);
  });

  it('writes the end of the share as a day, a month name and a year', () => {
    // Month 11 is December. dateOf formats in the local time zone, and noon UTC keeps the day at
    // 19 for offsets from -12 up to just under +12 hours.
    expect(dateOf(Date.UTC(2027, 11, 19, 12) / 1000, 'en')).toMatch(/December 19, 2027|19 December 2027/);
    expect(dateOf(Date.UTC(2027, 11, 19, 12) / 1000, 'ru')).toMatch(/19 декабря 2027/);
  });

  it('has every English key in Russian', () => {
    // Sorting makes the order of keys irrelevant, while a key present in one language only fails.
    // The count below must be updated whenever a text is added or removed.
    expect(Object.keys(T.ru).sort()).toEqual(Object.keys(T.en).sort());
    expect(Object.keys(T.en)).toHaveLength(36);
  });
});
