// Making a wallet: a new twelve-word phrase, a phrase the user already has, or one private key. Every
// check runs here on the device; no part of a phrase or a key is sent anywhere, and a key never reaches
// an error text. This module carries the word list and the key derivation and is loaded only when a
// wallet is made (setupWire.ts, which also holds the buttons and erasing every wallet).
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { wordlist } from '@scure/bip39/wordlists/english';
import { generateMnemonic, privateKeyToAccount } from 'viem/accounts';
import { base58DecodeHex, base58Encode } from './base58.ts';
import { tronAddressFromPublicKey, walletFromMnemonicAll } from './derive.ts';
import { el, hideEl, showEl } from './dom.ts';
import { showGlobalError } from './errors.ts';
import { t } from './i18n.ts';
import { renderWalletState } from './render.ts';
import { animate } from './roles.ts';
import { clearMnemonicGrid, setSaved } from './setupWire.ts';
import { failureMessage, Worded } from './shortErr.ts';
import { app, type WalletRecord } from './state.ts';
import { confirmOverwrite } from './vault.ts';
import { addWalletDone } from './wallets.ts';

export { disconnectWallet } from './setupWire.ts';

/** Phrase lengths BIP-39 defines; a new phrase always has 12 words. */
export const SEED_LENGTHS: readonly number[] = [12, 15, 18, 21, 24];
/** The networks one private key can be imported for, as the key-network choice names them. */
export const KEY_NETS = ['tron', 'evm', 'solana'] as const;
export type KeyNet = (typeof KEY_NETS)[number];

const MAX_HINTS = 3;
const MAX_DISTANCE = 2;
/** Answer of `wordDistance` when the lengths alone rule a word out. */
const FAR = 9;
const SECP_KEY = /^0x[0-9a-fA-F]{64}$/;

const WORDS = new Set(wordlist);

/** The lower-case Latin words of a typed phrase; anything else (digits, commas, line breaks) separates. */
export function seedWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[^a-z]+/g, ' ')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
}

/** Levenshtein distance, or 9 at once when the lengths differ by more than 2. */
export function wordDistance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > MAX_DISTANCE) return FAR;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const swap = prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1);
      row.push(Math.min(prev[j] + 1, row[j - 1] + 1, swap));
    }
    prev = row;
  }
  return prev[b.length];
}

/** Up to three list words within distance 2, nearest first, list order among equals. */
export function nearestWords(word: string): string[] {
  const near: { w: string; d: number }[] = [];
  for (const w of wordlist) {
    const d = wordDistance(word, w);
    if (d <= MAX_DISTANCE) near.push({ w, d });
  }
  // Array sort is stable, so list order survives among equal distances.
  near.sort((x, y) => x.d - y.d);
  return near.slice(0, MAX_HINTS).map((x) => x.w);
}

/** What is wrong with a typed phrase, as a sentence for the user; null when nothing is. */
export function seedProblem(text: string): string | null {
  const words = seedWords(text);
  if (!SEED_LENGTHS.includes(words.length)) return t('kc2f50d03') + words.length;
  const unknown = words.filter((w) => !WORDS.has(w));
  if (!unknown.length) return null;
  const hints = unknown.slice(0, MAX_HINTS).map((w) => {
    const near = nearestWords(w);
    return `«${w}»` + (near.length ? ` (${t('k5e8bdb98')}${near.join(', ')})` : '');
  });
  return t('k27ce4b0a') + hints.join(', ');
}

function secpKey(text: string): { key: `0x${string}`; publicKey: `0x${string}`; address: string } {
  const key = (text.startsWith('0x') ? text : `0x${text}`) as `0x${string}`;
  if (!SECP_KEY.test(key)) throw new Error('bad key');
  const account = privateKeyToAccount(key);
  return { key, publicKey: account.publicKey, address: account.address };
}

function solanaKey(text: string): { address: string; secretKey: string } {
  const bytes = hexToBytes(base58DecodeHex(text));
  if (bytes.length !== 32 && bytes.length !== 64) throw new Error('bad key length');
  const seed = bytes.slice(0, 32);
  const publicKey = ed25519.getPublicKey(seed);
  // A 64-byte key whose second half is not the public key of its first half would show an address that
  // this key cannot sign for: money sent there could never be moved.
  if (bytes.length === 64 && bytesToHex(bytes.slice(32)) !== bytesToHex(publicKey)) {
    throw new Error('public half does not match');
  }
  return { address: base58Encode(publicKey), secretKey: `0x${bytesToHex(seed)}${bytesToHex(publicKey)}` };
}

/**
 * The record of one private key on one network; the other networks stay empty. Fails with the
 * key-unreadable sentence whatever went wrong, since a library's own text may quote the key.
 * @example keyRecord('evm', '4c08…') // { mnemonic: null, evm: { address: '0x…', privateKey: '0x4c08…' }, … }
 */
