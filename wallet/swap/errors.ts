// Failures of the swap whose sentence is already what the user must read: the sheet shows them as
// they are, never through the chain-error wording.

export type PlainError = Error & { plain: true };

/** A failure shown unchanged. */
export function plainErr(text: string): PlainError {
  return Object.assign(new Error(text), { plain: true as const });
}

export function isPlain(e: unknown): e is PlainError {
  return e instanceof Error && (e as { plain?: unknown }).plain === true;
}
