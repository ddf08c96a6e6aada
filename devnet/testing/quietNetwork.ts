// The DOM of the unit tests reports every refused or broken request on the console, as a browser's
// developer tools do: a status line for an answer that is not ok and a stack for a dropped connection.
// Many tests provoke exactly that (a hostile node, a silent server, a 409), so the reports of a test are
// held and shown only when the test fails; everything else written to the console passes as it is.
import nodeConsole from 'node:console';
import { beforeEach, onTestFailed } from 'vitest';

const STATUS_LINE = /^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) \S+ \d{3} \(/;
const CORS_LINE = /^Cross-Origin Request Blocked: /;
const DROPPED = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'UND_ERR_SOCKET']);

/** Yes for what the DOM writes about one request: its status line, or the error of its connection. */
export function isRequestReport(args: unknown[]): boolean {
  if (args.length !== 1) return false;
  const [a] = args;
  if (typeof a === 'string') return STATUS_LINE.test(a) || CORS_LINE.test(a);
  if (a instanceof Error) {
    const code = (a as { code?: unknown }).code;
    return (typeof code === 'string' && DROPPED.has(code)) || a.name === 'AbortError';
  }
  return false;
}

let held: { level: 'error' | 'warn'; args: unknown[] }[] = [];
const passOn = { error: nodeConsole.error.bind(nodeConsole), warn: nodeConsole.warn.bind(nodeConsole) };

for (const level of ['error', 'warn'] as const) {
  nodeConsole[level] = (...args: unknown[]) => {
    if (isRequestReport(args)) held.push({ level, args });
    else passOn[level](...args);
  };
}

beforeEach(() => {
  held = [];
  onTestFailed(() => {
    for (const { level, args } of held) passOn[level](...args);
  });
});
