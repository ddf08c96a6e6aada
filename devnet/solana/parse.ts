// Instructions in the parsed form of a node's jsonParsed answers, for the programs a wallet's payments
// touch: plain SOL moves and account creation, token transfers, associated token accounts, memos.
// Anything else keeps the raw form (program, account keys, base58 data), as nodes do.
import { base58 } from '@scure/base';
import { uiTokenAmount } from './layout.ts';
import type { CompiledIx } from './message.ts';
import { ATA_PROGRAM, MEMO_PROGRAMS, SYSTEM_PROGRAM, TOKEN_PROGRAM } from './programs.ts';

type Parsed = { program: string; parsed: unknown };

/**
 * A Uint8Array may start in the middle of a larger buffer, so the view takes over its offset and
 * length; without them the reads would hit bytes that belong to something else.
 */
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
const u64 = (b: Uint8Array, at: number) => view(b).getBigUint64(at, true);

/**
 * An instruction is recognised by its little-endian u32 tag together with the exact data length
 * and a minimum number of accounts. Null on any mismatch makes parsedInstruction keep the raw
 * form.
 */
function parseSystem(acc: string[], data: Uint8Array): Parsed | null {
  if (data.length < 4) return null;
  const tag = view(data).getUint32(0, true);
  const done = (type: string, info: Record<string, unknown>) => ({
    program: 'system',
    parsed: { info, type },
  });
  // The 52 bytes are tag (4), lamports (8), space (8) and owner key (32), so the fields start at
  // 0, 4, 12 and 20.
  if (tag === 0 && data.length === 52 && acc.length >= 2) {
    return done('createAccount', {
      lamports: Number(u64(data, 4)),
      newAccount: acc[1],
      owner: base58.encode(data.subarray(20, 52)),
      source: acc[0],
      space: Number(u64(data, 12)),
    });
  }
  if (tag === 1 && data.length === 36 && acc.length >= 1) {
    return done('assign', { account: acc[0], owner: base58.encode(data.subarray(4, 36)) });
  }
  if (tag === 2 && data.length === 12 && acc.length >= 2) {
    return done('transfer', { destination: acc[1], lamports: Number(u64(data, 4)), source: acc[0] });
  }
  if (tag === 8 && data.length === 12 && acc.length >= 1) {
    return done('allocate', { account: acc[0], space: Number(u64(data, 4)) });
  }
  return null;
}

// Keys past the last non-signing account make the authority a multisig one, its signers listed.
function withSigners(info: Record<string, unknown>, acc: string[], last: number): Record<string, unknown> {
  // With `last` = 2, three keys give a plain authority in acc[2]; a fourth key turns acc[2] into
  // the multisig authority and acc[3] into its one listed signer.
  if (acc.length > last + 1) return { ...info, multisigAuthority: acc[last], signers: acc.slice(last + 1) };
  return { ...info, authority: acc[last] };
}

/**
 * The tag is a single byte here, so arguments start at byte 1. Empty data makes data[0] undefined,
 * which matches no case and ends in null.
 */
function parseToken(acc: string[], data: Uint8Array): Parsed | null {
  const done = (type: string, info: Record<string, unknown>) => ({
    program: 'spl-token',
    parsed: { info, type },
  });
  switch (data[0]) {
    case 3:
      if (data.length !== 9 || acc.length < 3) return null;
      // The amount leaves as a decimal string, which keeps each digit of a u64 that a JavaScript
      // number would round.
      return done(
        'transfer',
        withSigners({ amount: u64(data, 1).toString(), destination: acc[1], source: acc[0] }, acc, 2),
      );
    case 12:
      // Ten bytes: tag, u64 amount, and the decimals at byte 9. The mint sits between source and
      // destination, which moves the authority from index 2 to 3.
      if (data.length !== 10 || acc.length < 4) return null;
      return done(
        'transferChecked',
        withSigners(
          {
            destination: acc[2],
            mint: acc[1],
            source: acc[0],
            tokenAmount: uiTokenAmount(u64(data, 1), data[9]),
          },
          acc,
          3,
        ),
      );
    case 18:
      if (data.length !== 33 || acc.length < 2) return null;
      return done('initializeAccount3', {
        account: acc[0],
        mint: acc[1],
        owner: base58.encode(data.subarray(1, 33)),
      });
    case 21:
      if (data.length !== 1 || acc.length < 1) return null;
      return done('getAccountDataSize', { extensionTypes: [], mint: acc[0] });
    case 22:
      if (data.length !== 1 || acc.length < 1) return null;
      return done('initializeImmutableOwner', { account: acc[0] });
    default:
      return null;
  }
}

function parseAta(acc: string[], data: Uint8Array): Parsed | null {
  if (data.length > 1 || acc.length < 6) return null;
  // Empty data means the same as a single 0 byte, a plain create; 1 is the idempotent form, and
  // other values stay raw.
  const type = data.length === 0 || data[0] === 0 ? 'create' : data[0] === 1 ? 'createIdempotent' : null;
  if (!type) return null;
  const info = {
    account: acc[1],
    mint: acc[3],
    source: acc[0],
    systemProgram: acc[4],
    tokenProgram: acc[5],
    wallet: acc[2],
  };
  return { program: 'spl-associated-token-account', parsed: { info, type } };
}

function parseMemo(data: Uint8Array): Parsed | null {
  try {
    // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters, so such
    // a memo keeps its exact bytes in the raw form.
    return { program: 'spl-memo', parsed: new TextDecoder('utf-8', { fatal: true }).decode(data) };
  } catch {
    return null;
  }
}

/** One instruction as jsonParsed answers give it; `keys` are the transaction's account keys. */
export function parsedInstruction(keys: string[], ix: CompiledIx, stackHeight: number | null) {
  const programId = keys[ix.programIdIndex];
  const acc = ix.accounts.map((i) => keys[i]);
  let parsed: Parsed | null = null;
  // An index outside `keys` gives undefined. The parsers expect real strings, so one such gap
  // sends the instruction to the raw form.
  if (acc.every((k) => k !== undefined)) {
    if (programId === SYSTEM_PROGRAM) parsed = parseSystem(acc, ix.data);
    else if (programId === TOKEN_PROGRAM) parsed = parseToken(acc, ix.data);
    else if (programId === ATA_PROGRAM) parsed = parseAta(acc, ix.data);
    else if (MEMO_PROGRAMS.includes(programId)) parsed = parseMemo(ix.data);
  }
  if (parsed) return { ...parsed, programId, stackHeight };
  return { accounts: acc, data: base58.encode(ix.data), programId, stackHeight };
}
