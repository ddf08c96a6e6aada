import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT } from '../../common/deployment.ts';
import { type Stack, startStack } from '../../devnet/stack.ts';
import { type Reply, type SeenCall, type StandIn, startStandIn } from '../../devnet/testing/rpcStandIn.ts';
import { CONTRACTS, ENABLED_NETS, NETWORKS, type NetKey } from './config.ts';
import { DIAG_MS, diagChecks, pingUrl, runDiagnostics } from './diag.ts';
import { I18N, i18nState, type Lang, t } from './i18n.ts';
import { app } from './state.ts';
import { loadPage } from './testing/page.ts';

const SAVED_DICT = Object.fromEntries(Object.entries(I18N).map(([l, d]) => [l, { ...d }]));

const NETS: NetKey[] = ['bnb', 'eth', 'base', 'solana', 'tron'];
/**
 * The spread copies top-level fields only, so `rpcs` is still the configured array. The setups
 * assign a new array instead of editing it, which keeps the saved list intact.
 */
const SAVED_NETS = Object.fromEntries(NETS.map((k) => [k, { ...NETWORKS[k]! }]));
const SAVED_CONTRACTS = structuredClone(CONTRACTS);
const ENABLED0 = [...ENABLED_NETS];
const PRICE0 = DEPLOYMENT.priceApi;
const NET0 = app.network;
const LANG0 = i18nState.lang;
/**
 * Empty `charges`, `names` and `payOld` do not stop the contracts row from being listed; an empty
 * `token` does, as the test-mode case shows.
 */
const CONTRACT_SET = { pay: '0x01', token: '0x02', usdt: '0x03', charges: '', names: '', payOld: '' };

let node: StandIn;
/**
 * Looked up anew at each request, so a test can add a reply after the server has started.
 */
let answers: Record<string, (c: SeenCall) => Reply | Promise<Reply>>;
let doc: Document;

beforeAll(async () => {
  // The query is cut off before the lookup, so "/x?a=1" finds the entry "/x". A path without an
  // entry gets a plain JSON success, so a test sets only the replies that differ.
  node = await startStandIn((c) => (answers[c.path.split('?')[0]] ?? (() => ({ json: { ok: 1 } })))(c));
});
afterAll(async () => {
  await node.close();
  for (const [l, d] of Object.entries(SAVED_DICT)) I18N[l as Lang] = d;
});
beforeEach(() => {
  answers = {};
  node.calls.length = 0;
  i18nState.lang = 'en';
  for (const k of NETS) {
    const cfg = NETWORKS[k]!;
    cfg.rpc = node.url(`/${k}/in-use`);
    // The node in use is deliberately second in the list. A check that took `rpcs[0]` would ask
    // "/bnb/first" instead of "/bnb/in-use" and show up in the recorded calls.
    cfg.rpcs = [node.url(`/${k}/first`), cfg.rpc];
  }
  // The Tron check builds its URL from `api`, not `rpc`, so this field needs redirecting as well.
  NETWORKS.tron!.api = node.url('/tron');
  DEPLOYMENT.priceApi = node.url('/price');
  CONTRACTS.bnbMainnet = { ...CONTRACT_SET };
  app.network = 'bnb';
  doc = new Window().document as unknown as Document;
  loadPage(doc);
  // The page helpers look up the global document at each call, so stubbing it is enough and the
  // modules need no reload.
  vi.stubGlobal('document', doc);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const k of NETS) Object.assign(NETWORKS[k]!, SAVED_NETS[k]);
  // Cloned again on each restore, so the live contracts never share nested objects with the saved
  // copy.
  Object.assign(CONTRACTS, structuredClone(SAVED_CONTRACTS));
  // The array is an imported binding that other modules hold too, so its contents are replaced,
  // not the array. This removes the "tron" one test pushes.
  ENABLED_NETS.splice(0, ENABLED_NETS.length, ...ENABLED0);
  DEPLOYMENT.priceApi = PRICE0;
  app.network = NET0;
  i18nState.lang = LANG0;
});

const byId = (id: string) => doc.getElementById(id)!;
/**
 * Reads each row as name, verdict text and colour, relying on the label being the first child and
 * the verdict the second.
 */
function rows(): [string, string, string][] {
  return [...byId('diagResult').querySelectorAll<HTMLElement>('.diag-row')].map((r) => {
    const [name, verdict] = [...r.children] as HTMLElement[];
    return [name.textContent ?? '', verdict.textContent ?? '', verdict.style.color];
  });
}
const notice = () => byId('diagResult').querySelector<HTMLElement>('.notice');

