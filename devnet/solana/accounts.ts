// Accounts in the encodings of the node's answers: raw bytes in base58 or base64, and the parsed form
// that nodes give for SPL Token mints and token accounts.
import { base58, base64 } from '@scure/base';
import { decodeMint, decodeTokenAccount, MINT_SIZE, TOKEN_ACCOUNT_SIZE, uiTokenAmount } from './layout.ts';
import type { AccountLookup, RawAccount } from './ledger.ts';
import { TOKEN_PROGRAM } from './programs.ts';

/** `binary` is what a request without an encoding gets: a bare base58 text. */
export type AccountEncoding = 'binary' | 'base58' | 'base64' | 'jsonParsed';

export const ACCOUNT_ENCODINGS: readonly string[] = ['binary', 'base58', 'base64', 'jsonParsed'];

/** Nodes write rent-exempt accounts with the largest epoch: they never pay rent again. */
const RENT_EPOCH = Number(2n ** 64n - 1n);

/** Base58 answers are refused beyond this size: the encoding is quadratic. */
export const BASE58_DATA_LIMIT = 128;

const TOKEN_STATES = ['uninitialized', 'initialized', 'frozen'];

export type DataSlice = { offset: number; length: number };

/** The parsed record of a mint or token account of the Token program, or null when it is neither. */
export function parseTokenData(read: AccountLookup, acc: RawAccount) {
  if (acc.owner !== TOKEN_PROGRAM) return null;
  if (acc.data.length === MINT_SIZE) {
    const m = decodeMint(acc.data);
    if (!m?.isInitialized) return null;
    return {
      program: 'spl-token',
      parsed: {
        info: {
          decimals: m.decimals,
          freezeAuthority: m.freezeAuthority,
          isInitialized: true,
          mintAuthority: m.mintAuthority,
          supply: m.supply.toString(),
        },
        type: 'mint',
      },
      space: MINT_SIZE,
    };
  }
  const a = acc.data.length === TOKEN_ACCOUNT_SIZE ? decodeTokenAccount(acc.data) : null;
  if (!a || a.state === 0) return null;
  // A token account's amounts are written with its mint's decimals; without the mint it cannot be parsed.
  const mintData = read(a.mint)?.data;
  const mint = mintData && decodeMint(mintData);
  if (!mint) return null;
  const info: Record<string, unknown> = {
    isNative: a.isNative !== null,
    mint: a.mint,
    owner: a.owner,
    state: TOKEN_STATES[a.state] ?? 'uninitialized',
    tokenAmount: uiTokenAmount(a.amount, mint.decimals),
  };
  if (a.delegate !== null) {
    info.delegate = a.delegate;
    info.delegatedAmount = uiTokenAmount(a.delegatedAmount, mint.decimals);
  }
  if (a.isNative !== null) info.rentExemptReserve = uiTokenAmount(a.isNative, mint.decimals);
  if (a.closeAuthority !== null) info.closeAuthority = a.closeAuthority;
  return { program: 'spl-token', parsed: { info, type: 'account' }, space: TOKEN_ACCOUNT_SIZE };
}

/** The account record of getAccountInfo and its kin. Accounts that cannot be parsed fall back to base64. */
export function accountJson(
  read: AccountLookup,
  acc: RawAccount,
  encoding: AccountEncoding,
  slice?: DataSlice,
) {
  const bytes = slice ? acc.data.subarray(slice.offset, slice.offset + slice.length) : acc.data;
  let data: unknown;
  if (encoding === 'jsonParsed') data = parseTokenData(read, acc) ?? [base64.encode(bytes), 'base64'];
  else if (encoding === 'base64') data = [base64.encode(bytes), 'base64'];
  else if (encoding === 'base58') data = [base58.encode(bytes), 'base58'];
  else data = base58.encode(bytes);
  return {
    data,
    executable: acc.executable,
    lamports: Number(acc.lamports),
    owner: acc.owner,
    rentEpoch: RENT_EPOCH,
    space: acc.data.length,
  };
}
