// Contract sets for the tests of what the wallet offers where the service's contracts exist.
import { CONTRACTS } from '../config.ts';

/** Gives BNB Chain a contract set, as a deployment with the service's contracts would. */
export function bnbContracts(): void {
  CONTRACTS.bnbMainnet = {
    pay: `0x${'01'.repeat(20)}`,
    token: `0x${'02'.repeat(20)}`,
    usdt: '',
    charges: '',
    names: '',
    payOld: '',
  };
}

/** No network has the service's contracts, whatever the deployment gives. */
export function noContracts(): void {
  for (const k of Object.keys(CONTRACTS)) CONTRACTS[k] = { ...CONTRACTS[k], pay: '' };
}
