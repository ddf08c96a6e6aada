// The documentation's code samples, run for real: the webhook receivers against events signed as the
// service signs them, and the invoice calls against the stand-in server. A sample whose interpreter
// this machine lacks is skipped, never faked.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../../devnet/host.ts';
import { apiRoutes } from '../../devnet/server/api.ts';
import { signWebhook } from '../../devnet/server/merchantApiWebhook.ts';
import { devLoginText } from '../../devnet/server/texts.ts';
import { forSite } from './docs.ts';

/**
 * The trailing slash matters: resolving 'webhook.mjs' against a base without it would replace the
 * `samples` segment instead of going inside it.
 */
const HERE = new URL('./samples/', import.meta.url);
const sample = (name: string) => readFileSync(new URL(name, HERE), 'utf8');
/**
 * `command -v` is part of the shell, so it has to go through `sh`. A missing command gives a
 * non-zero status, and a shell that cannot start gives null, so both count as absent.
 */
const has = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
const SECRET = 'whsec_sampleSecretForTheDocs0123456789';
const WORK = mkdtempSync(join(tmpdir(), 'kiv-samples-'));
/** Stands for the stand-in server's origin in a table written before it starts. */
const SITE_PLACEHOLDER = '{site}';

/**
 * Port 0 lets the system choose. The promise resolves only once the probing socket has closed,
 * since the receiver could not bind the port while it was still held here.
 */
function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = netServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}

/**
 * `out` is a function because the child keeps printing after the start; a plain string would stay
 * frozen at what had arrived by then.
 */
type Receiver = { url: string; out: () => string; stop: () => void };

/** A receiver of the shop whose API key is `key`: its mode is the key's. */
async function startReceiver(argv: string[], key = 'qp_live_shopsKeyOnItsServer'): Promise<Receiver> {
  const port = await freePort();
  let out = '';
  const child: ChildProcess = spawn(argv[0], argv.slice(1), {
    env: { ...process.env, PORT: String(port), QUIMBEL_WEBHOOK_SECRET: SECRET, QUIMBEL_API_KEY: key },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered in one text, so a test finds a line wherever the sample printed it.
  // Reading them also keeps a full pipe from blocking the child.
  child.stdout?.on('data', (c) => {
    out += c;
  });
  child.stderr?.on('data', (c) => {
    out += c;
  });
  const url = `http://127.0.0.1:${port}/quimbel/webhook`;
  // Waits for the child to listen: up to 100 tries with 50 ms pauses, about five seconds. `fetch`
  // rejects only when no HTTP answer comes, so the Node.js sample's 404 to a GET is enough to end
  // the loop.
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url, { method: 'GET' });
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return { url, out: () => out, stop: () => child.kill() };
}

/**
 * Whole seconds, the unit of `t` in the signature header.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * The order id, amount and currency match the example order held by the Node.js sample. It
 * compares amounts as text, so '12.50' here would be logged as a mismatch and never as paid.
 * `livemode` stands on the event and in `data`; that sample reads the one in `data`.
 */
const event = (id: string, livemode = true) =>
  JSON.stringify({
    id,
    type: 'invoice.paid',
    created: now(),
    livemode,
    data: {
      id: `0x${'ab'.repeat(32)}`,
      object: 'invoice',
      status: 'paid',
      livemode,
      order_id: 'A-1001',
      amount: '12.5',
      currency: 'USDT',
    },
  });

/**
 * The body goes out as the very string it is given. Serialising it here would change the bytes
 * under the signature.
 */
async function deliver(url: string, body: string, signature: string): Promise<number> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Quimbel-Signature': signature },
    body,
  });
  await res.text();
  return res.status;
}

/**
 * A null command line marks a missing interpreter, and its tests are skipped. Node.js needs no
 * such check, as it runs these tests.
 */
const RECEIVERS: [string, string[] | null][] = [
  ['Node.js', ['node', new URL('webhook.mjs', HERE).pathname]],
  ['Python', has('python3') ? ['python3', new URL('webhook.py', HERE).pathname] : null],
];

