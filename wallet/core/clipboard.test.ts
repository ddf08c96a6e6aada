// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COPIED_CLASS, copyText, copyToClipboard, legacyCopy, wireCopyButtons } from './clipboard.ts';
import { t } from './i18n.ts';

// The test page has no copy command of its own; this one behaves as a browser's does: it copies the
// selected text of the field that holds the selection, and reports whether it did.
let pasteboard: string[];
/**
 * True copies, false reports a failure without copying, and 'throws' raises, which are the
 * outcomes legacyCopy has to tell apart.
 */
let commandWorks: boolean | 'throws';
function execCommand(cmd: string): boolean {
  if (cmd !== 'copy') return false;
  if (commandWorks === 'throws') throw new Error('SecurityError');
  if (!commandWorks) return false;
  const field = document.activeElement as HTMLTextAreaElement | null;
  // A field that is not focused, or was removed from the page too early, copies nothing, so
  // legacyCopy passes only if it keeps its order: attach, focus, select, copy, remove.
  if (field?.tagName !== 'TEXTAREA' || !field.isConnected) return false;
  pasteboard.push(field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0));
  return true;
}

let serviceWrites: string[];
let serviceRefuses: boolean;

beforeEach(() => {
  pasteboard = [];
  serviceWrites = [];
  commandWorks = true;
  serviceRefuses = false;
  // Defined as a property because there is no existing method to spy on. It must stay
  // configurable: one test below redefines it, and this line puts the shared version back before
  // the next test, which restoring mocks would not do.
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  // The mock is async, so its throw arrives as a rejected promise, the way a browser's refusal
  // does.
  vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(async (text: string) => {
    if (serviceRefuses) throw new DOMException('Write permission denied.', 'NotAllowedError');
    serviceWrites.push(text);
  });
  vi.stubGlobal('isSecureContext', true);
  // Each test gets a new button element. The feedback state in clipboard.ts is keyed by element,
  // so no label or timer carries over from an earlier test.
  document.body.innerHTML = `
    <span id="myAddr">0x52908400098527886E0F7030069857D2E4169EE7</span>
    <button id="copyBtn" data-copy="myAddr">Copy</button>`;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const ADDR = '0x52908400098527886E0F7030069857D2E4169EE7';
const btn = () => document.getElementById('copyBtn')!;
/**
 * Counts the textareas still in the page; anything above zero means the temporary field of
 * legacyCopy was not removed.
 */
const leftovers = () => document.querySelectorAll('textarea').length;

describe('copyToClipboard', () => {
  it('writes through the clipboard service in a secure context', async () => {
    await copyToClipboard('hello');
    expect(serviceWrites).toEqual(['hello']);
    expect(pasteboard).toEqual([]);
  });

  it('goes straight to the copy command outside a secure context', async () => {
    vi.stubGlobal('isSecureContext', false);
    // The line break matters: a textarea keeps it, while a single-line input would drop it.
    await copyToClipboard('line one\nline two');
    expect(serviceWrites).toEqual([]);
    expect(pasteboard).toEqual(['line one\nline two']);
    expect(leftovers()).toBe(0);
  });

  it('falls back to the copy command when the service refuses', async () => {
    serviceRefuses = true;
    await copyToClipboard('hello');
    expect(pasteboard).toEqual(['hello']);
  });
});

describe('legacyCopy', () => {
  it('copies from a read-only, transparent field fixed at the top left, then removes it', async () => {
    let seen: HTMLTextAreaElement | null = null;
    Object.defineProperty(document, 'execCommand', {
      // The field exists only while the command runs, so it is caught from inside the command. Its
      // properties can still be read after it has left the page.
      value: (cmd: string) => {
        seen = document.querySelector('textarea');
        return execCommand(cmd);
      },
      configurable: true,
    });
    await legacyCopy('text');
    // The compiler does not follow the assignment made inside the callback and still takes the
    // variable for null, hence the double cast.
    const f = seen as unknown as HTMLTextAreaElement;
    expect(f.readOnly).toBe(true);
    expect([f.style.position, f.style.top, f.style.left, f.style.opacity]).toEqual([
      'fixed',
      '0px',
      '0px',
      '0',
    ]);
    expect(leftovers()).toBe(0);
  });

  // A false result becomes an error with the translated text after the cleanup, while a raised
  // error passes through the finally block unchanged. Both must leave the page without the field.
  it.each([
    [false, t('k6446e598')],
    ['throws' as const, 'SecurityError'],
  ])('fails when the command reports %s, and leaves no field behind', async (works, message) => {
    commandWorks = works;
    await expect(legacyCopy('text')).rejects.toThrow(message);
    expect(leftovers()).toBe(0);
  });
});

describe('copyText and the copy buttons', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach. Copying itself waits only on promises, so copyText
    // completes under fake timers and just the label's return needs the clock moved.
    vi.useFakeTimers();
  });

  it('shows "Copied" with the copied mark for 1.5 s, then the own label', async () => {
    await copyText('myAddr', btn());
    expect(serviceWrites).toEqual([ADDR]);
    expect(btn().textContent).toBe(t('kf70b4aef'));
    expect(btn().classList.contains(COPIED_CLASS)).toBe(true);
    // The two steps pin the limit exactly: at 1499 ms the feedback is still up, and one more
    // millisecond reaches 1500 and restores the label.
    await vi.advanceTimersByTimeAsync(1499);
    expect(btn().textContent).toBe(t('kf70b4aef'));
    await vi.advanceTimersByTimeAsync(1);
    expect(btn().textContent).toBe('Copy');
    expect(btn().classList.contains(COPIED_CLASS)).toBe(false);
  });

  it('a refused service still copies through the fallback and shows "Copied"', async () => {
    serviceRefuses = true;
    await copyText('myAddr', btn());
    expect(pasteboard).toEqual([ADDR]);
    expect(btn().textContent).toBe(t('kf70b4aef'));
  });

  it('when both ways fail: "Copy it manually" for 2.5 s, then the own label; no field stays', async () => {
    serviceRefuses = true;
    commandWorks = false;
    // copyText turns a failure into button feedback and does not reject, which matters because the
    // click handler drops its promise.
    await expect(copyText('myAddr', btn())).resolves.toBeUndefined();
    expect(btn().textContent).toBe(t('kad77e1d4'));
    expect(btn().classList.contains(COPIED_CLASS)).toBe(false);
    expect(leftovers()).toBe(0);
    await vi.advanceTimersByTimeAsync(2499);
    expect(btn().textContent).toBe(t('kad77e1d4'));
    await vi.advanceTimersByTimeAsync(1);
    expect(btn().textContent).toBe('Copy');
  });

  // The first press sets a timer for 1500 ms, and the second, at 500 ms, cancels it. At the check
  // at 1500 ms a successful second press still has until 2000 ms and a failed one until 3000 ms;
  // by 3500 ms both are over. The label must come from the stored feedback entry, since the
  // button's text at the second press is already "Copied".
  it.each([
    ['both succeed', false],
    ['the second fails', true],
  ])('two presses half a second apart end on the own label (%s)', async (_n, secondFails) => {
    await copyText('myAddr', btn());
    await vi.advanceTimersByTimeAsync(500);
    if (secondFails) {
      serviceRefuses = true;
      commandWorks = false;
    }
    await copyText('myAddr', btn());
    await vi.advanceTimersByTimeAsync(1000);
    // The first press's timer must not cut the second press's feedback short.
    expect(btn().textContent).toBe(secondFails ? t('kad77e1d4') : t('kf70b4aef'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(btn().textContent).toBe('Copy');
    expect(btn().classList.contains(COPIED_CLASS)).toBe(false);
  });

  it('wires every [data-copy] button, also those drawn later, once', async () => {
    wireCopyButtons();
    // The root is remembered after the first call, so this one adds no listener. With two
    // listeners each click would copy twice, and the list below would hold four entries.
    wireCopyButtons();
    document.body.insertAdjacentHTML(
      'beforeend',
      '<span id="payLink">https://pay.example/x</span><button data-copy="payLink"><b>Copy</b></button>',
    );
    btn().click();
    // The click lands on the inner element, so the handler has to find the button by searching
    // upwards from the target.
    (document.querySelector('[data-copy="payLink"] b') as HTMLElement).click();
    // The handler does not wait for the copy, so this lets the pending promises settle; 10 ms is
    // far too short to end the feedback.
    await vi.advanceTimersByTimeAsync(10);
    expect(serviceWrites).toEqual([ADDR, 'https://pay.example/x']);
    expect(btn().textContent).toBe(t('kf70b4aef'));
  });
});
