// @vitest-environment happy-dom
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  checkLibraries,
  errorLog,
  humanNetError,
  installErrorCatchers,
  logError,
  netFetch,
  redactSecrets,
  showGlobalError,
  toggleErrLog,
  wireErrorLog,
  withTimeout,
} from './errors.ts';
import type { DictKey } from './i18n.ts';
import { t } from './i18n.ts';

/**
 * 64 hex digits, the length of a 32-byte key or hash. It begins with a3f9c2 and ends with e4f3,
 * the parts that survive the shortening tested below.
 */
const HEX64 = 'a3f9c2e4b1d0f8e7a6c5b4d3e2f1a0b9c8d7e6f5a4b3c2d1e0f9a8b7c6d5e4f3';
/**
 * The kind on the log line that goes with a message put in the global box.
 */
const SHOWN = t('k34037523');
/**
 * The kind a log line gets when `logError` is called without one.
 */
const DEFAULT_KIND = t('kde6012c9');

/** The state of a promise without waiting for it. */
function track<T>(p: Promise<T>) {
  // Awaiting a pending promise under fake timers would block the test, so the outcome is written
  // into an object that can be read between timer steps.
  const s: { state: 'pending' | 'resolved' | 'rejected'; value?: T; error?: unknown } = { state: 'pending' };
  // Both outcomes have a handler, so a rejection of the tracked promise itself is never reported
  // as unhandled.
  p.then(
    (v) => Object.assign(s, { state: 'resolved', value: v }),
    (e) => Object.assign(s, { state: 'rejected', error: e }),
  );
  return s;
}

/**
 * The four elements the error code looks up by id, all hidden at first, as the visibility checks
 * assume.
 */
function page(): void {
  document.body.innerHTML = `
    <div id="globalError" hidden></div>
    <button id="errLogBtn" hidden>log</button>
    <pre id="errLogBox" hidden></pre>
    <button id="errLogCopy" hidden>copy</button>`;
}

/**
 * Looked up on each call, because `page()` replaces the elements and a stored reference would
 * point at a detached one.
 */
const box = () => document.getElementById('globalError')!;
const viewer = () => document.getElementById('errLogBox')!;
/** The log lines without their time of day. */
const lines = () => errorLog.map((l) => l.slice(10));

beforeEach(() => {
  // The log is an imported array shared by all tests in this file, so it is emptied in place.
  errorLog.length = 0;
  page();
});

