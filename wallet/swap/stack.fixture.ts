// What the swap's tests on the local stack share: the wallet's modules loaded fresh for the stack's
// origin, the sheet driven as a person drives it (a pair, an amount, the button and the password), and
// plain reads of the local Solana node.
import { expect, vi } from 'vitest';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import { ataAddress } from '../../devnet/solana/fund.ts';
import type { Stack } from '../../devnet/stack.ts';
import type { NetKey } from '../core/config.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import type { DictKey } from '../core/i18n.ts';
import { loadPage, setPageUrl } from '../core/testing/page.ts';
import { tokenAmountOf } from './solChecks.ts';

/** The wallet's modules, loaded after the page's address is the stack's, so that the profile points there. */
export async function loadSwapWallet() {
  vi.resetModules();
  return {
    install: await import('./install.ts'),
    sheet: await import('./sheet.ts'),
    jupiter: await import('./jupiter.ts'),
    relay: await import('./relay.ts'),
    swapState: (await import('./state.ts')).swapState,
    state: await import('../core/state.ts'),
    config: await import('../core/config.ts'),
    i18n: await import('../core/i18n.ts'),
    dom: await import('../core/dom.ts'),
    confirm: await import('../core/confirm.ts'),
    vault: await import('../core/vault.ts'),
  };
}
export type SwapWallet = Awaited<ReturnType<typeof loadSwapWallet>>;

/**
 * The page on the stack's origin with the swap installed and the funded phrase's wallet open on `network`,
 * its vault written under `pass` so that the confirmation can be answered.
 */
export async function openFundedWallet(stack: Stack, network: NetKey, pass: string) {
  setPageUrl(`${stack.hostUrl}/`);
  const keys = await walletFromMnemonicAll(FUNDED_PHRASE);
  const W = await loadSwapWallet();
  loadPage();
  W.install.installSwap();
  const wallet = { ...keys, name: 'funded', n: 1, id: 'swapstackfunded0' };
  Object.assign(W.state.app, { network, wallet, flowStage: 'ready' });
  await W.vault.persistVault(W.state.app.wallet!, pass);
  return { W, S: sheetDriver(W, pass), keys };
}

/** The sheet of a loaded wallet, driven through its own handlers; `pass` answers the confirmation. */
export function sheetDriver(W: SwapWallet, pass: string) {
  const t = (k: string) => W.i18n.t(k as DictKey);
  const node = <T extends HTMLElement = HTMLElement>(id: string) => {
    const e = W.dom.el<T>(id);
    if (!e) throw new Error(`#${id} is not in the page`);
    return e;
  };
  const text = (id: string) => node(id).textContent ?? '';

  /** Opens the sheet, picks the target network (when given), the pair and the amount, and quotes. */
  async function quoted(from: string, to: string, amount: string, toNet?: string) {
    W.sheet.openSwap(from);
    if (toNet) {
      node<HTMLSelectElement>('swapToNet').value = toNet;
      W.sheet.swapPickNet();
    }
    node<HTMLSelectElement>('swapTo').value = to;
    W.sheet.swapPick('to');
    node<HTMLInputElement>('swapAmount').value = amount;
    await W.sheet.swapQuote();
    expect(text('swapWarn'), 'the quote is free of failures').toBe('');
    expect(W.swapState.quote).not.toBeNull();
    return W.swapState.quote!;
  }

  /** Presses the swap button and gives the password when the confirmation asks for it. */
  async function press(): Promise<void> {
    const pressed = W.sheet.doSwap();
    const asked = await Promise.race([
      vi.waitFor(() => expect(node('confirmModal').hidden).toBe(false), { timeout: 10_000 }).then(() => true),
      pressed.then(() => false),
    ]);
    if (asked) {
      node<HTMLInputElement>('confirmPass').value = pass;
      await W.confirm.confirmSubmit();
    }
    await pressed;
  }

  return {
    t,
    node,
    text,
    quoted,
    press,
    /** The sentence of a failed check of an outside transaction. */
    checkFailed: (code: string) => t('k73640336') + code + t('kef908221'),
  };
}

/** Plain reads of a Solana node: any method, an address's lamports, an owner's token units of a mint. */
export function solReader(url: () => string) {
  async function rpc(method: string, params: unknown[]): Promise<any> {
    const r = await fetch(url(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
    });
    return ((await r.json()) as { result?: unknown }).result;
  }
  return {
    rpc,
    lamports: async (addr: string) => BigInt((await rpc('getBalance', [addr])).value),
    splOf: async (owner: string, mint: string) => {
      const { value } = await rpc('getMultipleAccounts', [[ataAddress(owner, mint)], { encoding: 'base64' }]);
      return tokenAmountOf(value[0]);
    },
  };
}
