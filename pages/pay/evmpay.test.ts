// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askChain, ensureChain, notePayAsked, receiptOk, takenSale, walletError } from './evmpay.ts';
import type { Invoice } from './invoice.ts';
import { langState } from './lang.ts';
import { human, LIMITS, withLimit } from './limits.ts';
import { TABLES } from './texts.ts';

afterEach(() => {
  langState.lang = 'ru';
  langState.net = () => undefined;
  vi.useRealTimers();
});

describe('receiptOk', () => {
  const cases: [unknown, boolean | undefined][] = [
    [true, true],
    [1, true],
    ['0x1', true],
    ['0x01', true],
    [false, false],
    [0, false],
    ['0x0', false],
    ['0x2', false],
    [null, undefined],
    ['success', undefined],
    [2, undefined],
  ];
  it.each(cases)('%j', (status, want) => expect(receiptOk(status)).toBe(want));
});

describe('walletError', () => {
  const en = TABLES.en;
  const cases: [string, unknown, string][] = [
    ['code 4001', { code: 4001, message: 'x' }, en.wRejected],
    ['4001 inside data', { data: { code: 4001 } }, en.wRejected],
    ['ACTION_REJECTED', { code: 'ACTION_REJECTED' }, en.wRejected],
    ['a cancel message', new Error('Request cancelled by the person'), en.wRejected],
    ['pending', { code: -32002, message: 'already pending' }, en.wPending],
    ['the contract refusing a used id', { message: 'execution reverted: invoice already used' }, en.wUsed],
    ['paying yourself', { message: 'reverted: cannot pay yourself' }, en.wSelf],
    ['no gas', { message: 'insufficient funds for gas * price + value' }, en.wNoGas],
    ['anything else', { message: 'boom' }, 'That did not work: boom'],
    ['nothing at all', { message: '' }, 'That did not work: —'],
  ];
  it.each(cases)('%s', (_w, e, want) => {
    langState.lang = 'en';
    expect(walletError(e)).toBe(want);
  });
  it('never rewords the page’s own sentences as a cancellation', () => {
    langState.lang = 'en';
    langState.net = () => 'base';
    expect(walletError(human('wNetDown'))).toBe(
      'No connection to the Base network. Check your internet and try again.',
    );
  });
  it('cuts a long message to 140 characters', () => {
    langState.lang = 'en';
    expect(walletError({ message: 'x'.repeat(300) })).toBe(`That did not work: ${'x'.repeat(140)}`);
  });
});

/** A scripted EIP-1193 request function: each method answers from the table, in order of calls. */
function wallet(answers: Record<string, (params: unknown) => unknown>) {
  const asked: string[] = [];
  const req = async (method: string, params?: unknown) => {
    asked.push(method);
    const a = answers[method];
    if (!a) throw Object.assign(new Error('unsupported'), { code: 4200 });
    return a(params);
  };
  return { req, asked };
}
const never = () => new Promise(() => {});

describe('ensureChain', () => {
  it('asks nothing more when the wallet is on the network already', async () => {
    const w = wallet({ eth_chainId: () => '0x38' });
    await ensureChain(w.req, 'bnb');
    expect(w.asked).toEqual(['eth_chainId']);
  });

  it('adds the network when the switch fails with 4902 inside the error’s data', async () => {
    let chain = '0x1';
    const w = wallet({
      eth_chainId: () => chain,
      wallet_switchEthereumChain: () => {
        throw Object.assign(new Error('wrapped'), { data: { code: 4902 } });
      },
      wallet_addEthereumChain: (p) => {
        chain = (p as { chainId: string }[])[0].chainId;
        return null;
      },
    });
    await ensureChain(w.req, 'base');
    expect(w.asked).toEqual([
      'eth_chainId',
      'wallet_switchEthereumChain',
      'wallet_addEthereumChain',
      'eth_chainId',
    ]);
    expect(chain).toBe('0x2105');
  });

  it('fails with wWrongChain when the wallet stays on another network', async () => {
    const w = wallet({ eth_chainId: () => '0x1', wallet_switchEthereumChain: () => null });
    await expect(ensureChain(w.req, 'bnb')).rejects.toMatchObject({ key: 'wWrongChain' });
  });

  it('does not take a wallet silent about its chain to be on the network', async () => {
    vi.useFakeTimers();
    const w = wallet({ eth_chainId: never, wallet_switchEthereumChain: () => null });
    const done = ensureChain(w.req, 'bnb').catch((e) => e);
    await vi.advanceTimersByTimeAsync(LIMITS.chainId * 2 + 10);
    expect(await done).toMatchObject({ key: 'wStuck' });
    expect(w.asked).toEqual(['eth_chainId', 'wallet_switchEthereumChain', 'eth_chainId']);
  });

  it('passes any other switch failure on, a refusal included', async () => {
    const w = wallet({
      eth_chainId: () => '0x1',
      wallet_switchEthereumChain: () => {
        throw Object.assign(new Error('User rejected the request.'), { code: 4001 });
      },
    });
    await expect(ensureChain(w.req, 'bnb')).rejects.toMatchObject({ code: 4001 });
  });
});