describe('withTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Later groups talk to a real server and need real timers again.
    vi.useRealTimers();
  });

  // Such an operation never settles, so only the limit can end the wait.
  const never = () => new Promise<never>(() => {});
  const limitText = (label: string, secs: string) => label + t('k689e1984') + secs + t('kb6cebe6a');

  // The seconds are rounded with halves going up, but never below 1: 400 ms reports 1, 1499
  // reports 1, 1500 reports 2 and 2500 reports 3. A limit that is missing or 0 becomes 15000 ms.
  it.each([
    [400, 400, '1'],
    [1499, 1499, '1'],
    [1500, 1500, '2'],
    [2500, 2500, '3'],
    [undefined, 15000, '15'],
    [0, 15000, '15'],
  ])('a limit of %s ms fails after %i ms reporting %s s', async (ms, waits, secs) => {
    const s = track(withTimeout(never(), ms, 'balance'));
    // Stops one millisecond short and then takes the last one, so a limit that fires too early
    // fails as surely as one that fires too late.
    await vi.advanceTimersByTimeAsync(waits - 1);
    expect(s.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state).toBe('rejected');
    expect((s.error as Error).message).toBe(limitText('balance', secs));
  });

  // An empty label is treated like a missing one, so the message never starts with a blank.
  it.each([[undefined], ['']])('names the operation itself when the label is %j', async (label) => {
    const s = track(withTimeout(never(), 1000, label));
    await vi.advanceTimersByTimeAsync(1000);
    expect((s.error as Error).message).toBe(limitText(t('k9bb03087'), '1'));
  });

  it('settles as the operation does when it settles first, and clears its timer', async () => {
    const ok = track(withTimeout(Promise.resolve(7), 1000));
    const own = new Error('node refused');
    // Fails after 300 ms, well inside the limit of 1000, so the operation's own error must come
    // through and not the limit's message.
    const bad = track(withTimeout(new Promise((_, reject) => setTimeout(() => reject(own), 300)), 1000));
    await vi.advanceTimersByTimeAsync(300);
    expect(ok).toMatchObject({ state: 'resolved', value: 7 });
    expect(bad).toMatchObject({ state: 'rejected', error: own });
    // The 300 ms timer has fired by now, so any timer left would be a limit that was not cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops what the operation yields after the limit, a late failure included', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // Node reports rejections without a handler on the process. `track` handles the outer
    // promises, so an entry here would come from the operation that failed late.
    process.on('unhandledRejection', onUnhandled);
    try {
      const lateOk = track(withTimeout(new Promise((r) => setTimeout(() => r('late'), 2000)), 1000, 'a'));
      const lateBad = track(
        withTimeout(
          new Promise((_, reject) => setTimeout(() => reject(new Error('late failure')), 2000)),
          1000,
          'b',
        ),
      );
      await vi.advanceTimersByTimeAsync(1000);
      // Kept from the moment of the limit, to show below that the later results did not replace
      // them.
      const first = [lateOk.error, lateBad.error];
      // Passes the 2000 ms mark, where one operation resolves and the other rejects, both after
      // their limit.
      await vi.advanceTimersByTimeAsync(5000);
      // Let the platform report any rejection nobody handled.
      vi.useRealTimers();
      // A real wait, which works only because the fake timers were switched off just before.
      await new Promise((r) => setTimeout(r, 20));
      expect(lateOk).toMatchObject({ state: 'rejected', error: first[0] });
      expect(lateBad).toMatchObject({ state: 'rejected', error: first[1] });
      expect((first[1] as Error).message).toBe(limitText('b', '1'));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when a check fails, so the listener does not stay on the process for later
      // tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('netFetch against a local server', () => {
  let server: Server;
  let base: string;
  // Responses left open on purpose, kept so that the teardown can end them.
  const hanging = new Set<import('node:http').ServerResponse>();

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The page is on another origin, as the wallet is to every node it asks.
      res.setHeader('access-control-allow-origin', '*');
      // Together with the OPTIONS answer below, this lets a request through that the page's fetch
      // checks first with a preflight.
      res.setHeader('access-control-allow-headers', '*');
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
      } else if (req.url === '/missing') {
        res.statusCode = 404;
        res.end('not here');
      } else if (req.url === '/silent') {
        // Never answers: the client's limit must end the wait.
        hanging.add(res);
      } else {
        res.end('ok');
      }
    });
    // Port 0 lets the system choose a free port, so parallel runs do not collide; the address is
    // read once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `server.close` waits for open connections to end, so the unanswered responses must go first
    // or the teardown would hang.
    for (const res of hanging) res.destroy();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('returns an error status instead of failing', async () => {
    // An HTTP error status is an answer from the node, so callers must check `status` themselves;
    // a rejection means that no answer came.
    const res = await netFetch(`${base}/missing`);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('not here');
  });

  it('aborts a request that gets no answer and says the node did not answer in time', async () => {
    // The server never answers this path, so the limit of 150 ms has to abort the request, and the
    // abort must surface as the translated sentence.
    await expect(netFetch(`${base}/silent`, {}, 150)).rejects.toThrow(t('k03408a13'));
  });

  it('uses its own abort signal in place of the caller’s', async () => {
    // This signal is already aborted and would end the request at once if it were used. Callers
    // therefore cannot cancel through their own signal.
    const res = await netFetch(`${base}/`, { signal: AbortSignal.abort() });
    expect(await res.text()).toBe('ok');
  });

  it('passes any other failure through unchanged', async () => {
    // The connection should fail long before 5000 ms, so the time limit is not the cause. Catching
    // turns the error into a value; a response would fail the `Error` check below.
    const err = await netFetch('http://127.0.0.1:1/', {}, 5000).catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).not.toBe(t('k03408a13'));
  });
});

describe('redactSecrets', () => {
  // One digit below the length at which a run is shortened; the table adds a 0 to reach 60.
  const d59 = '12345678901234567890123456789012345678901234567890123456789';
  // An address has 40 hex digits, below the limit of 60, and stays readable in messages.
  const addr = '0x52908400098527886E0F7030069857D2E4169EE7';
  // Shortening keeps the first six and the last four characters. A leading 0x counts among the
  // six, so only four digits follow it: 0xa3f9…e4f3. Letter case is kept, and undefined becomes an
  // empty text.
  it.each([
    ['a key without 0x', `key ${HEX64} end`, 'key a3f9c2…e4f3 end'],
    ['a hash with 0x', `tx 0x${HEX64}`, 'tx 0xa3f9…e4f3'],
    ['59 digits stay whole', d59, d59],
    ['60 digits are cut', `${d59}0`, '123456…7890'],
    ['an address stays whole', `to ${addr}`, `to ${addr}`],
    ['several runs', `${HEX64}|0x${HEX64.toUpperCase()}`, 'a3f9c2…e4f3|0xA3F9…E4F3'],
    ['nothing', undefined, ''],
    ['a number', 42, '42'],
  ])('%s', (_name, input, out) => {
    expect(redactSecrets(input)).toBe(out);
  });
});

