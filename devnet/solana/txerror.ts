// Transaction errors as Solana nodes write them: the JSON form of statuses and records, and the sentence
// of a refused send. litesvm hands them over as numbers (variants without fields) or small objects.

export type TxErrorJson = string | Record<string, unknown>;

// In the order of litesvm's TransactionErrorFieldless, with the node's sentence for each.
const TX_ERRORS: [string, string][] = [
  ['AccountInUse', 'Account in use'],
  ['AccountLoadedTwice', 'Account loaded twice'],
  ['AccountNotFound', 'Attempt to debit an account but found no record of a prior credit.'],
  ['ProgramAccountNotFound', 'Attempt to load a program that does not exist'],
  ['InsufficientFundsForFee', 'Insufficient funds for fee'],
  ['InvalidAccountForFee', 'This account may not be used to pay transaction fees'],
  ['AlreadyProcessed', 'This transaction has already been processed'],
  ['BlockhashNotFound', 'Blockhash not found'],
  ['CallChainTooDeep', 'Loader call chain is too deep'],
  ['MissingSignatureForFee', 'Transaction requires a fee but has no signature present'],
  ['InvalidAccountIndex', 'Transaction contains an invalid account reference'],
  ['SignatureFailure', 'Transaction did not pass signature verification'],
  ['InvalidProgramForExecution', 'This program may not be used for executing instructions'],
  ['SanitizeFailure', 'Transaction failed to sanitize accounts offsets correctly'],
  ['ClusterMaintenance', 'Transactions are currently disabled due to cluster maintenance'],
  [
    'AccountBorrowOutstanding',
    'Transaction processing left an account with an outstanding borrowed reference',
  ],
  ['WouldExceedMaxBlockCostLimit', 'Transaction would exceed max Block Cost Limit'],
  ['UnsupportedVersion', 'Transaction version is unsupported'],
  ['InvalidWritableAccount', 'Transaction loads a writable account that cannot be written'],
  ['WouldExceedMaxAccountCostLimit', 'Transaction would exceed max account limit within the block'],
  ['WouldExceedAccountDataBlockLimit', 'Transaction would exceed account data limit within the block'],
  ['TooManyAccountLocks', 'Transaction locked too many accounts'],
  ['AddressLookupTableNotFound', "Transaction loads an address table account that doesn't exist"],
  ['InvalidAddressLookupTableOwner', 'Transaction loads an address table account with an invalid owner'],
  ['InvalidAddressLookupTableData', 'Transaction loads an address table account with invalid data'],
  ['InvalidAddressLookupTableIndex', 'Transaction address table lookup uses an invalid index'],
  ['InvalidRentPayingAccount', 'Transaction leaves an account with a lower balance than rent-exempt minimum'],
  ['WouldExceedMaxVoteCostLimit', 'Transaction would exceed max Vote Cost Limit'],
  ['WouldExceedAccountDataTotalLimit', 'Transaction would exceed total account data limit'],
  ['MaxLoadedAccountsDataSizeExceeded', 'Transaction exceeded max loaded accounts data size cap'],
  [
    'InvalidLoadedAccountsDataSizeLimit',
    'LoadedAccountsDataSizeLimit set for transaction must be greater than 0.',
  ],
  ['ResanitizationNeeded', 'ResanitizationNeeded'],
  ['UnbalancedTransaction', 'Sum of account balances before and after transaction do not match'],
  ['ProgramCacheHitMaxLimit', 'Program cache hit max limit'],
  ['CommitCancelled', 'CommitCancelled'],
];

