// Node choice: each network carries an ordered node list, and the page settles once per load (and per
// mode) on the first node that answers at all. Public nodes stop serving without warning, so the order
// of the list is the preference and the probe only asks whether a node is alive.
import { isRecord } from '../../common/records.ts';
import { NETWORKS, type NetKey, type NetworkConfig, testnetOn } from '../core/config.ts';
import { netFetch } from '../core/errors.ts';
import { rpcInit } from './rpcPost.ts';

/** The bound of one probe. */
export const PROBE_MS = 6000;

/** Pick key → the node chosen for it; grows for the life of the page, never cleared. */
export const _rpcPicked = new Map<string, string>();

/** The network key and the mode: the same network keeps separate picks on the main and test tables. */
export function pickKey(net: NetKey): string {
  return `${net}|${testnetOn() ? 'test' : 'main'}`;
}

/** Whether a node answers one small request with a success status and a JSON-RPC answer. */
export async function probeNode(url: string, kind: NetworkConfig['kind']): Promise<boolean> {
  const method = kind === 'solana' ? 'getVersion' : 'eth_blockNumber';
  try {
    const res = await netFetch(url, rpcInit(method, []), PROBE_MS);
    if (!res.ok) return false;
    const body: unknown = await res.json();
    return isRecord(body) && body.error == null;
  } catch {
    return false;
  }
}

/**
 * Makes the network's `rpc` the first node of its list that answers; never fails. A list where no node
 * answers keeps the node in use and is not probed again until the page reloads.
 * @example await ensureRpc('bnb'); getEvmProvider('bnb')
 */
export async function ensureRpc(net: NetKey): Promise<void> {
  const cfg = NETWORKS[net];
  if (!cfg?.rpcs || cfg.rpcs.length < 2) return;
  const key = pickKey(net);
  const picked = _rpcPicked.get(key);
  if (picked) {
    cfg.rpc = picked;
    return;
  }
  let chosen: string | null = null;
  for (const url of cfg.rpcs) {
    if (await probeNode(url, cfg.kind)) {
      chosen = url;
      break;
    }
  }
  if (chosen) cfg.rpc = chosen;
  // Recorded even when nobody answered, so a dead list is not probed on every render.
  _rpcPicked.set(key, cfg.rpc);
}