describe('humanNetError', () => {
  const sentence = t('k0a0aa873');
  // The sentence replaces the text from the first known phrase to the end, and what stands before
  // it stays. In the row with NETWORK_ERROR and Failed to fetch, the earlier phrase decides and
  // the rest is dropped. Text without such a phrase is unchanged.
  it.each([
    ['Failed to fetch', sentence],
    ['Balance: TypeError: Failed to fetch (node 2)', `Balance: TypeError: ${sentence}`],
    ['could not detect network (event="noNetwork")', sentence],
    ['History: NetworkError when attempting to fetch resource.', `History: ${sentence}`],
    ['Load failed', sentence],
    ['net::ERR_INTERNET_DISCONNECTED', `net::${sentence}`],
    ['GET https://x net::ERR_NAME_NOT_RESOLVED', `GET https://x net::${sentence}`],
    ['code=NETWORK_ERROR, then Failed to fetch', `code=${sentence}`],
    ['execution reverted: invoice already used', 'execution reverted: invoice already used'],
  ])('%j', (text, out) => {
    expect(humanNetError(text)).toBe(out);
  });
});

describe('error log and global box', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the time of day on the 24-hour clock, the kind and the text', () => {
    // Only the date is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The month counts from 0, so 2 is March. The date is built in local time, so the expected
    // hour does not depend on the machine's time zone.
    vi.setSystemTime(new Date(2026, 2, 4, 19, 5, 9));
    logError('node 3 refused', 'file');
    vi.setSystemTime(new Date(2026, 2, 4, 7, 0, 0));
    logError('again');
    expect(errorLog).toEqual(['19:05:09  [file]  node 3 refused', `07:00:00  [${DEFAULT_KIND}]  again`]);
  });

  it('keeps 40 lines, the 41st pushing out the first; viewer and button follow even while hidden', () => {
    // One more than the log holds, so exactly the first entry must fall out.
    for (let i = 1; i <= 41; i++) logError(`failure ${i}`);
    expect(errorLog).toHaveLength(40);
    expect(lines()[0]).toContain('failure 2');
    expect(lines()[39]).toContain('failure 41');
    // The viewer is refreshed on each entry even while hidden, so opening it later needs no
    // redraw.
    expect(viewer().textContent).toBe(errorLog.join('\n'));
    expect(viewer().hidden).toBe(true);
    expect(document.getElementById('errLogBtn')!.hidden).toBe(false);
  });

  it('skips missing page elements', () => {
    document.body.innerHTML = '';
    logError('no page');
    showGlobalError('still no page');
    // `showGlobalError` writes to the log as well, so the two calls leave two lines although no
    // element exists to show them.
    expect(errorLog).toHaveLength(2);
  });

  it('shows the reworded connection failure while the log keeps the message as it came', () => {
    showGlobalError('Balance: Failed to fetch at node 1');
    expect(box().hidden).toBe(false);
    // The prefix and the part before the known phrase stay; "at node 1" after it is dropped from
    // the box.
    expect(box().textContent).toBe(`${t('k41ce885c')}Balance: ${t('k0a0aa873')}`);
    // The log keeps "Failed to fetch at node 1" in full, so the node can still be told from it.
    expect(lines()).toEqual([`[${SHOWN}]  Balance: Failed to fetch at node 1`]);
    showGlobalError('second');
    // A second message replaces the first and does not add to it.
    expect(box().textContent).toBe(`${t('k41ce885c')}second`);
  });

  it('toggles the viewer and the copy button together, and copies the viewer’s text', async () => {
    const written: string[] = [];
    // Browsers offer the clipboard API only in secure contexts, so the test page is made to count
    // as one.
    vi.stubGlobal('isSecureContext', true);
    // Collects the text in place of the real clipboard, which a test should not touch.
    vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (s: string) => {
      written.push(s);
    });
    wireErrorLog();
    logError('one');
    logError('two');
    const btn = document.getElementById('errLogBtn')!;
    const copy = document.getElementById('errLogCopy')!;
    btn.click();
    expect([viewer().hidden, copy.hidden]).toEqual([false, false]);
    copy.click();
    // Copying is asynchronous, so the check is repeated until the text arrives.
    await vi.waitFor(() => expect(written).toEqual([errorLog.join('\n')]));
    // Called directly, it does the same as a click on the button and hides both elements again.
    toggleErrLog();
    expect([viewer().hidden, copy.hidden]).toEqual([true, true]);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});

