// The six contract calls of the pay page, written by hand: a 4-byte selector and 32-byte words. A
// chain library would cost the page more than all of its own code.

/** First four bytes of keccak-256 of each signature. */
export const SEL = {
  balanceOf: '0x70a08231', // balanceOf(address)
  allowance: '0xdd62ed3e', // allowance(address,address)
  approve: '0x095ea7b3', // approve(address,uint256)
  acceptedToken: '0x55f5e7de', // acceptedToken(address) -> bool
  pay: '0x3e8bca68', // pay(address,address,uint256,bytes32)
  saleOf: '0x38d56afe', // saleOf(bytes32) -> (address merchant, ...)
} as const;

/** A hex text (address, contract, invoice id) as one word: no 0x, lower case, left-filled. */
export const w32 = (hex: string): string => hex.replace(/^0x/i, '').toLowerCase().padStart(64, '0');
/** An integer as one word. */
export const wNum = (n: bigint | string): string => BigInt(n).toString(16).padStart(64, '0');

export const balanceOfData = (owner: string) => SEL.balanceOf + w32(owner);
export const allowanceData = (owner: string, spender: string) => SEL.allowance + w32(owner) + w32(spender);
export const approveData = (spender: string, units: bigint | string) =>
  SEL.approve + w32(spender) + wNum(units);
export const acceptedTokenData = (token: string) => SEL.acceptedToken + w32(token);
export const saleOfData = (invoice: string) => SEL.saleOf + w32(invoice);
export const payData = (merchant: string, token: string, units: bigint | string, invoice: string) =>
  SEL.pay + w32(merchant) + w32(token) + wNum(units) + w32(invoice);

/** An eth_call answer as an integer; "0x" (no code there) and empty answers count as zero. */
export function wordValue(v: unknown): bigint {
  if (typeof v !== 'string' || !/^0x[0-9a-fA-F]*$/.test(v) || v === '0x') return 0n;
  return BigInt(v.length > 66 ? v.slice(0, 66) : v);
}

/** Whether `saleOf` names a merchant: an answer of a full word whose address part is not all zeros. */
export function saleTaken(v: unknown): boolean {
  return typeof v === 'string' && v.length >= 66 && !/^0+$/.test(v.slice(26, 66));
}