// One receiver process serves all tests of a sample, so its printed text and handled ids carry
// over from test to test. The order counts: the test-mode case expects no 'order A-1001 paid' in
// the output, and so must run before the case that pays that order. Each case needs an event id of
// its own.
describe.each(RECEIVERS)('the %s webhook sample', (_, argv) => {
  let r: Receiver;
  beforeAll(async () => {
    if (argv) r = await startReceiver(argv);
  });
  // `r` stays unset where the interpreter is missing, hence the optional call.
  afterAll(() => r?.stop());

  // One secret signs the events of both keys, so a test payment's event is as valid as a live one's.
  it.skipIf(!argv)(
    "takes a test-mode payment's event but does not mark the live shop's order paid",
    async () => {
      const body = event('evt_test_1', false);
      expect(await deliver(r.url, body, signWebhook(SECRET, now(), body))).toBe(200);
      // The answer can arrive before the printed line has come through the pipe, so the output is
      // polled. Once this line is there the event has been dealt with, and the check for the
      // absent 'paid' line below means something.
      await expect.poll(() => r.out()).toContain("event evt_test_1: not a payment of this shop's mode");
      expect(r.out()).not.toContain('order A-1001 paid');
    },
  );

  it.skipIf(!argv)('accepts a correct signature once and skips the same event again', async () => {
    const body = event('evt_ok_1');
    expect(await deliver(r.url, body, signWebhook(SECRET, now(), body))).toBe(200);
    // The repeat is answered 200 as well: to the sender it is a delivery that arrived, and only
    // the shop's handling is skipped.
    expect(await deliver(r.url, body, signWebhook(SECRET, now(), body))).toBe(200);
    await expect.poll(() => r.out()).toContain('order A-1001 paid');
    await expect.poll(() => r.out()).toContain('event evt_ok_1 already handled');
  });

  // The two-space indentation makes these bytes differ from compact JSON. A receiver that parsed
  // the body and hashed its own serialisation would refuse this delivery.
  it.skipIf(!argv)('verifies the exact bytes: a pretty-printed body signed as sent is taken', async () => {
    const body = JSON.stringify(JSON.parse(event('evt_pretty')), null, 2);
    expect(await deliver(r.url, body, signWebhook(SECRET, now(), body))).toBe(200);
  });

  it.skipIf(!argv)('refuses a body that was serialised again after signing', async () => {
    // The reverse case: `sent` is indented and `again` compact. The data are equal but the bytes
    // are not, so the signature over `sent` must not fit.
    const sent = JSON.stringify(JSON.parse(event('evt_reser')), null, 2);
    const again = JSON.stringify(JSON.parse(sent));
    expect(await deliver(r.url, again, signWebhook(SECRET, now(), sent))).toBe(400);
  });

  // Each row builds a header for the body with one thing wrong. In the Node.js sample the wrong
  // secret and the two times pass the header pattern and fail later; the other rows fail at the
  // pattern itself. The upper-case row restores the names `t=` and `v1=` so that only the hex
  // digits differ. The short row matters because `timingSafeEqual` throws on buffers of unequal
  // length.
  it.skipIf(!argv).each([
    ['a wrong secret', (b: string) => signWebhook('whsec_other', now(), b)],
    // Past the five minutes by more than the seconds a delivery can take, so the clock's tick between
    // signing here and checking there never brings the time back inside.
    ['a time 310 seconds old', (b: string) => signWebhook(SECRET, now() - 310, b)],
    ['a time 310 seconds ahead', (b: string) => signWebhook(SECRET, now() + 310, b)],
    [
      'upper-case hex',
      (b: string) => signWebhook(SECRET, now(), b).toUpperCase().replace('T=', 't=').replace(',V1=', ',v1='),
    ],
    ['a space after the comma', (b: string) => signWebhook(SECRET, now(), b).replace(',', ', ')],
    ['no v1', () => `t=${now()}`],
    ['a short signature', (b: string) => signWebhook(SECRET, now(), b).slice(0, -2)],
    ['another signature appended', (b: string) => `${signWebhook(SECRET, now(), b)},v1=${'0'.repeat(64)}`],
  ])('refuses %s with 400', async (_, sign) => {
    const body = event(`evt_bad_${Math.random()}`);
    expect(await deliver(r.url, body, sign(body))).toBe(400);
  });

  it.skipIf(!argv)('takes a time just inside five minutes', async () => {
    const body = event('evt_edge');
    // 290 seconds leaves ten below the limit of 300 for the delivery itself.
    expect(await deliver(r.url, body, signWebhook(SECRET, now() - 290, body))).toBe(200);
  });

  it.skipIf(!argv)("on the test key: marks a test payment's order paid and leaves a live one", async () => {
    // The Node.js sample reads its mode from the key once, at start, so the test key needs a
    // process of its own. That process also begins with empty output, which the check for no paid
    // order relies on.
    const t = await startReceiver(argv as string[], 'qp_test_shopsKeyOnItsServer');
    try {
      const live = event('evt_live_on_test', true);
      expect(await deliver(t.url, live, signWebhook(SECRET, now(), live))).toBe(200);
      await expect.poll(() => t.out()).toContain("event evt_live_on_test: not a payment of this shop's mode");
      expect(t.out()).not.toContain('order A-1001 paid');
      const test = event('evt_test_on_test', false);
      expect(await deliver(t.url, test, signWebhook(SECRET, now(), test))).toBe(200);
      await expect.poll(() => t.out()).toContain('order A-1001 paid');
    } finally {
      // Stops the extra process even when an expectation above throws.
      t.stop();
    }
  });
});