describe('the checks', () => {
  it('lists the main networks, the contracts of the current network and the prices', () => {
    expect(diagChecks().map((c) => c.name)).toEqual([
      'BNB Chain',
      'Ethereum',
      'Base',
      'Solana',
      'Quimbel contracts',
      'Prices',
    ]);
  });

  it('has no contracts row on Solana', () => {
    app.network = 'solana';
    expect(diagChecks().map((c) => c.name)).toEqual(['BNB Chain', 'Ethereum', 'Base', 'Solana', 'Prices']);
  });

  it('asks each node in use, not the list, with the request of its kind', async () => {
    // Tron is not among the networks enabled by default, so it is added to cover the GET request
    // of its kind.
    ENABLED_NETS.push('tron');
    await runDiagnostics();
    // The sixth call repeats the BNB node: it belongs to the contracts row, which asks the node of
    // the current network.
    expect(node.calls.map((c) => [c.verb, c.path, c.method])).toEqual([
      ['POST', '/bnb/in-use', 'eth_blockNumber'],
      ['POST', '/eth/in-use', 'eth_blockNumber'],
      ['POST', '/base/in-use', 'eth_blockNumber'],
      ['POST', '/solana/in-use', 'getHealth'],
      ['GET', '/tron/wallet/getnowblock', ''],
      ['POST', '/bnb/in-use', 'eth_blockNumber'],
      ['GET', '/price/api/v3/ping', ''],
    ]);
    const bodies = diagChecks().map((c) => c.opts?.body);
    expect(bodies[0]).toBe('{"jsonrpc":"2.0","id":1,"method":"eth_blockNumber","params":[]}');
    expect(bodies[3]).toBe('{"jsonrpc":"2.0","id":1,"method":"getHealth"}');
  });

  it('lists the test table in test mode', async () => {
    // Modules are dropped and the storage stub set before the imports, so the fresh copies load
    // with the test flag present. They have their own state, dictionary and contracts, which is
    // why the network is set again below.
    vi.resetModules();
    vi.stubGlobal('localStorage', { getItem: (k: string) => (k === 'quimbel.testnet.v1' ? '1' : null) });
    try {
      const config = await import('./config.ts');
      const { t } = await import('./i18n.ts');
      const testDiag = await import('./diag.ts');
      const state = await import('./state.ts');
      state.app.network = 'bnb';
      const names = () => testDiag.diagChecks().map((c) => c.name);
      config.CONTRACTS.bnbTestnet = { ...CONTRACT_SET };
      expect(names()).toEqual(['BNB testnet', t('k50a85b9b'), t('kb91cb712')]);
      config.CONTRACTS.bnbTestnet = { ...CONTRACT_SET, token: '' };
      expect(names()).toEqual(['BNB testnet', t('kb91cb712')]);
    } finally {
      // Keeps the copies loaded in test mode from being handed to a later dynamic import.
      vi.resetModules();
    }
  });
});

describe('pingUrl', () => {
  it.each<[string, string, () => Reply]>([
    ['a success status', 'ok', () => ({ json: { gecko_says: '(V3) To the Moon!' } })],
    ['status 403', 'code 403', () => ({ status: 403, text: 'forbidden' })],
    ['status 502', 'code 502', () => ({ status: 502, text: '' })],
    ['a cut connection', 'no connection', () => 'close'],
  ])('gives %s as “%s”', async (_n, want, reply) => {
    answers['/x'] = reply;
    expect(await pingUrl(node.url('/x'))).toBe(want);
  });

  it('gives “no connection” after 8 s of silence', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answers['/x'] = () => 'hang';
    // Not awaited yet: the promise settles only once the clock has been moved on by the full
    // bound.
    const got = pingUrl(node.url('/x'));
    await vi.advanceTimersByTimeAsync(DIAG_MS);
    expect(await got).toBe('no connection');
  });
});