describe('time limits', () => {
  it('askChain gives the empty text after 8 s of silence and lower-case hex otherwise', async () => {
    expect(await askChain(async () => '0X38')).toBe('0x38');
    expect(await askChain(async () => 56)).toBe('0x38');
    vi.useFakeTimers();
    const silent = askChain(never);
    await vi.advanceTimersByTimeAsync(LIMITS.chainId);
    expect(await silent).toBe('');
  });
  it('withLimit fails with the text of its key', async () => {
    vi.useFakeTimers();
    langState.lang = 'pt';
    const p = withLimit(never(), 1000, 'wStuck').catch((e) => e.message);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await p).toBe(TABLES.pt.wStuck);
  });
});

describe('a sale id already taken on the contract', () => {
  const M = '0x2222222222222222222222222222222222222222';
  const inv = (h: string, ft?: 1): Invoice => ({
    m: M,
    a: '5',
    c: 'USDT',
    net: 'bnb',
    o: '',
    h,
    ...(ft ? { ft } : {}),
  });
  const id = (n: number) => `0x${n.toString(16).padStart(64, '0')}`;

  const asked = [id(0xabc1), id(0xabc2)];
  notePayAsked('bnb', asked[0].toUpperCase().replace('0X', '0x'));
  notePayAsked('bnb', asked[1]);

  it('is never paid again once this page asked to pay with it, from a till or not', () => {
    for (const own of [inv(asked[0], 1), inv(asked[1])]) {
      const before = own.h;
      expect(() => takenSale(own, 'bnb')).toThrow(expect.objectContaining({ key: 'paidOther' }));
      expect(own.h).toBe(before);
    }
  });

  it('is known after a reload of the page, also when the store held rubbish', async () => {
    vi.resetModules();
    const reloaded = await import('./evmpay.ts');
    expect(() => reloaded.takenSale(inv(asked[1], 1), 'bnb')).toThrow(
      expect.objectContaining({ key: 'paidOther' }),
    );
    localStorage.setItem('quimbel.pay.asked', '{not json');
    const own = inv(id(0xabc3), 1);
    reloaded.notePayAsked('bnb', own.h);
    expect(() => reloaded.takenSale(own, 'bnb')).toThrow(expect.objectContaining({ key: 'paidOther' }));
    vi.resetModules();
    const again = await import('./evmpay.ts');
    expect(() => again.takenSale(inv(id(0xabc3), 1), 'bnb')).toThrow(
      expect.objectContaining({ key: 'paidOther' }),
    );
  });

  const others: [string, Invoice, string, string | undefined][] = [
    ['a shop invoice taken by another payment', inv(id(3)), 'bnb', 'wUsed'],
    ['a till invoice taken by another payment', inv(id(4), 1), 'bnb', undefined],
    ['a till id this page paid with on another network', inv(asked[0], 1), 'base', undefined],
  ];
  it.each(others)('%s', (_w, i, net, key) => {
    const before = i.h;
    if (key) {
      expect(() => takenSale(i, net)).toThrow(expect.objectContaining({ key }));
      expect(i.h).toBe(before);
    } else {
      takenSale(i, net);
      expect(i.h).toMatch(/^0x[0-9a-f]{64}$/);
      expect(i.h).not.toBe(before);
    }
  });
});
