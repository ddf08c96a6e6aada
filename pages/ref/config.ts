// The referral page's network table: the networks with the third payment contract. Addresses, node
// lists and the outside pages are deployment settings.
import { DEPLOYMENT, SITE_DEFAULT } from '../../common/deployment.ts';

export type NetKey = 'bnb' | 'eth' | 'base';
export type NetEntry = { chain: string; name: string; pay: string; rpcs: readonly string[] };

const C = DEPLOYMENT.contracts;
const R = DEPLOYMENT.rpcs.main;

export const NETS: Record<NetKey, NetEntry> = {
  bnb: { chain: '0x38', name: 'BNB Chain', pay: C.bnbMainnet.pay, rpcs: R.bnb.slice(0, 3) },
  eth: { chain: '0x1', name: 'Ethereum', pay: C.ethMainnet.pay, rpcs: R.eth.slice(0, 2) },
  base: { chain: '0x2105', name: 'Base', pay: C.baseMainnet.pay, rpcs: R.base.slice(0, 2) },
};

/** The BNB Chain names registry; names are read there only. */
export const NAMES = C.bnbMainnet.names;
/** First four bytes of keccak-256 of each signature. */
export const SEL = {
  setReferrer: '0xa18a7bfc', // setReferrer(address)
  referralOf: '0xde6c736d', // referralOf(address) -> (address referrer, uint64 until)
  hasSold: '0xed14f20a', // hasSold(address) -> bool
} as const;

/** What `wallet_addEthereumChain` gets when the wallet does not know BNB Chain. */
export const ADD_BNB = {
  chainId: '0x38',
  chainName: 'BNB Smart Chain',
  nativeCurrency: { name: 'BNB', symbol: 'BNB', decimals: 18 },
  rpcUrls: [NETS.bnb.rpcs[0]],
  blockExplorerUrls: [DEPLOYMENT.explorers.main.bnb],
};

/** The wallet app, which takes the invitation itself. */
export const WALLET_SITE = SITE_DEFAULT;
export const partnerPage = (lang: string) => `${SITE_DEFAULT}/${lang === 'ru' ? '' : 'en/'}partners`;
export const CONTRACT_PAGE = `${DEPLOYMENT.explorers.main.bnb}/address/${NETS.bnb.pay}#code`;

/** The nodes get this long each before the next is asked. */
export const NODE_LIMIT_MS = 10_000;
export const RECEIPT_EVERY_MS = 3_000;
export const RECEIPT_READS = 40;