describe('runDiagnostics', () => {
  it('shows every row working and the all-clear', async () => {
    await runDiagnostics();
    expect(rows()).toEqual(
      ['BNB Chain', 'Ethereum', 'Base', 'Solana', 'Quimbel contracts', 'Prices'].map((n) => [
        n,
        'works',
        'var(--green)',
      ]),
    );
    expect(notice()?.className).toBe('notice success');
    expect(notice()?.textContent).toBe(t('kb79b85c9'));
  });

  it('shows a refusing node with its status in red and warns', async () => {
    answers['/eth/in-use'] = () => ({ status: 403, text: 'forbidden' });
    await runDiagnostics();
    expect(rows()[1]).toEqual(['Ethereum', 'code 403', 'var(--red)']);
    expect(rows().filter((r) => r[1] === 'works')).toHaveLength(5);
    expect(notice()?.className).toBe('notice warn');
    expect(notice()?.textContent).toBe(t('k8f82348f'));
  });

  it('shows “no connection” everywhere and the error notice when nothing answers', async () => {
    // Five paths silence six rows, since the contracts row shares the BNB node. With none passed
    // the verdict is the error, not the warning.
    for (const p of ['/bnb/in-use', '/eth/in-use', '/base/in-use', '/solana/in-use', '/price/api/v3/ping']) {
      answers[p] = () => 'close';
    }
    await runDiagnostics();
    expect(rows().map((r) => r[1])).toEqual(Array(6).fill('no connection'));
    expect(notice()?.className).toBe('notice error');
    expect(notice()?.textContent).toBe(t('kf4f6a23c'));
  });

  it('keeps the button disabled while the checks run one at a time, then restores it', async () => {
    let open: (() => void) | null = null;
    const first = new Promise<Reply>((ok) => (open = () => ok({ json: {} })));
    // Holds back only the very first request. The contracts row asks this path again as the sixth
    // call and must be answered at once, or the run would never end.
    answers['/bnb/in-use'] = () => (node.calls.length === 1 ? first : { json: {} });
    // The function runs synchronously up to its first request, so the button and the progress text
    // can be checked right after the call.
    const run = runDiagnostics();
    const btn = byId('diagBtn') as HTMLButtonElement;
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Checking…');
    expect(byId('diagResult').querySelector('p.muted')?.textContent).toBe(
      'Checking, this takes up to 30 seconds…',
    );
    await vi.waitUntil(() => node.calls.length > 0);
    // Leaves time for a second request to arrive if the checks ran in parallel; the count must
    // still be one.
    await new Promise((ok) => setTimeout(ok, 20));
    expect(node.calls).toHaveLength(1);
    open!();
    await run;
    expect(node.calls).toHaveLength(6);
    expect(btn.disabled).toBe(false);
    expect(btn.textContent).toBe('Test the connection');
  });

  it('puts a network name with markup into its row as text', async () => {
    NETWORKS.bnb!.name = '<img src=x onerror=alert(1)>';
    await runDiagnostics();
    expect(byId('diagResult').querySelector('img')).toBeNull();
    expect(rows()[0][0]).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('against the local stack', { timeout: 60_000 }, () => {
  let stack: Stack;
  const ROWS = ['BNB Chain', 'Ethereum', 'Base', 'Solana', 'Quimbel contracts', 'Prices'];

  beforeAll(async () => {
    stack = await startStack({ quiet: true });
  }, 60_000);
  // The optional call covers a stack that failed to start and was never assigned.
  afterAll(() => stack?.stop(), 60_000);
  beforeEach(() => {
    // Moves a configured local URL to the host the stack really listens on, keeping its path.
    const here = (u: string) => u.replace('http://localhost:8780', stack.hostUrl);
    for (const k of NETS) {
      const cfg = NETWORKS[k]!;
      cfg.rpcs = SAVED_NETS[k].rpcs.map(here);
      cfg.rpc = cfg.rpcs[0] ?? '';
    }
    DEPLOYMENT.priceApi = here(PRICE0);
    // The stack is shared by the whole group, so faults set by an earlier test are cleared here.
    for (const n of ['bnb/seed0', 'eth/a', 'base/a', 'solana/a']) stack.fault(n, 'ok');
  });

  it('reaches every local node and the price stand-in', async () => {
    await runDiagnostics();
    expect(rows()).toEqual(ROWS.map((n) => [n, 'works', 'var(--green)']));
    expect(notice()?.className).toBe('notice success');
  });

  it('warns when one node refuses', async () => {
    stack.fault('eth/a', '403');
    await runDiagnostics();
    expect(rows().map((r) => r[1])).toEqual(['works', 'code 403', 'works', 'works', 'works', 'works']);
    expect(notice()?.className).toBe('notice warn');
  });

  it('gives the error notice when nothing answers', async () => {
    // Four faulted nodes give five "code 403" rows, as BNB also answers for the contracts row. The
    // price URL points at a port where no listener is expected, giving the sixth row its transport
    // fault.
    for (const n of ['bnb/seed0', 'eth/a', 'base/a', 'solana/a']) stack.fault(n, '403');
    DEPLOYMENT.priceApi = 'http://127.0.0.1:1';
    await runDiagnostics();
    expect(rows().map((r) => r[1])).toEqual([...Array(5).fill('code 403'), 'no connection']);
    expect(notice()?.className).toBe('notice error');
  });
});
