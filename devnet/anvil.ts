// anvil nodes of the local stack, and the watcher that ends them when the process that started them
// dies without its chance to clean up.
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The phrase whose accounts anvil funds with the network coin; the stack adds the dollars. */
export const FUNDED_PHRASE = 'test test test test test test test test test test test junk';

/** Seconds between blocks once a local chain is set up: real chains mine on their own clock. */
export const BLOCK_SECONDS = 1;

const START_BOUND_MS = 20_000;
const STOP_BOUND_MS = 3_000;
const PROBE_EVERY_MS = 50;
const KEEP_OUTPUT = 4_000;

const require = createRequire(import.meta.url);
const NPM_ARCH: Record<string, string> = { x64: 'amd64', arm64: 'arm64' };

/**
 * The anvil executable itself. npm's `anvil` is a node script that spawns it; running the executable
 * directly gives the stack the node's own process id, which a signal then reaches.
 */
export function anvilBinary(): string {
  const name = process.platform === 'win32' ? 'anvil.exe' : 'anvil';
  try {
    return require.resolve(`@foundry-rs/anvil-${process.platform}-${NPM_ARCH[process.arch]}/bin/${name}`);
  } catch {
    return join(dirname(require.resolve('@foundry-rs/anvil/package.json')), '..', 'dist', name);
  }
}

/**
 * A small node process that holds the ids of the started nodes and kills them once its input closes,
 * which happens however the starting process ends, SIGKILL included.
 */
export type Reaper = {
  watch(pid: number): void;
  forget(pid: number): void;
  stop(): Promise<void>;
  pid: number;
};

const REAPER_SOURCE = `
const pids = new Set();
let rest = '';
process.on('SIGINT', () => {});
process.stdin.on('data', (d) => {
  const lines = (rest + d).split('\\n');
  rest = lines.pop();
  for (const line of lines) {
    const pid = Number(line.slice(1));
    if (line[0] === '+') pids.add(pid);
    else pids.delete(pid);
  }
});
process.stdin.on('end', () => {
  for (const pid of pids) try { process.kill(pid, 'SIGKILL'); } catch {}
  process.exit(0);
});
`;

export function startReaper(): Reaper {
  const child = spawn(process.execPath, ['-e', REAPER_SOURCE], { stdio: ['pipe', 'ignore', 'ignore'] });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  // A reaper that is already gone (killed with its process group) leaves nothing to tell.
  child.stdin?.on('error', () => {});
  // Neither the reaper nor its pipe may keep the starting process alive.
  child.unref();
  (child.stdin as unknown as { unref(): void }).unref();
  const send = (line: string) => {
    if (child.stdin?.writable) child.stdin.write(`${line}\n`);
  };
  return {
    pid: child.pid ?? 0,
    watch: (pid) => send(`+${pid}`),
    forget: (pid) => send(`-${pid}`),
    stop: () => {
      // Held again while it ends, or a process with nothing else to do would exit before it.
      child.ref();
      child.stdin?.end();
      return exited;
    },
  };
}

export type AnvilNode = {
  chainId: number;
  /** JSON-RPC address on the loopback interface. */
  url: string;
  pid: number;
  /** Ends the node and resolves once its process is gone. */
  stop(): Promise<void>;
};

async function answersChainId(url: string, chainId: number): Promise<boolean> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
      signal: AbortSignal.timeout(1_000),
    });
    const body = (await res.json()) as { result?: string };
    return body.result !== undefined && Number(body.result) === chainId;
  } catch {
    return false;
  }
}

function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), STOP_BOUND_MS);
  return exited.finally(() => clearTimeout(force));
}

/**
 * Starts anvil with `chainId` on a free loopback port and resolves when it answers `eth_chainId` with
 * that id. anvil takes port 0 and names the port it bound in its own output, so two stacks starting at
 * once can never meet on one port.
 */
export async function startAnvil(chainId: number, reaper?: Reaper): Promise<AnvilNode> {
  const args = [
    '--chain-id',
    String(chainId),
    '--host',
    '127.0.0.1',
    '--port',
    '0',
    '--mnemonic',
    FUNDED_PHRASE,
  ];
  const child = spawn(anvilBinary(), args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const pid = child.pid ?? 0;
  if (pid) reaper?.watch(pid);
  let output = '';
  let url = '';
  // anvil writes a line per request: the pipes are read to the end so that it never blocks on them.
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-KEEP_OUTPUT);
    const listening = /Listening on ([\d.]+):(\d+)/.exec(output);
    if (!url && listening) url = `http://${listening[1]}:${listening[2]}`;
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let failure: Error | undefined;
  child.once('error', (e) => {
    failure = e;
  });
  const stop = async () => {
    await stopChild(child, exited);
    reaper?.forget(pid);
  };
  const deadline = Date.now() + START_BOUND_MS;
  while (Date.now() < deadline) {
    if (failure) break;
    if (child.exitCode !== null || child.signalCode !== null) {
      failure = new Error(`anvil ${chainId} exited: ${output.trim().slice(-400)}`);
      break;
    }
    if (url && (await answersChainId(url, chainId))) return { chainId, url, pid, stop };
    await new Promise((ok) => setTimeout(ok, PROBE_EVERY_MS));
  }
  await stop();
  throw failure ?? new Error(`anvil ${chainId} did not answer within ${START_BOUND_MS / 1000} s`);
}

/**
 * Makes the node mine a block every `seconds` instead of one per transaction. A node that mines at
 * once hides what real chains do: a sent transaction waits for its block, and the newest blocks keep
 * coming whether anyone sends or not.
 */
export async function mineEvery(url: string, seconds: number): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'evm_setIntervalMining', params: [seconds] }),
    signal: AbortSignal.timeout(5_000),
  });
  const body = (await res.json()) as { error?: { message?: string } };
  if (body.error) throw new Error(`${url}: interval mining refused: ${body.error.message ?? ''}`);
}
