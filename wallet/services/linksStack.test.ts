// @vitest-environment happy-dom
// The developer sign-in against the stand-in server of the local stack, which rebuilds the sign-in
// message for the origin it is known by, checks the signature and takes each nonce once. The page is
// served from the stack's host, so the wallet's default site is that origin, as in the browser.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import { loadPage, setPageUrl } from '../core/testing/page.ts';

const LONG = 120_000;
const PASS = 'dev sign-in password';

let stack: Stack;
let W: {
  links: typeof import('./links.ts');
  state: typeof import('../core/state.ts');
  confirm: typeof import('../core/confirm.ts');
  vault: typeof import('../core/vault.ts');
};

type LoginFields = { address: string; nonce: string; ts: number; sig: string };

/** The windows the wallet opened, by the address each was sent to. */
function windows(): string[] {
  const opened: string[] = [];
  vi.stubGlobal(
    'open',
    vi.fn(() => {
      const w = { opener: window as unknown, location: {} as { href: string } };
      Object.defineProperty(w.location, 'href', { set: (url: string) => opened.push(url), get: () => '' });
      return w;
    }),
  );
  return opened;
}

function fieldsOf(link: string): LoginFields {
  const [head, frag] = link.split('#login=');
  expect(head).toBe(`${stack.hostUrl}/dev`);
  const [address, nonce, ts, sig] = frag.split('.');
  return { address, nonce, ts: Number(ts), sig };
}

function login(body: LoginFields): Promise<{ status: number; body: Record<string, unknown> }> {
  return fetch('/api/v1/dev/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));
}

async function signIn(): Promise<void> {
  const run = W.links.openDevCabinet();
  await vi.waitFor(() => expect(document.getElementById('confirmModal')?.hidden).toBe(false));
  (document.getElementById('confirmPass') as HTMLInputElement).value = PASS;
  await W.confirm.confirmSubmit();
  await run;
}

beforeAll(async () => {
  stack = await startStack({ quiet: true });
  setPageUrl(`${stack.hostUrl}/`);
  vi.resetModules();
  W = {
    links: await import('./links.ts'),
    state: await import('../core/state.ts'),
    confirm: await import('../core/confirm.ts'),
    vault: await import('../core/vault.ts'),
  };
}, LONG);
afterAll(() => stack?.stop(), LONG);
beforeEach(async () => {
  loadPage();
  const funded = await walletFromMnemonicAll(FUNDED_PHRASE);
  // The cabinet is offered to a seller whose till may well be on Solana: signing needs no EVM network.
  Object.assign(W.state.app, { network: 'solana', userRole: 'seller', wallet: funded, flowStage: 'ready' });
  await W.vault.persistVault(funded, PASS);
});
afterEach(() => {
  W.confirm.confirmCancel();
  vi.unstubAllGlobals();
});

it(
  'each sign-in link carries a signature the server accepts once, over a fresh nonce',
  async () => {
    const opened = windows();
    await signIn();
    await signIn();
    expect(opened).toHaveLength(2);
    const [first, second] = opened.map(fieldsOf);
    expect(first.nonce).not.toBe(second.nonce);
    expect(first.address).toBe('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266');

    const ok = await login(first);
    expect(ok.status).toBe(200);
    expect(ok.body.session).toMatch(/^[0-9a-f]{64}$/);
    // One signature gives one sign-in; the second link is a sign-in of its own.
    expect((await login(first)).body).toMatchObject({ error: { code: 'nonce_used' } });
    expect((await login(second)).status).toBe(200);
  },
  LONG,
);

it(
  'a signature is bound to its own nonce and time',
  async () => {
    const opened = windows();
    await signIn();
    const link = fieldsOf(opened[0]);
    const other = W.links.devNonce();
    expect((await login({ ...link, nonce: other })).body).toMatchObject({ error: { code: 'bad_signature' } });
    expect((await login({ ...link, ts: link.ts - 1 })).body).toMatchObject({
      error: { code: 'bad_signature' },
    });
    expect((await login(link)).status).toBe(200);
  },
  LONG,
);
