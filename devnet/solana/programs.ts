// Addresses the local Solana node knows by heart: the programs it parses and the dollar mints it creates.

export const SYSTEM_PROGRAM = '11111111111111111111111111111111';
export const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
export const ATA_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
export const MEMO_PROGRAMS = [
  'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr',
  'Memo1UhkJRfHyvLMcVucJwxXeuD728EqVDDwQDxFMNo',
];

// The local dollar mints stand at fixed addresses, so that the local deployment profile can name them.
// They were generated once; their secret keys were never kept, as nothing needs to sign for a mint.
export const USDC_MINT = '6kxFrnSErc3yDUPFJpxaZkKpJp4ob7Cy8Y2Cisb9Miga';
export const USDT_MINT = 'Awum333zuwnstJUBw5HShdTWVWTBYSj536MH9bLEyaTG';
/** Mint authority of both mints; balances are written straight into the ledger, so its secret is not kept either. */
export const MINT_AUTHORITY = '5NZFkdn9dS1RM3dq2PMvfGK7RYr3AdhspjxSJjV4CNTy';
export const DOLLAR_DECIMALS = 6;
