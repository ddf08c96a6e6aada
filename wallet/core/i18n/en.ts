// Dictionary: en.
const en: Record<string, string> = {
  // Language and the token screen
  k0577df9a: 'Language',
  k20775db9: 'On first launch the phone’s language is used.',
  k29cf7d0f: '&#8249;&nbsp;Wallet',

  // Header titles of the tabs
  k5806b134: 'Partners',
  ke3c1f39b: 'Pay',
  k63fb7e1f: 'History',
  kc919d65b: 'Settings',

  // Environment panel
  k6e768507: 'App',
  k0d7f2e6b: 'Build',
  kd87d373a: 'Running in',
  k4b74278d: 'Android app',
  k9640c480: 'From the Home screen',
  kdd286747: 'Browser',
  k2b2ab304: 'Secure connection',
  k81c9dad1: 'yes',
  k1f1d5e14: 'NO',
  k48c3db97: 'Storage is persistent',
  kdf28b6f9: 'no',
  k86b9bf75:
    'The wallet is kept in the app’s storage. Save a backup anyway: uninstalling the app takes the data with it.',
  kd07fbaad:
    'Safari erases data for sites unused for about a week. Add the app to your Home screen and save a backup file — otherwise the wallet can vanish on its own.',
  k1cc41fce:
    'The browser hasn’t pinned the data and may erase it to free space. Be sure to save a backup file.',
  kd3a79295:
    'Storage is pinned; the browser won’t erase it to free space. Keep a backup separately anyway — devices get lost.',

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
  kc897949f: 'Working on',
  kb7ed1c48: 'Current network',

  // Pay tab: tasks, receive and send
  k548b1042: '← Back to the list',
  k5dc5ad80: 'Receive',
  k6da0f0ae: 'Send',
  k3d5004e5: 'Pay for a purchase',
  k75c4bc85: 'Till: issue an invoice',
  k4630682f: 'When withdrawing from an exchange, choose the network ',
  k8ad0f8b0:
    '. A different network means the money arrives nowhere and cannot be brought back. Check the minimum withdrawal there too: below it the exchange will not send at all.',
  k1052d40d: 'The QR didn’t render — use the address',
  k710c9791:
    "Point the camera at the seller's code or paste his link. Typing the address by hand is fine too, if the seller read it out to you.",
  k6e61dca7:
    'Withdrawing to an exchange or another wallet of yours is an ordinary transfer to that address. Check that the exchange accepts this network.',
  k0a45b4b8: 'Sending a token needs a small amount of the network’s own coin for the fee.',
  k7003ae09: 'Create invoice',
  kf0a7bba0: 'New invoice',
  k0c9430fa: ' — no fee',
  k8b5a8810: ' — bypasses the till',

  // Roles and quick actions
  k51988902: 'I sell',
  k97be25f2: 'I buy',
  k4ac5f9cd: 'I’m a creator',
  k3e3eba1f: 'Merchant',
  k91a72f95: 'Buyer',
  k7c7d054b: 'Creator',
  k08797e52: 'Sets what opens on the Pay tab. You can receive and send in any mode.',
  k49d0f370: 'Scan',
  kdba5bed5: 'By name',
  k0a2da4b4:
    'Type the recipient’s name — quimbel, for example. It resolves to an address, and you will see who the money is going to. No name? Paste an ordinary address here instead.',

  // Camera scanner
  k471ee4da: 'reading the code: ',
  ke24b6197: 'Couldn’t open the camera: ',
  kbf798fc5: '. Allow camera access, or paste the address manually.',

  // Time limits, error box and error log
  k9bb03087: 'operation',
  k689e1984: ': the network didn’t answer in ',
  kb6cebe6a: ' s',
  k03408a13: 'the network node didn’t answer in time',
  k0a0aa873: 'no connection to the network. Check your internet — the app will retry by itself.',
  k41ce885c: 'Error: ',
  kde6012c9: 'error',
  k096fde82: 'file',
  kd5fc3a74: 'external',
  k34037523: 'shown',
  kc66629cb: 'promise',
  k99d5c051: 'failed to load ',
  k000e3fb5: 'no text',
  kc21bcf51: ' — source outside the app',
  kf3091142: 'Error log',
  k6ba6596c: 'Copy the log',

  // Platform libraries missing at load
  kb032e8ef:
    'The EVM chain library viem did not load (file assets/…js). Reload the page; if it repeats, the site was published incompletely.',
  k656ec77e:
    'The ed25519 library @noble/curves did not load (file assets/…js). Reload the page; if it repeats, the site was published incompletely.',
  k323800a3:
    'The QR renderer qrcode did not load (file assets/…js). Reload the page; if it repeats, the site was published incompletely.',
  kefd50f8e:
    'Platform cryptography is unavailable in this web view, so encryption and Solana key generation will not work. A newer Android or an updated system web view is needed.',

  // Chain error wording and busy buttons
  k20d5de24: 'this wallet already has a receiver. Refresh the screen and it will show up.',
  k761a8322: 'the till does not accept this currency. Only USDT currently goes through the till.',
  k41cd7610: 'this invoice has already been paid. Ask the seller to issue a new one.',
  k719d3d1f: 'the receiver is empty — there is nothing to split.',
  k918a461b:
    'The money could not be taken: either the wallet does not hold enough, or the spending permission was not granted. Check the balance and try again.',
  kf22dbf05: 'You cannot pay yourself — the contract forbids it.',
  k404907c1: 'The amount does not fit: it is either zero or too large for the till.',
  kb72a4705: 'the receiver is not connected yet.',
  k7a5e1ca8: 'unknown error',
  kddf4e057: 'operation cancelled',
  k24947ea0: 'not enough ',
  k41182daa: 'network coin',
  k874e1fc5:
    ' for the network fee. Every write to the blockchain costs a little of the network coin — top up the wallet and try again',
  k8898b0aa: 'the previous operation hasn’t finished. Wait a few seconds and try again',
  kca6d2abd: 'the network isn’t responding. Check your internet and try again',
  k3ee97a9a:
    'the network rejected the operation. Usually this means a condition inside the contract wasn’t met',
  k3501ce7c: 'Claiming…',
  k3ace4c10: 'Didn’t work: ',

  // Clipboard and QR drawing
  k112b141b: 'Copy',
  kf70b4aef: 'Copied',
  kad77e1d4: 'Copy it manually',
  k6446e598: 'failed',
  k1c58d1a1: 'The QR didn’t render — use the address or the link below',
  k2ce1073d: 'The QR didn’t render, string length ',
};

export default en;
