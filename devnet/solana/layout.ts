// SPL Token account layouts (the classic Token program): the node writes them when it funds an owner
// and reads them for the parsed encodings and the token balances of a transaction.
import { base58 } from '@scure/base';

/**
 * The two sizes differ, so data length alone tells a mint from a token account; both decoders
 * insist on an exact match.
 */
export const MINT_SIZE = 82;
export const TOKEN_ACCOUNT_SIZE = 165;

export type MintState = {
  mintAuthority: string | null;
  supply: bigint;
  decimals: number;
  isInitialized: boolean;
  freezeAuthority: string | null;
};

/** 0 uninitialized, 1 initialized, 2 frozen. */
export type TokenAccountState = {
  mint: string;
  owner: string;
  amount: bigint;
  delegate: string | null;
  state: number;
  /**
   * Null for an account that is not native; otherwise the reserve that parseTokenData reports as
   * rentExemptReserve.
   */
  isNative: bigint | null;
  delegatedAmount: bigint;
  closeAuthority: string | null;
};

/**
 * Passing the offset and length matters when `b` is a subarray: a view of the bare buffer would
 * read from the buffer's start.
 */
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

// COption<Pubkey>: a 4-byte tag, then the 32-byte key (zeros when absent).
function readKeyOption(b: Uint8Array, at: number): string | null {
  // A tag other than 1 reads as null, whatever the key bytes hold.
  return view(b).getUint32(at, true) === 1 ? base58.encode(b.subarray(at + 4, at + 36)) : null;
}

function writeKeyOption(b: Uint8Array, at: number, key: string | null): void {
  // Writes nothing, so absence relies on the caller's array being freshly zeroed; a reused array
  // would keep its old tag and key.
  if (key === null) return;
  view(b).setUint32(at, 1, true);
  b.set(base58.decode(key), at + 4);
}

/**
 * Null means only a wrong length. An uninitialized mint still decodes, so callers that care must
 * test isInitialized.
 */
export function decodeMint(data: Uint8Array): MintState | null {
  if (data.length !== MINT_SIZE) return null;
  const v = view(data);
  return {
    mintAuthority: readKeyOption(data, 0),
    supply: v.getBigUint64(36, true),
    decimals: data[44],
    isInitialized: data[45] === 1,
    freezeAuthority: readKeyOption(data, 46),
  };
}

export function encodeMint(m: MintState): Uint8Array {
  const data = new Uint8Array(MINT_SIZE);
  writeKeyOption(data, 0, m.mintAuthority);
  view(data).setBigUint64(36, m.supply, true);
  data[44] = m.decimals;
  data[45] = m.isInitialized ? 1 : 0;
  writeKeyOption(data, 46, m.freezeAuthority);
  return data;
}

/**
 * As with mints, only the length is checked: state 0 comes back as a record, and callers filter it
 * out.
 */
export function decodeTokenAccount(data: Uint8Array): TokenAccountState | null {
  if (data.length !== TOKEN_ACCOUNT_SIZE) return null;
  const v = view(data);
  return {
    mint: base58.encode(data.subarray(0, 32)),
    owner: base58.encode(data.subarray(32, 64)),
    amount: v.getBigUint64(64, true),
    delegate: readKeyOption(data, 72),
    state: data[108],
    isNative: v.getUint32(109, true) === 1 ? v.getBigUint64(113, true) : null,
    delegatedAmount: v.getBigUint64(121, true),
    closeAuthority: readKeyOption(data, 129),
  };
}

export function encodeTokenAccount(a: TokenAccountState): Uint8Array {
  const data = new Uint8Array(TOKEN_ACCOUNT_SIZE);
  const v = view(data);
  data.set(base58.decode(a.mint), 0);
  data.set(base58.decode(a.owner), 32);
  v.setBigUint64(64, a.amount, true);
  writeKeyOption(data, 72, a.delegate);
  data[108] = a.state;
  // When null, bytes 109 to 120 stay zero, which decodeTokenAccount reads back as null.
  if (a.isNative !== null) {
    v.setUint32(109, 1, true);
    v.setBigUint64(113, a.isNative, true);
  }
  v.setBigUint64(121, a.delegatedAmount, true);
  writeKeyOption(data, 129, a.closeAuthority);
  return data;
}

/** The amount record nodes give for token units: exact text, the float, and the trimmed decimal text. */
export function uiTokenAmount(amount: bigint, decimals: number) {
  // Padding guarantees a digit before the point: 5 units at 6 decimals become "0000005", split
  // into "0" and "000005", giving "0.000005".
  const digits = amount.toString().padStart(decimals + 1, '0');
  // Counting from the length keeps 0 decimals working, where a negative index of -0 would yield an
  // empty whole part.
  const whole = digits.slice(0, digits.length - decimals);
  const frac = digits.slice(digits.length - decimals).replace(/0+$/, '');
  return {
    amount: amount.toString(),
    decimals,
    uiAmount: Number(amount) / 10 ** decimals,
    uiAmountString: frac ? `${whole}.${frac}` : whole,
  };
}
