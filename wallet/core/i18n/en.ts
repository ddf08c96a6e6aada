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
  k594d4a6f: 'Your address',
  k7bff28af: 'Mode',
  k739e44fa: 'Your face or the wallet password will be needed',
  k178bf10e: 'Remove the wallet from this device',
  ke0d0a990: 'Wallets',
  k8bfac502:
    'The file is encrypted with the wallet password. Restoring needs both this copy and the password.',
  k824bea10: 'Save to file',
  kf5757881: '12 or 24 words separated by spaces',
  k21581ddc: 'Or paste the backup text',
  k74d0a5ea: 'New password, 8 characters or more',
  k9d865486: 'Repeat the password',
  k2d37727e: 'Current password',

  // Header back arrow
  k2b0b0225: 'Back',

  // Wallet tab: dashboard
  k611b1b4c: 'Pull down to refresh',
  k730c51d8: 'Total assets',
  k696cd136: 'Calculating…',
  k809b16c1: 'Balance chart',
  k3355ed62: '1D',
  k2c3e2684: '1W',
  kc901c008: '1M',
  k902450b4: 'All',
  k51ebfc2f: 'Your name',
  kdf5c2620: 'Swap',
  k115ffeb8: 'Tokens',
  k76582f73: 'Other currencies',

  // Wallet tab: one coin
  k7122d979: '24 hours',
  k7ae3b8d7: '7 days',
  ka4af7fa9: '30 days',
  k95dcad97: 'Balance',
  k95638ab5: 'Get',
  kc7bf586e:
    'The price is for reference, from CoinGecko. The app doesn’t use it for transfers — amounts are always in the coin itself.',

  // Pay tab: task list and the referrer reminder
  k81e13d0a: 'Invited by ',
  kdb8bf2f3: 'Confirm them before your first sale — it won’t be possible later.',
  kf5f8df90: 'Confirm',

  // Author: the donation box and stream alerts
  kc9ec8acf: 'Raised',
  k96269cac: 'Today',
  k3ee5a4f7: 'Dollar amounts of confirmed tips on this network.',
  k57c39f8c: 'Tips from viewers',
  k62501d36: 'Viewers follow the link and pay in USDT or USDC from any wallet. 99% reaches you at once.',
  kc192a6ec: 'Share link',
  k70191560: 'Show QR',
  k5048f458: 'Claim a name and the link becomes short and clear: /d/your_name. It is free.',
  k45a7eb53: 'Tip page',
  kaa8be96d: 'Greeting for your viewers',
  kf18bdaa9: 'For example: thanks for the support!',
  k14422578: 'Fundraising goal',
  k8203d48d: 'For example: a new microphone',
  k38670cca: 'Goal amount, $',
  k0acdb597: 'A goal needs a title and an amount of at least $1. To remove the goal, clear both fields.',
  k91b8baf1: 'Save page',
  kf14155d7: 'Restart the goal',
  ke6477599: 'Open my tip page',
  kef9f419d: 'Latest tips',
  kdbe5444a: 'Refresh',
  ke0f54710: 'Stream alerts (OBS)',
  k69983ca9:
    'Add the link to OBS as a “Browser” source — a card with the nickname, the amount and the message will pop up on your stream.',
  k06b0ad97: 'Show from amount, $',
  k09100112: 'Seconds on screen',
  k9329d824: 'Sound',
  k36c2e42b: 'Show message text',
  kfd650bed: 'Links in messages are always replaced with [link]',
  k99bf4f6d: 'Copy OBS link',
  kab5df638: 'Preview',
  k83ad13af: 'In OBS: Sources → + → Browser, paste the link, width 800, height 400.',
  kf2568167: 'OBS goal bar',
  kdfc55695: 'In OBS: a “Browser” source with this link, width 800, height 160.',

  // Seller: the developer dashboard
  k603aa4d4: 'Accept payments on a website (API)',
  kd4b7d912:
    'For an online shop: API keys and the webhook are in the developer dashboard. Sign-in is by a wallet signature, with no password.',
  k399e64f3: 'Open dashboard',

  // Pay tab: receive, till, ticket and payment check
  k64102e6e: 'Your name — that’s all anyone needs to pay you',
  kc85fd621: 'Checkout',
  k59b36340: 'What the payment is for (optional)',
  k8490d259: 'For example: cappuccino',
  kcf59ebf9: 'Amount',
  kcf55d9a9: 'Currency',
  kaba9bd6c: 'Publish invoice on-chain',
  k981499f1:
    ' — a code appears on the screen, the buyer points a camera at it and pays. Free; nine times out of ten this is what you need.',
  kc602f485: 'On-chain invoice',
  k057c9a6f:
    ' — the amount is written to the blockchain against your address: for a buyer far away who types your name. The write costs about a cent and lasts a limited time.',
  kfb830cef: 'Clear invoice',
  k989296aa: 'Or by a manual transfer — address',
  ka54f6bfb: 'Payment link - send it if the buyer is not here',
  k26dcceeb:
    'The buyer pastes it into the recipient field, and the payment goes through the till as a purchase.',
  kd6925205: 'Link for the internet — opens in any browser',
  kf137e39b: 'Send to the buyer',
  kfc033bf5: 'The buyer needs no app; the invoice above turns to paid by itself.',
  k4183bed5:
    'The amount is published on-chain. Anyone paying you without scanning a code will see it — it fills in for them automatically.',
  kaa4b8d0d: 'The buyer scans the QR or transfers to the address above. The network must match —',
  kcd71d4ed: 'Check payment acceptance',
  k6dc7681d: 'Checking payment acceptance',
  k4682074c: 'Payments received',
  k7030dcb8: 'Tap “Refresh” to see the latest payments.',

  // Pay tab: send form
  kae58bf1a: 'Recipient name or address',
  k82f5a53f: 'quimbel or 0x…',
  k44e1c7af: 'Review and send',
  ke3956f16: 'Recipient',
  kfe7b5df4: 'Confirm and send',

  // History tab
  kd4d131d9: 'Recent transactions',
  k89d69a9a: 'Loading…',
  k18aefb45: 'Full history in the explorer',

  // Partners tab
  k3e19db6e: 'Bring a seller — 20% of our fee on their payments for a whole year',
  kbfdce8dc: 'Invite a seller',
  kb411ac68:
    'Share the link with a seller. Once they start taking payments through the till, you get a fifth of our fee on their sales for a year.',
  ka665a306: 'Your link',
  kb3a777eb: 'You brought',
  k1e3011c4: 'Still earning from',
  k5f6af639: 'Earned in total',
  k1da855d0: 'Payouts reach your wallet by themselves, at the moment of payment.',
  k89b29813: 'Open my incoming payments in the explorer',
  k1e87c39c: 'Who invited you',
  k1c18daad: '0x… or name',
  k570b5991: 'Nobody invited me',
  kab362290: 'A partner gets a share of our fee, not of your revenue: you don’t lose a cent.',

  // Settings: site address, till and own name
  k4e25cd54: 'Site address for invoices',
  kd58ddd2f:
    'This is where the link you send to an online buyer comes from. Change it only if the site has moved to another address.',
  k788a9af8: 'Shop name',
  kb584344b: 'For example: Corner Coffee',
  k6ed9e3eb:
    'The buyer sees this name when they scan your code. Without it they see only an address — and won’t be sure they’re paying you.',
  k541421a9: 'Till number',
  ked6de785:
    'If you have two counters, each gets its own number and its own sticker. Otherwise the second buyer sees the first one’s amount.',
  k45c66b32: 'Print a sticker for the counter',
  k46d1956e: 'Your Quimbel name',
  k73c6f393: 'A name is a short stand-in for your address: people pay you knowing only the name.',
  k7ac93d95:
    'The names section is unavailable: the app could not determine the contract address. Reload the page.',
  k5f18c96c:
    'Claim a short name, and people can pay you by it instead of a long address. The name is written to the BNB Chain blockchain and works in every network of the wallet.',
  ka9b6560f: 'Choose a name',
  ke01467b2: 'Claim a name',
  kc95f9850: 'Tell this name to anyone who wants to pay you: the wallet finds your address by itself.',
  k7a17558c: 'Release name',
  k0e6ad164:
    'Names are registered on BNB Chain and work in every network of the wallet. To claim or release a name, switch to BNB Chain.',
  kabadecc0:
    'The link between the name and the address is kept on the blockchain, not in the app: it survives reinstalling and a change of device.',

  // Settings: wallet, security and confirming payments
  k3677ee79: 'Security',
  k549f0116: 'Fingerprint unlock',
  keeea132f: 'Biometrics don’t replace the password — they open the same encrypted storage.',
  k3189eb09: 'Dangerous actions are confirmed by face or fingerprint. The password stays as the fallback.',
  k1e1fd350:
    'Unlocking by face is off, so confirming takes the password. Turn it on above and a glance will be enough.',
  kfe51f9ae: 'We confirm with the wallet password: Face ID and fingerprint are not available on this device.',

  // Settings: appearance and diagnostics
  k065a4bdc: 'Appearance',
  k6c12ce55: 'Auto',
  kcc8596f1: 'Light',
  kd9b9bd22: 'Dark',
  kfdc13855: 'White',
  k04a710bd: 'Violet',
  k0f8e4bf3: 'Mist',
  kbecc1d54: 'Grey',
  k807a556f: 'Theme and background of the app on this phone. “Auto” follows your phone’s settings.',
  kf435494c: 'Diagnostics',
  k64c45e2b: 'If balances don’t load, check whether the app reaches the network.',
  kbbcd09ad: 'Test the connection',

  // Scanner, confirmation, tokens, swap and wallets sheets
  k9e44b3c6: 'Point at the QR code',
  kbea465bb: 'The camera reads the address automatically',
  kf5a22855: 'Paste a copied link',
  kf85d7935: 'What to show in the list',
  k18029700: 'Add token',
  k64b5ad29: 'Contract address',
  kfd90a131: 'Paste the address',
  kcc57cd1d: 'Detect automatically',
  kab97b2fd: 'Symbol',
  kec6d2974: 'Decimals',
  k8c7126b6: 'Name (optional)',
  k9c4b7b59: 'For example: Tether USD',
  k0a1d03bd:
    'Check the contract address. Scammers issue fakes with the same letters — a token with the wrong contract is worth nothing.',
  k5eba283b: 'Add',
  k66c372ac: 'Swap',
  kfa95ca60: 'The best rate across exchanges — straight from your wallet, on the same network or to another',
  kda7d28f1: 'You pay',
  k825458c4: 'To network',
  ke08017b5: 'You get',
  kd2b74163: 'Rate',
  k87d78e22: 'At least (1% slippage)',
  k1eb3cbf8: 'Kiv Wallet fee',
  k432906cf: 'Network fee',
  kdd9463bd: 'Close',
  k467d2445:
    'We never hold your coins, not even for a second. Swaps within a network go through KyberSwap (Jupiter on Solana), and between networks through Relay. The amount you receive already includes a 0.5% fee for the project. You need a little of the network coin for gas.',
  k5e2809cb: 'This file doesn’t look like a Kiv Wallet backup',
  k18d14d58: 'Wrong password',
  k6af3bc25:
    'The wallet was changed in another tab or window. To avoid losing anything, reload this page and sign in again.',
  kc0886577: 'couldn’t save the wallet on this device: ',
  ke4065d56:
    'This app already holds wallets. All of them will be erased, and each can only be restored with its twelve-word phrase or a backup.\n\nTo simply add another wallet, press Cancel and use the wallet button on the main screen → Add.\n\nErase all wallets?',
  kcceaddf7: 'A backup isn’t available: the wallet isn’t stored on this device.',
  k6c938762: 'Wallet backup copy',
  kfd8eaca1:
    'Saving to a file didn’t work in this build. Copy the backup text with the button below and paste it into any note or file.',
  kecf17553: 'Couldn’t copy — select the text manually.',
  k09d8a6d9: 'Choose a backup file or paste its text',
  kdb9e39fd: 'Enter the backup password',
  k8e519a5a: 'Decrypting…',
  kf5682b32: 'Restore',
  k1370bae5: 'Enter password',
  ke3d48147: 'Unlock',
  kc89b501e: 'Wallet password',
  k645570a6: 'Unlock with fingerprint',
  kf13600e2: 'Forgot the password? Restore from the seed phrase',
  kb9ac44c7:
    "Remove ALL of this app's wallets from this device? They are stored together, under one password. Each can only be restored with its seed phrase or a backup.",
  k74f514fd: 'The password must be at least 8 characters',
  kd82f48cf: 'The passwords don’t match',
  kef3cde6f: 'Encrypting…',
  k860572d6: 'Couldn’t encrypt: ',
  k7b1635e5: 'Encrypt and continue',
  kd801e126: 'Change password',
  k2dbfe185: 'Existing backups keep the old password. Make a new backup after changing it.',
  k1b306214: 'The new password must be at least 8 characters',
  k21b522a5: 'The new passwords don’t match',
  k09c63ecb: 'Checking…',
  k78269c1a: 'The current password is wrong',
  kd37763d0: 'Change wallet password',
  k5fa7723c:
    'Password changed. Face sign-in had to be turned off — switch it back on in settings and it will remember the new password.',
  k82b331af: 'The password was changed. Make a new backup — the old one still uses the previous password.',
  k23a7fd07: 'Couldn’t change the password: ',
  k987b33c6: 'Cancel',
  k34e1413d: 'Done',
  k091a4153:
    'Every word is in the list, but the phrase does not check out. Usually the words are in the wrong order, or one word was replaced by a similar one. Compare with your written copy — neighbouring words especially.',
  k0d1edfb1: 'Leave it empty if you never set one: another word opens another, empty wallet.',
  k0ebc2035: 'Transfer ',
  k1893e7b7: 'Switch wallet',
  k1acab364: 'Remove',
  k1c932c7a: 'Sign in to the Quimbel Pay developer dashboard',
  k2253a620: 'This wallet is already in the app — it is open now.',
  k27ce4b0a: 'These words are not in the BIP-39 list: ',
  k2c787c06: 'Create a new wallet',
  k3002bca1: 'Wallet name',
  k390a75d3: 'Confirming payments',
  k3c5ff8ad: 'One app holds up to 20 wallets.',
  k4062f369: 'Refund to the buyer: ',
  k4b6aa9c3: 'Could not save: ',
  k4d9d8e31: ' — at or above the threshold of ',
  k5aaf4aaf: 'I have written the phrase down and stored it safely',
  k5e8bdb98: 'did you mean: ',
  k5fe0f82e: 'Open now',
  k642ec21e: '” — anyone will be able to take it at once',
  k74b80276: 'That did not confirm by face. Enter the wallet password.',
  k76b27779: 'Add with a seed phrase or key',
  k77684de0: 'Look at the phone — the system is asking for your face or fingerprint',
  k78b50092:
    'Turning on sign-in by face. Confirm with the wallet password — from then on your face will confirm payments instead of it.',
  k7cfd6a15: 'The session has ended — sign in with your password again.',
  k7d1d7749: 'Confirm the action',
  k7fb3b669: 'Another wallet already has this name.',
  k8c0eab4b: ' — transfers that are not in dollars are always confirmed',
  k8c68510d: 'Removing the wallet from this device',
  k953867a4: 'The key cannot be read. Check that it was copied in full, with no spaces or extra characters.',
  ka124427c: 'Raising the threshold: no confirmation will be asked below ',
  kac8c0a8f: 'Giving up the name “',
  kb0d40847:
    '” from the app? The money stays on the network, but you will be able to open this wallet again only with its seed phrase or key. Do you have the phrase written down?',
  kba5e4afd: 'Remove “',
  kbe4da52b: 'Network: ',
  kc1c829d2:
    'Before a transfer and other dangerous actions the app asks for your face or password once more — in case the unlocked phone ends up in someone else’s hands.',
  kc2f50d03: 'There should be 12 or 24 words, but there are ',
  kd1ed3d26:
    'A thirteenth word is set. Without it this wallet will not open even for you — not here, not in any other app. Have you written it down, apart from the twelve words?',
  kdd1f65f4: 'Ask for confirmation on transfers from',
  kde3006d2: 'Confirm referrer ',
  kdf6a8c8d: 'Swap ',
  ke1a27c00: 'Remove a wallet from the app',
  ke2603bcc: 'Confirm',
  ke4ecd059: 'creating the wallet: ',
  ke5551a68: 'Rename',
  ke9b2493e: 'Wallet',
  kfcd5a22e:
    'The threshold is in dollars and applies to USDT and USDC. Transfers of BNB and every other coin are always confirmed: their price moves, and 100 BNB is nothing like 100 dollars. Set 0 to be asked on every transfer.',
  k53ddd673: 'The wallet is locked',
  k7d84985f: 'balances',
  kd0d69377: 'balance (',
  k878eff2f: 'the network rejected the operation',
  k422738f6:
    '<div class="notice success"><p>The network confirmed it.</p><a class="notice-link" target="_blank" rel="noopener noreferrer" href="',
  k9e48721e: '">Open in the explorer</a></div>',
  k0680af68: 'code ',
  k9c2eb589: 'no connection',
  ka62ee11e: 'Checking…',
  k80c3483b: '<p class="muted">Checking, this takes up to 30 seconds…</p>',
  k50a85b9b: 'Quimbel contracts',
  kb91cb712: 'Prices',
  kd3dabdf0: 'works',
  kf4f6a23c:
    'The app isn’t reaching the network at all. Most likely the emulator has no internet, or a VPN on the computer is blocking it. Balances and prices can’t work in this state.',
  k8f82348f: 'Some nodes are unreachable — probably blocked by a VPN or your provider. The rest should work.',
  kb79b85c9: 'All nodes are reachable. If the balance is still empty, the address really has no coins.',
  kd3e6bb45: 'Refreshing…',
  ke9b57cb6: 'update',
  k6e291269: 'update: ',
  kbcb8f0b6: 'fingerprint',
  kc5fb3061: 'face recognition',
  k1d226f43: 'Face ID or fingerprint',
  k9904d19b: 'Sign in with ',
  k403c5422: 'Sign in with ',
  kc9099ca9: 'On',
  k176973ca: 'Open the wallet without typing the password',
  k6bf3ac11: 'This browser cannot open the wallet by face or fingerprint — use the password',
  k4f6b0b45: 'The app’s biometric plugin is missing — see the setup guide of the Android app',
  k05d023fc: 'Biometrics aren’t set up on this device',
  k843de4e6: 'To turn on biometrics, sign in with your password in this session.',
  k66366657: 'The system will now ask for Face ID or your fingerprint twice: first to create the passkey, then to encrypt the password with it. That way the password is never stored in the clear.',
  k297f96c0: 'The passkey on this device does not support encryption (iOS 18.4 or newer is required). Face unlock cannot be enabled without it: the password would have to be stored in the clear.',
  k4f37ae17: 'The passkey did not match. Sign in with your password — it always works.',
  k51df9d71: 'Could not turn it on: ',
  k1c122e26: 'Confirm it’s you',
  k1c89d583: 'Couldn’t turn on: ',
  k5c8499e0: 'verification failed',
  k0c8428d5: 'Could not sign in: ',
  k6354dd76: 'Unlock the wallet',
  k8450a268: 'No saved password found',
  k99ea42e7: 'Biometrics failed: ',
  ka389754d: 'cancelled',
  k4e30909a: '. Sign in with your password.',
  ke71e51a0: 'Confirm this action in your wallet',
};

export default en;