describe('page-wide catchers', () => {
  let uninstall: () => void;
  beforeEach(() => {
    // The installer returns its own undo. Without calling it after each test, the listeners would
    // pile up on the shared window and the exact line counts below would be wrong.
    uninstall = installErrorCatchers(window);
  });
  afterEach(() => uninstall());

  function rejection(reason: unknown): Event {
    const ev = new Event('unhandledrejection');
    // A plain event has no `reason`, so it is defined on the object, where the catcher reads it.
    Object.defineProperty(ev, 'reason', { value: reason });
    return ev;
  }

  // Browsers report errors of cross-origin scripts as "Script error." without details. The match
  // ignores case and the final dot, and an empty message gets a fallback text. These count as
  // external even though the event names a file and a line.
  it.each([
    ['Script error.', 'Script error.'],
    ['script ERROR', 'script ERROR'],
    ['', t('k000e3fb5')],
  ])(
    'a runtime error %j from outside the app adds one external line and leaves the box hidden',
    (msg, shown) => {
      window.dispatchEvent(
        new ErrorEvent('error', { message: msg, filename: 'https://app/main.js', lineno: 3 }),
      );
      expect(lines()).toEqual([`[${t('kd5fc3a74')}]  ${shown}${t('kc21bcf51')}`]);
      expect(box().hidden).toBe(true);
    },
  );

  it('an error that names neither file nor line counts as external', () => {
    window.dispatchEvent(new ErrorEvent('error', { message: 'x is not defined' }));
    expect(lines()).toEqual([`[${t('kd5fc3a74')}]  x is not defined${t('kc21bcf51')}`]);
    expect(box().hidden).toBe(true);
  });

  it('a runtime error of the app goes to the box with its file and line', () => {
    window.dispatchEvent(
      new ErrorEvent('error', {
        message: 'TypeError: a is undefined',
        filename: 'https://app/main.js',
        lineno: 42,
      }),
    );
    // File and line are added in brackets after the message, in the box and in the log alike.
    expect(box().textContent).toBe(`${t('k41ce885c')}TypeError: a is undefined (https://app/main.js:42)`);
    expect(lines()).toEqual([`[${SHOWN}]  TypeError: a is undefined (https://app/main.js:42)`]);
  });

  it('never shows a 64-digit secret whole, in the box or in the log', () => {
    const secret = `0x${HEX64}`;
    window.dispatchEvent(
      new ErrorEvent('error', { message: `bad key ${secret}`, filename: 'https://app/main.js', lineno: 1 }),
    );
    // The second event takes the promise path, with the digits lacking 0x, so both paths and both
    // shortened forms are covered.
    window.dispatchEvent(rejection(new Error(`signing with ${HEX64} failed`)));
    // Joins the three places where a message can end up, so a leak in any one of them fails the
    // checks below.
    const everything = [box().textContent, viewer().textContent, ...errorLog].join('\n');
    // Finding the shortened forms shows that the messages did arrive; without that, the two
    // negative checks would also pass on empty output.
    expect(everything).toContain('0xa3f9…e4f3');
    expect(everything).toContain('a3f9c2…e4f3');
    expect(everything).not.toContain(HEX64);
    // Looks for the first 20 digits too, so a secret that was merely cut somewhere in the middle
    // does not pass.
    expect(everything).not.toContain(HEX64.slice(0, 20));
  });

  it('a rejected promise nobody handled logs two stack lines as "promise", then "shown"', () => {
    const err = new Error('names server refused');
    // Set by hand, because a real stack would hold paths and line numbers of the test run.
    err.stack = 'Error: names server refused\n    at claim (names.ts:10:3)\n    at run (busy.ts:4:1)';
    window.dispatchEvent(rejection(err));
    // One rejection gives two lines: first the stack's first two lines joined with a bar, the
    // third being dropped, then the bare message as it was shown.
    expect(lines()).toEqual([
      `[${t('kc66629cb')}]  Error: names server refused |     at claim (names.ts:10:3)`,
      `[${SHOWN}]  names server refused`,
    ]);
    expect(box().textContent).toBe(`${t('k41ce885c')}names server refused`);
  });

  it.each([
    ['a text', 'plain text reason', 'plain text reason'],
    ['an object without a message', { code: 5 }, '[object Object]'],
    ['nothing', undefined, 'undefined'],
  ])('a rejection with %s is shown as text', (_n, reason, msg) => {
    // Without a stack or message the reason is turned into text as it stands, so an object with
    // only a code reads [object Object], and both lines carry the same text.
    window.dispatchEvent(rejection(reason));
    expect(lines()).toEqual([`[${t('kc66629cb')}]  ${msg}`, `[${SHOWN}]  ${msg}`]);
  });

  it('a rejection of the "Script error" form is logged as external only', () => {
    // The external rule holds for rejections too: one line, no stack line, and the box stays
    // hidden.
    window.dispatchEvent(rejection(new Error('Script error.')));
    expect(lines()).toEqual([`[${t('kd5fc3a74')}]  Script error.${t('kc21bcf51')}`]);
    expect(box().hidden).toBe(true);
  });

  it.each([
    ['img', 'src', 'https://app/icons/coin.png', false],
    ['link', 'href', 'https://app/style.css', false],
    ['script', 'src', 'https://app/lib/viem.min.js', true],
  ])('a %s that failed to load is logged as a file', (tag, attr, url, isLib) => {
    // The test page itself loads nothing; the failure is the event below.
    const settings = (window as unknown as { happyDOM: { settings: Record<string, boolean> } }).happyDOM
      .settings;
    // happy-dom has file loading switched off here. Treating that as success keeps it from firing
    // an error event of its own beside the one sent below.
    settings.handleDisabledFileLoadingAsSuccess = true;
    const e = document.createElement(tag);
    if (tag === 'link') e.setAttribute('rel', 'stylesheet');
    e.setAttribute(attr, url);
    // The element has to be in the document, or its event would not pass through the window at
    // all.
    document.head.appendChild(e);
    // This event does not bubble, as with real load failures, so a listener on the window sees it
    // only in the capture phase.
    e.dispatchEvent(new Event('error'));
    expect(lines()[0]).toBe(`[${t('k096fde82')}]  ${t('k99d5c051')}${tag} ${url}`);
    // The app cannot work without its library, so that failure is also shown in the box and logged
    // a second time as shown; the picture and the stylesheet leave only the file line.
    if (isLib) {
      expect(box().hidden).toBe(false);
      expect(box().textContent).toBe(
        `${t('k41ce885c')}Не загрузилась библиотека: ${url}. Проверьте, что папка lib выложена целиком.`,
      );
      expect(lines()).toHaveLength(2);
    } else {
      expect(box().hidden).toBe(true);
      expect(lines()).toHaveLength(1);
    }
  });
});

