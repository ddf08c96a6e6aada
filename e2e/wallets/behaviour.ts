// How a test wallet answers one kind of request: as a wallet would, refusing as the person would,
// silent as a stuck in-app browser is, or late.
export type Behaviour = 'normal' | 'refuse' | 'silent' | { lateMs: number };

export type WireAnswer =
  { ok: true; result: unknown } | { ok: false; error: { code?: number; message: string } };

export const REFUSAL = { code: 4001, message: 'User rejected the request.' };

/** Runs `work` under the behaviour; the answer crosses into the page as plain data. */
export async function behave(b: Behaviour | undefined, work: () => Promise<unknown>): Promise<WireAnswer> {
  if (b === 'refuse') return { ok: false, error: REFUSAL };
  if (b === 'silent') return new Promise<WireAnswer>(() => {});
  if (b && typeof b === 'object') await new Promise((ok) => setTimeout(ok, b.lateMs));
  try {
    return { ok: true, result: await work() };
  } catch (e) {
    const x = e as { code?: number; message?: string; shortMessage?: string };
    return { ok: false, error: { code: x.code, message: x.shortMessage ?? x.message ?? String(e) } };
  }
}
