// Dictionary: en, the texts of the first screens (lock, role choice, setup and the banners above
// them), loaded before the program starts; the rest of the dictionary is rest/en.ts.
import type { FirstDictionary } from './keys.ts';

/**
 * Supplies the English wording that t and applyI18n look up by key while English is the current
 * language. It is plain data: loadPart spreads the object into I18N.en, where rest/en.ts adds its
 * own keys. Callers and the Russian table share the keys, so a change of wording touches the value
 * and leaves the key. Some values are pieces of one sentence. k4630682f ends with a space and
 * k8ad0f8b0 opens with a full stop, leaving room for a network between them, while k4babae8e,
 * k25102e18 and k6e6c0248 read on in that order. Trimming a space or adding a full stop there
 * spoils the joined sentence.
 */
const en: FirstDictionary = {
  // Header titles of the tabs
  k5806b134: 'Partners',
  ke3c1f39b: 'Pay',
  k63fb7e1f: 'History',
  kc919d65b: 'Settings',

  // Environment banners
  kf01c6353: 'This page was opened without a secure connection.',
  kb857e408:
    'In this mode the browser forbids encryption, and the wallet cannot work. Open the app at an address starting with',
  kd640f72a: 'Add the app to your Home screen.',
  k027ebe54:
    'The Share button at the bottom of Safari → “Add to Home Screen”. This isn’t decoration: Safari erases data for sites unused for about a week, and the wallet would go with it. An app launched from the Home screen doesn’t lose its data that way.',
  k4babae8e: 'And in any case',
  k25102e18: 'save the backup file',
  k6e6c0248: '— that is the only thing that depends on neither the browser nor the device.',

  // Test-network and moved-app banners
  k43dc4130: 'Test network.',
  k11c0a88e:
    'The coins here aren’t real and are worth nothing. The transfers are real, though — handy for testing everything.',
  kc09fa86a: 'The wallet has moved.',
  k7e645bd2:
    'This address is no longer updated, and your wallet is stored right here — together with the site address, not in any cloud. Move it yourself: here go to Settings → Backup → Save to file, then at the new address choose Restore from backup. Do not create a wallet there from scratch — the money stays with this one.',
  kc9cb969d: 'Open the new address',

  // Network switcher and header
  kb7ed1c48: 'Current network',

  // Pay tab: tasks, receive and send
  k5dc5ad80: 'Receive',
  k6da0f0ae: 'Send',
  k4630682f: 'When withdrawing from an exchange, choose the network ',
  k8ad0f8b0:
    '. A different network means the money arrives nowhere and cannot be brought back. Check the minimum withdrawal there too: below it the exchange will not send at all.',
  k0a45b4b8: 'Sending a token needs a small amount of the network’s own coin for the fee.',
  k7003ae09: 'Create invoice',
  kf0a7bba0: 'New invoice',

  // Roles and quick actions
  k51988902: 'I sell',
  k97be25f2: 'I buy',
  k4ac5f9cd: 'I’m a creator',
  k08797e52: 'Sets what opens on the Pay tab. You can receive and send in any mode.',

  // Platform libraries missing at load
  k7c2e5d14:
    'Part of the wallet’s page did not load: its screens (file assets/…js). Reload the page; if it repeats, the site was published incompletely.',
  kb032e8ef:
    'The EVM chain library viem did not load (file assets/…js). Reload the page; if it repeats, the site was published incompletely.',
  k656ec77e:
    'The ed25519 library @noble/curves did not load (file assets/…js). Reload the page; if it repeats, the site was published incompletely.',
  k323800a3:
    'The QR renderer qrcode did not load (file assets/…js). Reload the page; if it repeats, the site was published incompletely.',
  kefd50f8e:
    'Platform cryptography is unavailable in this web view, so encryption and Solana key generation will not work. A newer Android or an updated system web view is needed.',

  // Lock, role choice, setup, backup and password screens
  kce967cef: 'The wallet is locked',
  kb8689a55: 'How will you use the wallet?',
  kb059f7e1: 'Create',
  kd0cee49f: 'Import',
  kf10c57e6: 'Backup',
  k9464e4a8:
    'The app will make a new 12-word phrase. It is the only key to the money: write it down on paper and show it to no one.',
  kdaf03b1a: 'Seed phrase',
  k5b8902cf: 'Private key',
  k3fbbc51f: 'Thirteenth word (optional)',
  k8278d1fc:
    'One key connects only one network; a seed phrase connects all of them. One EVM key serves every EVM network.',
  k866a3ddc: 'Import',
  ka95ee7bf: 'Write the phrase down',
  kf0e7eac3:
    'These 12 words are the only way to get the wallet back. Write them down in order and keep them where no one will see them.',
  ke9c3a648: 'Continue',
  kbc917d85: 'Choose a password',
  kde19df50:
    'The password encrypts the keys on this device and protects the backup. It is sent nowhere and cannot be recovered.',
  kf5757881: '12 or 24 words separated by spaces',
  k21581ddc: 'Or paste the backup text',
  k74d0a5ea: 'New password, 8+ characters',
  k9d865486: 'Repeat the password',

  // Header back arrow
  k2b0b0225: 'Back',

  // Scanner, confirmation, tokens, swap and wallets sheets
  kdb9e39fd: 'Enter the backup password',
  kf5682b32: 'Restore',
  k1370bae5: 'Enter password',
  ke3d48147: 'Unlock',
  kc89b501e: 'Wallet password',
  k645570a6: 'Unlock with fingerprint',
  kf13600e2: 'Forgot the password? Restore from the seed phrase',
  k7b1635e5: 'Encrypt and continue',
  k987b33c6: 'Cancel',
  k0d1edfb1: 'Leave it empty if you never set one: another word opens another, empty wallet.',
  k2c787c06: 'Create a new wallet',
  k5aaf4aaf: 'I have written the phrase down and stored it safely',
  kbe4da52b: 'Network: ',
  ke9b2493e: 'Wallet',
  // Refunds
  k1338f9fb: 'Couldn’t load the language. Check your internet and try again.',
};

/**
 * loadPart reads m.default and preload.ts takes the default import, so the table must stay the
 * default export, while the constant's own name matters to neither. The entries are copied by a
 * spread, so changing this object after the load would not reach I18N.en. Keep a key in one part:
 * with the same key in both, preload.ts lets the rest win, but in the page the part that arrives
 * last wins. English is also the last resort of detectLang: with no stored choice and device
 * languages de-DE and fr, the codes de and fr are not in LANGS, so it returns en.
 */
export default en;
