// The look-alike rule: names and shop names that contain a word with which someone can pass for the
// service, its staff, a well-known company, a coin or a wallet. The warning never blocks a payment:
// a person may own a name with such a word in it. Ordinary trade words are not in the list and must
// not be: a warning that fires on honest names stops being read.
import { t } from '../core/i18n.ts';

/** In this order: the first one a name contains is the one the warning names. */
export const PROTECTED_ROOTS: readonly string[] = [
  'quimbel',
  'qmb',
  'support',
  'admin',
  'official',
  'security',
  'moderator',
  'verify',
  'refund',
  'airdrop',
  'giveaway',
  'binance',
  'tether',
  'usdt',
  'usdc',
  'metamask',
  'trustwallet',
  'coinbase',
  'ledger',
  'trezor',
  'paypal',
  'telegram',
  'seedphrase',
  'recovery',
];
/** Names exempt from the warning, in the same normal form. */
export const OFFICIAL_NAMES: readonly string[] = [];

/** The first protected root the name contains, letters and digits only; the empty text for none. */
export function lookalikeRoot(name: string): string {
  const bare = String(name ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  if (!bare || OFFICIAL_NAMES.includes(bare)) return '';
  return PROTECTED_ROOTS.find((root) => bare.includes(root)) ?? '';
}

/** The warning for a name that contains a protected root, the name as written. */
export function lookalikeText(name: string, root: string): string {
  return t('kf53ff229') + name + t('k5aee5ffc') + root + t('k071d5997');
}