export function keyRecord(net: KeyNet, text: string): WalletRecord {
  const rec: WalletRecord = { mnemonic: null, tron: null, evm: null, solana: null };
  try {
    if (net === 'solana') {
      rec.solana = solanaKey(text);
    } else if (net === 'tron') {
      const k = secpKey(text);
      rec.tron = { address: tronAddressFromPublicKey(k.publicKey), privateKey: k.key };
    } else if (net === 'evm') {
      const k = secpKey(text);
      rec.evm = { address: k.address, privateKey: k.key };
    } else {
      throw new Error('no such network');
    }
  } catch {
    throw new Worded(t('k953867a4'));
  }
  return rec;
}

function field(id: string): HTMLInputElement | null {
  return el<HTMLInputElement>(id);
}

function fieldText(id: string): string {
  return field(id)?.value ?? '';
}

function emptyFields(ids: readonly string[]): void {
  for (const id of ids) {
    const f = field(id);
    if (f) f.value = '';
  }
}

function fillMnemonicGrid(phrase: string): void {
  const grid = el('mnemonicGrid');
  if (!grid) return;
  grid.replaceChildren(
    ...phrase.split(' ').map((word, i) => {
      const cell = document.createElement('div');
      cell.className = 'mn-word';
      const num = document.createElement('span');
      num.className = 'mn-num';
      num.textContent = String(i + 1);
      const w = document.createElement('span');
      w.className = 'mn-text';
      w.textContent = word;
      cell.append(num, w);
      return cell;
    }),
  );
}

/** On to the first password, or into the wallets beside the open ones while one is being added. */
async function moveOn(): Promise<void> {
  // The phrase is shown once: leaving its screen takes it off the page.
  clearMnemonicGrid();
  if (app.addingWallet) {
    await addWalletDone();
    return;
  }
  app.flowStage = 'protect';
  renderWalletState();
  animate('protectCard', 'push-in');
}

/** A new random twelve-word phrase with its keys, shown on the phrase screen. */
export async function beginGenerate(): Promise<void> {
  if (!confirmOverwrite()) return;
  try {
    const phrase = generateMnemonic(wordlist);
    app.pendingGenerate = await walletFromMnemonicAll(phrase);
    fillMnemonicGrid(phrase);
    setSaved(false);
    app.flowStage = 'mnemonic';
    renderWalletState();
    animate('mnemonicCard', 'push-in');
  } catch (e) {
    showGlobalError(t('ke4ecd059') + failureMessage(e));
  }
}

/** Buttons whose step is under way. */
const running = new Set<string>();

/**
 * Runs `step` with the button disabled until it ends. Deriving keys and storing the wallet take a
 * while, and a second press meanwhile would make the same wallet twice: the second would then find
 * the first already in the app.
 */
async function holding(id: string, step: () => Promise<void>): Promise<void> {
  if (running.has(id)) return;
  running.add(id);
  const btn = el<HTMLButtonElement>(id);
  const before = btn?.disabled ?? false;
  if (btn) btn.disabled = true;
  try {
    await step();
  } finally {
    running.delete(id);
    if (btn) btn.disabled = before;
  }
}

/** The phrase screen's Continue: applies the extra word, then moves on. */
export function finishGenerate(): Promise<void> {
  if (!app.pendingGenerate?.mnemonic || !field('mnemonicSaved')?.checked) return Promise.resolve();
  return holding('mnemonicNext', async () => {
    const pending = app.pendingGenerate;
    if (!pending?.mnemonic) return;
    const extra = fieldText('genPass').trim();
    if (extra) {
      if (!globalThis.confirm(t('kd1ed3d26'))) return;
      try {
        // The keys shown so far were made without the word, which may have been typed afterwards.
        app.pendingGenerate = await walletFromMnemonicAll(pending.mnemonic, extra);
      } catch (e) {
        showGlobalError(t('ke4ecd059') + failureMessage(e));
        return;
      }
    }
    emptyFields(['genPass']);
    await moveOn();
  });
}

function importFailed(sentence: string): void {
  const box = el('importError');
  if (!box) return;
  box.textContent = t('k41ce885c') + sentence;
  showEl(box);
}

/** The import form is in private-key mode when its key block is the one shown. */
function keyMode(): boolean {
  const block = el('importKeyBlock');
  return !!block && !block.hidden;
}

/** The Import button: checks the phrase or the key, builds the record and moves on. */
export function doImport(): Promise<void> {
  return holding('importBtn', importStep);
}

async function importStep(): Promise<void> {
  hideEl('importError');
  let rec: WalletRecord;
  if (keyMode()) {
    const net = (field('importKeyNet')?.value ?? '') as KeyNet;
    try {
      rec = keyRecord(net, fieldText('importKey').trim());
    } catch (e) {
      importFailed(failureMessage(e));
      return;
    }
  } else {
    const text = fieldText('importSeed');
    const problem = seedProblem(text);
    if (problem) {
      importFailed(problem);
      return;
    }
    try {
      rec = await walletFromMnemonicAll(seedWords(text).join(' '), fieldText('importExtra').trim());
    } catch {
      // Every word is known by now, so only the checksum can have failed.
      importFailed(t('k091a4153'));
      return;
    }
  }
  app.pendingGenerate = rec;
  // Asked only now, with input known to be good: a refusal keeps what was typed.
  if (!confirmOverwrite()) {
    app.pendingGenerate = null;
    return;
  }
  emptyFields(['importSeed', 'importKey', 'importExtra']);
  await moveOn();
}