// In the order of litesvm's InstructionErrorFieldless.
const IX_ERRORS: [string, string][] = [
  ['GenericError', 'generic instruction error'],
  ['InvalidArgument', 'invalid program argument'],
  ['InvalidInstructionData', 'invalid instruction data'],
  ['InvalidAccountData', 'invalid account data for instruction'],
  ['AccountDataTooSmall', 'account data too small for instruction'],
  ['InsufficientFunds', 'insufficient funds for instruction'],
  ['IncorrectProgramId', 'incorrect program id for instruction'],
  ['MissingRequiredSignature', 'missing required signature for instruction'],
  ['AccountAlreadyInitialized', 'instruction requires an uninitialized account'],
  ['UninitializedAccount', 'instruction requires an initialized account'],
  ['UnbalancedInstruction', 'sum of account balances before and after instruction do not match'],
  ['ModifiedProgramId', 'instruction illegally modified the program id of an account'],
  ['ExternalAccountLamportSpend', 'instruction spent from the balance of an account it does not own'],
  ['ExternalAccountDataModified', 'instruction modified data of an account it does not own'],
  ['ReadonlyLamportChange', 'instruction changed the balance of a read-only account'],
  ['ReadonlyDataModified', 'instruction modified data of a read-only account'],
  ['DuplicateAccountIndex', 'instruction contains duplicate accounts'],
  ['ExecutableModified', 'instruction changed executable bit of an account'],
  ['RentEpochModified', 'instruction modified rent epoch of an account'],
  ['NotEnoughAccountKeys', 'insufficient account keys for instruction'],
  ['AccountDataSizeChanged', "program other than the account's owner changed the size of the account data"],
  ['AccountNotExecutable', 'instruction expected an executable account'],
  ['AccountBorrowFailed', 'instruction tries to borrow reference for an account which is already borrowed'],
  ['AccountBorrowOutstanding', 'instruction left account with an outstanding borrowed reference'],
  ['DuplicateAccountOutOfSync', 'instruction modifications of multiply-passed account differ'],
  ['InvalidError', 'program returned invalid error code'],
  ['ExecutableDataModified', 'instruction changed executable accounts data'],
  ['ExecutableLamportChange', 'instruction changed the balance of an executable account'],
  ['ExecutableAccountNotRentExempt', 'executable accounts must be rent exempt'],
  ['UnsupportedProgramId', 'Unsupported program id'],
  ['CallDepth', 'Cross-program invocation call depth too deep'],
  ['MissingAccount', 'An account required by the instruction is missing'],
  ['ReentrancyNotAllowed', 'Cross-program invocation reentrancy not allowed for this instruction'],
  ['MaxSeedLengthExceeded', 'Length of the seed is too long for address generation'],
  ['InvalidSeeds', 'Provided seeds do not result in a valid address'],
  ['InvalidRealloc', 'Failed to reallocate account data'],
  ['ComputationalBudgetExceeded', 'Computational budget exceeded'],
  ['PrivilegeEscalation', 'Cross-program invocation with unauthorized signer or writable account'],
  ['ProgramEnvironmentSetupFailure', 'Failed to create program execution environment'],
  ['ProgramFailedToComplete', 'Program failed to complete'],
  ['ProgramFailedToCompile', 'Program failed to compile'],
  ['Immutable', 'Account is immutable'],
  ['IncorrectAuthority', 'Incorrect authority provided'],
  ['AccountNotRentExempt', 'An account does not have enough lamports to be rent-exempt'],
  ['InvalidAccountOwner', 'Invalid account owner'],
  ['ArithmeticOverflow', 'Program arithmetic overflowed'],
  ['UnsupportedSysvar', 'Unsupported sysvar'],
  ['IllegalOwner', 'Provided owner is not allowed'],
  [
    'MaxAccountsDataAllocationsExceeded',
    'Accounts data allocations exceeded the maximum allowed per transaction',
  ],
  ['MaxAccountsExceeded', 'Max accounts exceeded'],
  ['MaxInstructionTraceLengthExceeded', 'Max instruction trace length exceeded'],
  ['BuiltinProgramsMustConsumeComputeUnits', 'Builtin programs must consume compute units'],
  ['BorshIoError', 'Failed to serialize or deserialize account data'],
];

/**
 * Class name of an error object, used to tell litesvm's error classes apart without importing
 * them. Null and undefined give '', which matches no case, so callers reach their fallback before
 * reading a field.
 */
const kind = (e: unknown) => (e as { constructor?: { name?: string } })?.constructor?.name ?? '';

/**
 * Converts the inner error of a failed instruction for txErrorJson. A number is a position in
 * IX_ERRORS, so the order of that table carries meaning: 5 gives 'InsufficientFunds'. A number
 * past its end keeps its value in the name, as in 'InstructionError99'.
 */
function ixErrorJson(e: unknown): TxErrorJson {
  if (typeof e === 'number') return IX_ERRORS[e]?.[0] ?? `InstructionError${e}`;
  // Only a typed view, with no check behind it; the class name decides which field is read.
  const o = e as { code?: number; msg?: string };
  // The program's own error code stays a number here; ixErrorText later writes it in hexadecimal.
  if (kind(e) === 'InstructionErrorCustom') return { Custom: o.code };
  // This object form keeps the message. A bare number for the same error would come out as the
  // plain name from the table, and ixErrorText handles both.
  if (kind(e) === 'InstructionErrorBorshIo') return { BorshIoError: o.msg };
  return String(e);
}

