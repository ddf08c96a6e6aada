/*
 * Checks that deferred work runs once and within its bound, by moving time by hand: vitest's fake
 * timers stand for the clock, and a stubbed frame source or paint observer stands for the browser.
 * Each case switches to fake timers before it calls the function under test, because the fallback
 * timer is set inside that call. Real timers and globals come back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, afterPaint, FIRST_PAINT_WAIT_MS, FRAME_WAIT_MS } from './frame.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A frame clock of the test's own: each tick runs the callbacks asked for since the last one. */
function frames() {
  let queue: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb));
  return () => {
    // The queue is swapped before the callbacks run, so a frame asked for by one of them waits for
    // the next tick.
    const run = queue;
    queue = [];
    for (const cb of run) cb(0);
  };
}

describe('afterPaint', () => {
  it('runs after the frame, once, even when the bound passes too', () => {
    vi.useFakeTimers();
    const tick = frames();
    const fn = vi.fn();
    afterPaint(fn);
    vi.advanceTimersByTime(0);
    expect(fn).not.toHaveBeenCalled();
    tick();
    // The frame's callback comes before the paint; the work waits for the task after it.
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    // 200 ms goes past the 100 ms fallback, which must not run the work a second time.
    vi.advanceTimersByTime(FRAME_WAIT_MS * 2);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('still runs when no frame ever comes, as in a page in the background', () => {
    vi.useFakeTimers();
    frames();
    const fn = vi.fn();
    afterPaint(fn);
    // No tick is given, so only the fallback can run the work: still pending at 99 ms, run at 100.
    vi.advanceTimersByTime(FRAME_WAIT_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('afterFirstPaint', () => {
  type Listener = (list: { getEntriesByName(n: string): unknown[] }) => void;

  it('waits for the browser to report the first contentful paint, and runs once', () => {
    vi.useFakeTimers();
    // The stub hands its callback out here, so the case decides when the browser reports. A report
    // without the wanted entry must leave the work waiting.
    let report: Listener = () => {};
    const disconnect = vi.fn();
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(cb: Listener) {
          report = cb;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    const fn = vi.fn();
    afterFirstPaint(fn);
    report({ getEntriesByName: () => [] });
    vi.advanceTimersByTime(0);
    expect(fn).not.toHaveBeenCalled();
    report({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{}] : []) });
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(disconnect).toHaveBeenCalled();
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'says nothing',
      class {
        observe() {}
        disconnect() {}
      },
    ],
    [
      'cannot observe paints',
      class {
        observe() {
          throw new TypeError('no such entry type');
        }
        disconnect() {}
      },
    ],
  ])('runs at the latest after its bound when the browser %s', (_, Observer) => {
    vi.useFakeTimers();
    frames();
    vi.stubGlobal('PerformanceObserver', Observer);
    const fn = vi.fn();
    afterFirstPaint(fn);
    // When `observe` throws, the work goes through `afterPaint`, whose own 100 ms fallback runs it
    // well inside these 500 ms.
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
