// Connection diagnostics in the settings: one small request to each node the app uses now and to the
// price service, shown as a row each and one verdict. It reads and changes no state of the app. The
// rows are built from configured names, dictionary texts and status numbers only, as text.
import { DEPLOYMENT } from '../../common/deployment.ts';
import { ENABLED_NETS, NETWORKS, type NetworkConfig } from './config.ts';
import { el } from './dom.ts';
import { netFetch } from './errors.ts';
import { type DictKey, t } from './i18n.ts';
import { contractsFor, curNet } from './net.ts';

/** The bound of each diagnostics request. */
export const DIAG_MS = 8000;
export const PING_OK = 'ok';

const JSON_POST = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body,
});
const EVM_PING = JSON_POST('{"jsonrpc":"2.0","id":1,"method":"eth_blockNumber","params":[]}');
const SOL_PING = JSON_POST('{"jsonrpc":"2.0","id":1,"method":"getHealth"}');

export type DiagCheck = { name: string; url: string; opts?: RequestInit };

/**
 * One request, given up after 8 s: `ok` for a success status, "code " and the status otherwise,
 * "no connection" for silence or a transport fault. Never fails.
 */
export async function pingUrl(url: string, opts?: RequestInit): Promise<string> {
  try {
    const res = await netFetch(url, opts ?? {}, DIAG_MS);
    // Only the status matters; the body is let go so the connection is not held.
    void res.body?.cancel().catch(() => {});
    return res.ok ? PING_OK : t('k0680af68') + res.status;
  } catch {
    return t('k9c2eb589');
  }
}

function netCheck(cfg: NetworkConfig): DiagCheck {
  if (cfg.kind === 'solana') return { name: cfg.name, url: cfg.rpc, opts: SOL_PING };
  if (cfg.kind === 'tron') return { name: cfg.name, url: `${cfg.api ?? ''}/wallet/getnowblock` };
  return { name: cfg.name, url: cfg.rpc, opts: EVM_PING };
}

/** The checks in their order: each offered network's node in use, the contracts row, the prices. */
export function diagChecks(): DiagCheck[] {
  const checks: DiagCheck[] = [];
  for (const key of ENABLED_NETS) {
    const cfg = NETWORKS[key];
    if (cfg) checks.push(netCheck(cfg));
  }
  const cur = curNet();
  if (contractsFor() && cur) checks.push({ name: t('k50a85b9b'), url: cur.rpc, opts: EVM_PING });
  checks.push({ name: t('kb91cb712'), url: `${DEPLOYMENT.priceApi}/api/v3/ping` });
  return checks;
}

function row(name: string, result: string): HTMLElement {
  const line = document.createElement('div');
  line.className = 'diag-row';
  Object.assign(line.style, {
    display: 'flex',
    justifyContent: 'space-between',
    gap: '12px',
    padding: '4px 0',
  });
  const label = document.createElement('span');
  label.textContent = name;
  const verdict = document.createElement('span');
  const ok = result === PING_OK;
  verdict.textContent = ok ? t('kd3dabdf0') : result;
  verdict.style.color = ok ? 'var(--green)' : 'var(--red)';
  verdict.style.fontWeight = '600';
  line.append(label, verdict);
  return line;
}

function verdict(passed: number, total: number): HTMLElement {
  const box = document.createElement('div');
  const [cls, key]: [string, DictKey] =
    passed === 0 ? ['error', 'kf4f6a23c'] : passed < total ? ['warn', 'k8f82348f'] : ['success', 'kb79b85c9'];
  box.className = `notice ${cls}`;
  box.textContent = t(key);
  return box;
}

/** The handler of `diagBtn`: runs the checks one after another and fills `diagResult`. */
export async function runDiagnostics(): Promise<void> {
  const btn = el<HTMLButtonElement>('diagBtn');
  const box = el('diagResult');
  if (btn) {
    btn.disabled = true;
    btn.textContent = t('ka62ee11e');
  }
  if (box) box.innerHTML = t('k80c3483b');
  try {
    const results: [string, string][] = [];
    // In sequence, never in parallel: a VPN that throttles parallel requests would blame the wrong node.
    for (const c of diagChecks()) results.push([c.name, await pingUrl(c.url, c.opts)]);
    const passed = results.filter(([, r]) => r === PING_OK).length;
    box?.replaceChildren(...results.map(([n, r]) => row(n, r)), verdict(passed, results.length));
  } finally {
    if (btn) {
      btn.disabled = false;
      btn.textContent = t('kbbcd09ad');
    }
  }
}

/** Attaches the diagnostics button. */
export function wireDiagnostics(): void {
  el('diagBtn')?.addEventListener('click', () => void runDiagnostics());
}