/** The JSON form of an error that litesvm reports for a transaction. */
export function txErrorJson(e: unknown): TxErrorJson {
  // Here the position counts in TX_ERRORS: 6 gives 'AlreadyProcessed' and 7 'BlockhashNotFound'.
  // Inserting or moving a row would rename every error after it. An unknown number becomes a name
  // such as 'TransactionError99', which txErrorText passes through unchanged.
  if (typeof e === 'number') return TX_ERRORS[e]?.[0] ?? `TransactionError${e}`;
  // The view merges the fields of several classes, so each is optional. `err` is a method and has
  // to be called on its object to get the inner error.
  const o = e as { index?: number; accountIndex?: number; err?: () => unknown };
  // Variants that carry fields arrive as objects and are matched by exact class name; a class with
  // another name ends in the default branch.
  switch (kind(e)) {
    case 'TransactionErrorInstructionError':
      // A pair of the instruction's position and its own error. Index 2 with inner error 5 gives {
      // InstructionError: [2, 'InsufficientFunds'] }.
      return { InstructionError: [o.index, ixErrorJson(o.err?.())] };
    case 'TransactionErrorDuplicateInstruction':
      // The value is the bare index, not an object as in the two account cases below.
      return { DuplicateInstruction: o.index };
    case 'TransactionErrorInsufficientFundsForRent':
      // The key is written account_index, as in the nodes' JSON, though litesvm's property is
      // accountIndex. txErrorText reads the same spelling, so both must change together.
      return { InsufficientFundsForRent: { account_index: o.accountIndex } };
    case 'TransactionErrorProgramExecutionTemporarilyRestricted':
      return { ProgramExecutionTemporarilyRestricted: { account_index: o.accountIndex } };
    default:
      // An unlisted class still gives a string, so a status shows that the transaction failed.
      return String(e);
  }
}

/**
 * Looks a name up in the given table and returns the name itself when it is not there, so made-up
 * names such as 'TransactionError99' still print. The caller must pass the right table, because
 * 'AccountBorrowOutstanding' stands in both with different sentences.
 */
const sentence = (table: [string, string][], name: string) => table.find(([n]) => n === name)?.[1] ?? name;

/**
 * Takes what ixErrorJson produced, not litesvm's raw error, so a fieldless error is a name by now
 * and is looked up by name, not by position.
 */
function ixErrorText(e: unknown): string {
  if (typeof e === 'string') return sentence(IX_ERRORS, e);
  const o = e as { Custom?: number; BorshIoError?: string };
  // Programs' codes are shown in lower-case hexadecimal: 6001 becomes 'custom program error:
  // 0x1771'. Testing the type and not the truth of the value keeps code 0, which prints as 0x0.
  if (typeof o.Custom === 'number') return `custom program error: 0x${o.Custom.toString(16)}`;
  // The table's sentence comes first, then the message carried by the error.
  if ('BorshIoError' in o) return `${sentence(IX_ERRORS, 'BorshIoError')}: ${o.BorshIoError}`;
  return JSON.stringify(e);
}

/** The sentence a node gives for the error (what follows "Transaction simulation failed: "). */
export function txErrorText(e: TxErrorJson): string {
  // Variants without fields are plain names: 'BlockhashNotFound' gives 'Blockhash not found'. Past
  // this line the error is an object, so the key tests below are valid.
  if (typeof e === 'string') return sentence(TX_ERRORS, e);
  // Objects are told apart by their key. This one is recognised by its pair, which the next line
  // takes apart.
  if (Array.isArray(e.InstructionError)) {
    const [i, inner] = e.InstructionError as [number, unknown];
    // The position is printed as it is, counted from 0. [0, { Custom: 1 }] becomes 'Error
    // processing Instruction 0: custom program error: 0x1'.
    return `Error processing Instruction ${i}: ${ixErrorText(inner)}`;
  }
  // Tests for the key because the value is an index and may be 0, which a truth test would pass
  // over.
  if ('DuplicateInstruction' in e) {
    return `Transaction contains a duplicate instruction (${e.DuplicateInstruction}) that is not allowed`;
  }
  // A truth test is enough here, since the value is an object even when its account_index is 0.
  const rent = e.InsufficientFundsForRent as { account_index: number } | undefined;
  if (rent)
    return `Transaction results in an account (${rent.account_index}) with insufficient funds for rent`;
  // Has the same shape as the rent case, with the index inside an object.
  const restricted = e.ProgramExecutionTemporarilyRestricted as { account_index: number } | undefined;
  if (restricted) {
    return `Execution of the program referenced by account at index ${restricted.account_index} is temporarily restricted.`;
  }
  // An object of another shape is written out as JSON, so the refusal still carries its details.
  return JSON.stringify(e);
}
