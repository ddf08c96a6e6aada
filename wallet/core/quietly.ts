// Calls whose failure belongs to themselves: a screen, a render or one branch of several goes on
// whether the call throws at once or its promise fails later.

/**
 * Runs `run` and drops its failure, synchronous or not; a promise it returns is never left unhandled.
 * @example quietly(() => hooks.closeToken())
 */
export function quietly(run: () => unknown): void {
  try {
    const r = run();
    if (r && typeof (r as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(r).catch(() => {
        /* ignored: the caller goes on without it */
      });
    }
  } catch {
    /* ignored: the caller goes on without it */
  }
}
