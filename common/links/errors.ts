// One error class for every payment-link format: a reader that cannot take a text throws it with a
// short reason, so callers can tell "not this format" from a fault of their own.

/** The reasons a link format refuses a text. */
export type LinkReason =
  | 'bad scheme'
  | 'bad host'
  | 'bad path'
  | 'bad payload'
  | 'no payload'
  | 'bad merchant'
  | 'bad recipient'
  | 'bad amount'
  | 'bad currency'
  | 'bad invoice'
  | 'bad network'
  | 'bad till'
  | 'bad chain id'
  | 'bad function'
  | 'bad reference'
  | 'bad query';

export class LinkError extends Error {
  override readonly name = 'LinkError';
  readonly reason: LinkReason;
  constructor(reason: LinkReason, options?: { cause?: unknown }) {
    super(reason, options);
    this.reason = reason;
  }
}

/** True for a refusal of a link format (as opposed to any other failure). */
export function isLinkError(e: unknown): e is LinkError {
  return e instanceof LinkError;
}