describe('the invoice samples against the stand-in server', () => {
  let server: Server;
  let site: string;
  let key: string;
  // A fixed key gives the shop the same address in each run.
  const SHOP = privateKeyToAccount(`0x${'66'.repeat(32)}`);

  beforeAll(async () => {
    // With port 0 the origin is known only after the start, so `site` and `key` are set here and
    // must not be read while the test tables are being built.
    server = await startHost({ port: 0, dir: WORK }, apiRoutes({ sweepMs: 0 }));
    site = `http://localhost:${(server.address() as AddressInfo).port}`;
    const post = async (path: string, body: unknown, auth?: string) =>
      (
        await fetch(site + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(auth && { authorization: auth }) },
          body: JSON.stringify(body),
        })
      ).json();
    // The sign-in runs in a fixed order: fetch the message, sign it, trade the signature for a
    // session, and use the session to make a live key. The nonce and time go back exactly as they
    // came.
    const m = await (await fetch(`${site}/api/v1/dev/login-message?address=${SHOP.address}`)).json();
    expect(m.message).toBe(devLoginText(site, SHOP.address, m.nonce, m.ts));
    const sig = await SHOP.signMessage({ message: m.message });
    const { session } = await post('/api/v1/dev/login', {
      address: SHOP.address,
      nonce: m.nonce,
      ts: m.ts,
      sig,
    });
    key = (await post('/api/v1/dev/keys', { mode: 'live' }, `Session ${session}`)).new_key;
  });
  afterAll(() => new Promise((ok) => server.close(ok)));

  /** The sample as the page shows it for this site (or `at`), written where it can run. */
  function placed(name: string, at = site): string {
    // Each call overwrites the file of that name, so tests that place the same sample for
    // different origins must run one after another.
    const path = join(WORK, name);
    writeFileSync(path, forSite(sample(name), at));
    return path;
  }
  // Not spawnSync: the stand-in server answers from this very process.
  const run = (cmd: string, args: string[], env: Record<string, string>) =>
    new Promise<{ stdout: string; code: number | null }>((ok) => {
      let stdout = '';
      // The variables are added to the inherited ones, so PATH still finds the interpreter. The
      // working directory is where the placed samples lie.
      const child = spawn(cmd, args, { env: { ...process.env, ...env }, cwd: WORK });
      child.stdout.on('data', (c) => {
        stdout += c;
      });
      // 'close' comes after the output streams have ended, so `stdout` is complete; 'exit' may
      // come sooner.
      child.on('close', (code) => ok({ stdout, code }));
    });

  /** The Node.js sample driven as a checkout handler would, with the order in `ORDER`. */
  function nodeDriver(at = site): [string, string[]] {
    // The small driver imports the placed module by its full path and prints either the invoice as
    // JSON or 'ERROR ' and the message. Both go to stdout, the only stream that `run` collects.
    const mod = placed('create.mjs', at);
    const driver = join(WORK, 'drive.mjs');
    writeFileSync(
      driver,
      `import { createInvoice } from ${JSON.stringify(mod)};\nconst order = process.env.ORDER ? JSON.parse(process.env.ORDER) : { id: 'A-1001', total: '12.50', title: 'Flat white' };\ncreateInvoice(order).then((i) => console.log(JSON.stringify(i)), (e) => { console.log('ERROR ' + e.message); });\n`,
    );
    return ['node', [driver]];
  }

  // The commands are built by functions because placing a sample needs `site`, which is still
  // unset when this table is made.
  const DRIVERS: [string, boolean, () => [string, string[]]][] = [
    ['Node.js', true, () => nodeDriver()],
    [
      'Python',
      has('python3'),
      () => {
        // With `-c`, Python looks for modules in the working directory, which is how `import
        // create` finds this file.
        placed('create.py');
        const code =
          'import json, create\ntry:\n    print(json.dumps(create.create_invoice({"id": "A-1001", "total": "12.50", "title": "Flat white"})))\nexcept RuntimeError as e:\n    print("ERROR " + str(e))\n';
        return ['python3', ['-c', code]];
      },
    ],
    ['curl', has('curl'), () => ['sh', [placed('create.sh')]]],
  ];

  it.each(DRIVERS.filter(([, present]) => present))(
    "%s issues the example invoice; a wrong key fails with the answer's message",
    async (name, _present, drive) => {
      const [cmd, args] = drive();
      const good = await run(cmd, args, { QUIMBEL_API_KEY: key });
      const invoice = JSON.parse(good.stdout.trim());
      // The samples send '12.50' and the invoice comes back with '12.5', the same text that the
      // webhook sample's order holds.
      expect(invoice).toMatchObject({
        status: 'pending',
        amount: '12.5',
        currency: 'USDT',
        order_id: 'A-1001',
      });
      expect(invoice.payment_url).toMatch(new RegExp(`^${site}/pay#p=`));
      const bad = await run(cmd, args, { QUIMBEL_API_KEY: 'qp_live_wrong' });
      if (name === 'curl') {
        // A script that runs it stops on an error answer, and still sees why.
        expect(bad.code).toBe(22);
        // curl's plain `--fail` would drop the answer's body; this line needs the body printed
        // along with the exit code 22.
        expect(JSON.parse(bad.stdout).error.code).toBe('bad_key');
      } else expect(bad.stdout.trim()).toBe('ERROR The API key is missing, wrong, rolled or revoked.');
    },
  );

  // A shop's client reads `error.message` as documented, whatever refused the request.
  it.each([
    ['a path the API does not have', `${SITE_PLACEHOLDER}/api/v1/x`, {}, 'There is no such path.'],
    [
      'a body over the bound',
      SITE_PLACEHOLDER,
      { id: 'A-1002', total: '1', title: 'x'.repeat(9000) },
      'The body is too large.',
    ],
  ])("the Node.js sample fails on %s with the answer's message", async (_, at, order, message) => {
    // The first row puts an extra path after the origin, so the request misses the API's routes.
    // The second keeps the origin and sends a 9000-character title.
    const [cmd, args] = nodeDriver(at.replace(SITE_PLACEHOLDER, site));
    const env: Record<string, string> = { QUIMBEL_API_KEY: key };
    // An empty order leaves ORDER unset and the driver uses its example. Passing '{}' would count
    // as set and send an order without fields.
    if (Object.keys(order).length) env.ORDER = JSON.stringify(order);
    expect((await run(cmd, args, env)).stdout.trim()).toBe(`ERROR ${message}`);
  });
});
