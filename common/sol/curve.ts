// The ed25519 decompression test. A program-derived address must not be a curve point (such a point
// would have a private key), and a wallet address must be one: both questions come here.

/** The field prime of ed25519, 2^255 − 19. */
export const P = 2n ** 255n - 19n;
/** The curve constant −121665 / 121666 modulo P. */
export const D = 37095705934669439343138083508754565189542113879843219016388785533085940283555n;

function mod(a: bigint): bigint {
  const r = a % P;
  return r < 0n ? r + P : r;
}

function pow(base: bigint, exp: bigint): bigint {
  let result = 1n;
  let b = mod(base);
  let e = exp;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % P;
    b = (b * b) % P;
    e >>= 1n;
  }
  return result;
}

/**
 * True when the 32 bytes encode a point of ed25519: some x satisfies the curve equation for the y they
 * hold. The sign bit of x (the top bit of the last byte) does not change the answer.
 */
export function isOnCurve(bytes: Uint8Array): boolean {
  if (!(bytes instanceof Uint8Array) || bytes.length !== 32) return false;
  let y = 0n;
  for (let i = 31; i >= 0; i--) y = (y << 8n) | BigInt(i === 31 ? bytes[i] & 0x7f : bytes[i]);
  if (y >= P) return false;
  const yy = (y * y) % P;
  const u = mod(yy - 1n);
  const v = mod(D * yy + 1n);
  const xx = (u * pow(v, P - 2n)) % P;
  if (xx === 0n) return true;
  // Euler's criterion: a non-zero square has a square root exactly when this power is 1.
  return pow(xx, (P - 1n) / 2n) === 1n;
}