describe('checkLibraries', () => {
  it('two missing libraries: the box shows the later one, the log both', () => {
    checkLibraries({ evm: true, ed25519: false, qr: false, crypto: true });
    // Each missing library calls for its own message and the box holds one, so the last in order
    // remains visible; the log is where both can be read.
    expect(box().textContent).toBe(t('k41ce885c') + t('k323800a3'));
    expect(lines()).toEqual([`[${SHOWN}]  ${t('k656ec77e')}`, `[${SHOWN}]  ${t('k323800a3')}`]);
  });

  it('goes in the order of the table and leaves everything alone when all are present', () => {
    // The flags are passed in reverse on purpose: the messages follow the order of the table and
    // not that of the argument's keys.
    checkLibraries({ crypto: false, qr: false, ed25519: false, evm: false });
    // Cuts off the kind: its length plus two brackets and two spaces, hence 4.
    expect(lines().map((l) => l.slice(SHOWN.length + 4))).toEqual(
      ['kb032e8ef', 'k656ec77e', 'k323800a3', 'kefd50f8e'].map((k) => t(k as DictKey)),
    );
    // Clears the four lines and the filled box, so that the check with all libraries present
    // starts from an empty state.
    errorLog.length = 0;
    page();
    checkLibraries({ evm: true, ed25519: true, qr: true, crypto: true });
    expect(errorLog).toEqual([]);
    expect(box().hidden).toBe(true);
  });
});
