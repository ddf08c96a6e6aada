// @vitest-environment happy-dom
// The send flow against the local stack with a node that takes the transaction and loses its answer:
// the failure keeps the card, a second press (or the same payment reviewed again after a cancel) learns
// that the first went through, and the money leaves once. The page is served from the stack's host.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Address, createClient, http, parseUnits } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { getTransactionCount, readContract } from 'viem/actions';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import { loadPage, setPageUrl } from '../core/testing/page.ts';

/**
 * Milliseconds, given as the time limit of both hooks and of the test, since starting the stack
 * and waiting for a block can outlast the runner's default.
 */
const LONG = 120_000;
/**
 * Only the one function the checks read. The `as const` keeps the literal types, from which viem
 * types the argument as an address and the result as a bigint.
 */
const ERC20 = [
  {
    type: 'function',
    name: 'balanceOf',
    stateMutability: 'view',
    inputs: [{ name: 'a', type: 'address' }],
    outputs: [{ type: 'uint256' }],
  },
] as const;

let stack: Stack;
let proxy: Server;
/**
 * The proxy reads this anew at each request, so the test can turn the loss off between its two
 * presses without restarting anything.
 */
let losing = true;

/**
 * Every module is imported after the same reset, so they share one fresh set of instances: the
 * `app` the test fills is the one that `send.ts` reads. A module imported at the top of the file
 * would hold another state.
 */
async function loadWallet() {
  vi.resetModules();
  return {
    send: await import('./send.ts'),
    state: await import('../core/state.ts'),
    config: await import('../core/config.ts'),
    i18n: await import('../core/i18n.ts'),
    dom: await import('../core/dom.ts'),
    hooks: await import('../core/hooks.ts'),
    render: await import('../core/render.ts'),
    tokens: await import('../chain/tokens.ts'),
    journal: await import('../chain/journal.ts'),
  };
}

beforeAll(async () => {
  stack = await startStack({ quiet: true });
  // Stands between the page and the node. Requests are forwarded unchanged, and just the answer to
  // a raw transaction is withheld while `losing` is set.
  proxy = createServer(async (req, res) => {
    // The page calls the node from the stack host's origin, as a browser does.
    res.setHeader('access-control-allow-origin', '*');
    // A JSON content type makes a browser ask first with OPTIONS. Without this header, or the 204
    // below, the real call would not be sent.
    res.setHeader('access-control-allow-headers', 'content-type');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    // The node is asked before the loss is decided. Cutting the connection earlier would test a
    // transaction that was never taken, which is a different case.
    const answer = await fetch(stack.rpc.bnb, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    const text = await answer.text();
    // The socket is closed with no status or body, so the caller sees a network failure, not an
    // error from the node. Other methods still get answers, so the review and the nonce lookup
    // work.
    if (losing && body.includes('eth_sendRawTransaction')) return void res.destroy();
    res.writeHead(200, { 'content-type': 'application/json' }).end(text);
  });
  // Port 0 lets the system pick a free one; the test reads it back from `proxy.address()`.
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
  setPageUrl(`${stack.hostUrl}/`);
}, LONG);
afterAll(async () => {
  await new Promise<void>((ok) => proxy.close(() => ok()));
  await stack?.stop();
}, LONG);

describe('a node that loses its answer after taking the transaction', () => {
  it(
    'the same payment reviewed again after the failure sends nothing new',
    async () => {
      const W = await loadWallet();
      loadPage();
      const funded = await walletFromMnemonicAll(FUNDED_PHRASE);
      const node = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      // Both fields lead to the proxy, so a fallback through the list meets the same loss.
      Object.assign(W.config.NETWORKS.bnb!, { rpc: node, rpcs: [node] });
      const { app } = W.state;
      Object.assign(app, {
        network: 'bnb',
        wallet: funded,
        flowStage: 'ready',
        tab: 'pay',
        payMode: 'send',
        actionTab: 'send',
      });
      W.hooks.installHooks({ visibleTokens: () => Object.keys(W.tokens.visibleTokens(app.network)) });
      W.render.renderWalletState();
      localStorage.setItem('quimbel.threshold.v1', '1000');
      // A new random recipient starts with no USDC, so its whole balance comes from this test, and
      // its address alone picks out the journal notes.
      const to = privateKeyToAccount(generatePrivateKey()).address;
      const t = W.i18n.t;
      // Called twice with the same recipient, amount and currency, so the second review describes
      // the same payment as the first.
      const fill = async () => {
        W.dom.el<HTMLInputElement>('sendTo')!.value = to;
        W.dom.el<HTMLInputElement>('sendAmount')!.value = '1.5';
        W.dom.el<HTMLSelectElement>('sendCurrency')!.value = 'USDC';
        await W.send.reviewSend();
      };
      // Goes straight to the node, past the proxy, so the checks see the chain itself even while
      // answers are being lost.
      const chain = createClient({ transport: http(stack.rpc.bnb, { retryCount: 0 }) });
      const usdcOf = (who: Address) =>
        readContract(chain, {
          address: stack.tokens.bnb.USDC,
          abi: ERC20,
          functionName: 'balanceOf',
          args: [who],
        });
      // Taken before the first press, as the base for the count of transactions at the end.
      const nonce = await getTransactionCount(chain, { address: funded.evm!.address as Address });

      await fill();
      await W.send.doSend();
      expect(W.dom.el('sendResult')!.textContent?.startsWith(t('k7512c4ee'))).toBe(true);
      expect(app.pendingSend).not.toBeNull();
      // The node took it: the money leaves with the next block, though the press was told otherwise.
      await vi.waitFor(async () => expect(await usdcOf(to)).toBe(parseUnits('1.5', 18)), { timeout: 10_000 });
      // The cancel comes while the first payment is already in a block, so the second review
      // starts from a form without a pending card and must still find that payment.
      W.send.cancelSend();
      losing = false;
      await fill();
      await W.send.doSend();

      // An empty id gives the beginning of the explorer link. The expected text has no closing
      // quote, so whatever hash follows still matches.
      expect(W.dom.el('sendResult')!.innerHTML).toContain(`href="${W.config.NETWORKS.bnb!.explorerTx('')}`);
      // A second payment would make this 3 USDC instead of 1.5.
      expect(await usdcOf(to)).toBe(parseUnits('1.5', 18));
      // The count rises by one per mined transaction of the sender, so two presses that each sent
      // one would give `nonce + 2`.
      expect(await getTransactionCount(chain, { address: funded.evm!.address as Address })).toBe(nonce + 1);
      // Two presses must leave one note, not one each.
      const notes = W.journal.histAll().filter((r) => r.addr === to);
      expect(notes).toHaveLength(1);
      expect(notes[0]).toMatchObject({ kind: 'transfer', amt: '1.5', sym: 'USDC', wait: true });
      expect(app.pendingSend).toBeNull();
    },
    LONG,
  );
});
