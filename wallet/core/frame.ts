// Work that must not hold up the frame being drawn: it runs once that frame is on screen.

/** The longest wait for a frame: a page in the background draws none, and the work must still run. */
export const FRAME_WAIT_MS = 100;

/** `fn` made to run at most once, and at the latest after `ms`. */
function onceWithin(fn: () => void, ms: number): () => void {
  let done = false;
  const timer = setTimeout(() => run(), ms);
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  return run;
}

/**
 * Runs `fn` once, after the next frame has been painted (the animation-frame callback comes just
 * before the paint, the task it queues just after), or after `FRAME_WAIT_MS` when no frame comes.
 */
export function afterPaint(fn: () => void): void {
  const run = onceWithin(fn, FRAME_WAIT_MS);
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf === 'function') raf(() => setTimeout(run, 0));
}

/** Settles after the next frame has been painted, after any work asked for before it with `afterPaint`. */
export function painted(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve));
}

/** The longest wait for the browser's word that the first screen is on screen. */
export const FIRST_PAINT_WAIT_MS = 500;

/**
 * Runs `fn` once, after the browser has put the page's first contentful frame on screen (its paint
 * timing entry), or after `FIRST_PAINT_WAIT_MS` when it says nothing. Work started right after that
 * frame is painted on the page's side can still hold up its way to the screen.
 */
export function afterFirstPaint(fn: () => void): void {
  const run = onceWithin(fn, FIRST_PAINT_WAIT_MS);
  try {
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      seen.disconnect();
      setTimeout(run, 0);
    });
    seen.observe({ type: 'paint', buffered: true });
  } catch {
    afterPaint(run);
  }
}

/** Gives the thread back: settles in a task of its own, after the work already waiting for the thread. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
