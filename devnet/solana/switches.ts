// The local Solana node's switch on the local host, for tests that run the stack in another process
// (the browser tests): answer as a public node does, lose the answers of sends, let slots pass.
import type { Route } from '../host.ts';
import { readBody, json as reply } from '../outside/http.ts';
import type { SolanaNode } from './server.ts';

/**
 * POST `{ "publicNode": true, "loseSendAnswers": false, "advance": 151 }`: every field optional; the
 * answer is the node's switches, slot and block height afterwards. GET gives the same without change.
 */
export const SOLANA_SWITCH_PATH = '/devnet/solana';

/** More slots than this at once is a mistake of the caller, not a test of anything. */
const MAX_ADVANCE = 10_000;
const MAX_BODY = 4096;

export type SolanaSwitch = { publicNode?: boolean; loseSendAnswers?: boolean; advance?: number };

/** Checks a switch request; gives the reason it is refused, or null. */
export function switchProblem(asked: unknown): string | null {
  if (typeof asked !== 'object' || asked === null || Array.isArray(asked))
    return 'body must be a JSON object';
  const a = asked as Record<string, unknown>;
  for (const flag of ['publicNode', 'loseSendAnswers'] as const) {
    if (a[flag] !== undefined && typeof a[flag] !== 'boolean') return `${flag} must be true or false`;
  }
  const n = a.advance;
  if (n !== undefined && !(Number.isInteger(n) && (n as number) >= 0 && (n as number) <= MAX_ADVANCE))
    return `advance must be a whole number of slots from 0 to ${MAX_ADVANCE}`;
  return null;
}

/** Applies a checked switch request; gives the node's state afterwards. */
export function applySwitch(node: SolanaNode, asked: SolanaSwitch) {
  if (asked.publicNode !== undefined) node.switches.publicNode = asked.publicNode;
  if (asked.loseSendAnswers !== undefined) node.switches.loseSendAnswers = asked.loseSendAnswers;
  return { ...node.switches, ...node.advance(asked.advance ?? 0) };
}

export function solanaSwitchRoute(node: SolanaNode): Route {
  return async (req, res) => {
    if (new URL(req.url ?? '/', 'http://host').pathname !== SOLANA_SWITCH_PATH) return false;
    if (req.method === 'GET') {
      reply(res, 200, applySwitch(node, {}));
      return true;
    }
    if (req.method !== 'POST') {
      reply(res, 405, { error: 'GET or POST only' });
      return true;
    }
    let asked: unknown;
    try {
      asked = JSON.parse(await readBody(req, MAX_BODY));
    } catch {
      reply(res, 400, { error: 'body must be JSON' });
      return true;
    }
    const problem = switchProblem(asked);
    if (problem) {
      reply(res, 400, { error: problem });
      return true;
    }
    reply(res, 200, applySwitch(node, asked as SolanaSwitch));
    return true;
  };
}
