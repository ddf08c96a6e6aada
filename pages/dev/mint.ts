// The test dollars of the BNB Chain test network: the network as a wallet adds it, and the call of
// the token's open `mint(uint256)`.
import { DEPLOYMENT } from '../../common/deployment.ts';

export const TEST_CHAIN_ID = '0x61';
/** The test network's dollar contract of the wallet's contract settings. */
export const TEST_DOLLAR = DEPLOYMENT.contracts.bnbTestnet.usdt;
/** The test dollar has 6 decimals, as the wallet's and the pay page's token tables have it. */
export const TEST_DOLLAR_DECIMALS = 6;
export const MINT_WHOLE = 100n;
const MINT_SELECTOR = '0xa0712d68';

export const TEST_CHAIN = {
  chainId: TEST_CHAIN_ID,
  chainName: 'BNB Smart Chain Testnet',
  nativeCurrency: { name: 'tBNB', symbol: 'tBNB', decimals: 18 },
  rpcUrls: [DEPLOYMENT.rpcs.test.bnb[0]],
  blockExplorerUrls: [DEPLOYMENT.explorers.test.bnb],
};

/**
 * The data of `mint(amount)` for whole tokens, the amount in the token's own units: 100 test USDT are
 * 100 000 000 units of a 6-decimal token, not 100.
 */
export function mintData(whole: bigint = MINT_WHOLE, decimals = TEST_DOLLAR_DECIMALS): string {
  const units = whole * 10n ** BigInt(decimals);
  return MINT_SELECTOR + units.toString(16).padStart(64, '0');
}
