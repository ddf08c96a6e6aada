// Names instead of addresses. One registry on BNB Chain maps a short name to an EVM address; since the
// wallet's EVM address is the same on every EVM network, that one registry serves them all, and no
// other network has a registry that could send the same name to someone else. On Solana a name still
// leads to the EVM address, which the wallet ties to its Solana address on the server by a text signed
// with both of its keys.
import { ed25519 } from '@noble/curves/ed25519.js';
import { type Address, formatEther, type Hex, hexToBytes, parseAbi } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { getCode, readContract, writeContract } from 'viem/actions';
import { getLastBalances, getLastBalancesFor } from '../chain/balanceState.ts';
import { evmSigner, getEvmProvider } from '../chain/provider.ts';
import { waitTx } from '../chain/waitTx.ts';
import { base58Encode } from '../core/base58.ts';
import { CONTRACT_KEYS, CONTRACTS, NETWORKS, testnetOn } from '../core/config.ts';
import { CONFIRM_REASONS, confirmSensitive } from '../core/confirm.ts';
import { ask, say } from '../core/dialogs.ts';
import { el, hideEl, setText, showEl } from '../core/dom.ts';
import { logError, withTimeout } from '../core/errors.ts';
import { installHooks } from '../core/hooks.ts';
import { type DictKey, t } from '../core/i18n.ts';
import { curNet } from '../core/net.ts';
import { shortErr, Worded, withBusy } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { lsGet, lsSet } from '../core/storage.ts';
import { ApiError, getSolName, postSolName } from './api.ts';
import { isCallRefusal, ZERO_ADDR } from './hub.ts';

/** A name: a lower-case Latin letter, then 2 to 19 lower-case Latin letters, digits or underscores. */
export const NAME_RE = /^[a-z][a-z0-9_]{2,19}$/;
/** The last EVM-to-Solana link this device published or found: "evm in lower case:solana". */
export const SOL_LINK_KEY = 'quimbel.sollink.v1';
/** Every read of the registry is bounded by this. */
export const NAME_READ_MS = 12_000;
/** The claim field is checked this long after the last input. */
export const NAME_CHECK_MS = 500;

// The EIP-7702 marker: an ordinary account that delegates its code still is one person's account.
const DELEGATION_MARK = '0xef0100';

/**
 * The registry's calls. `priceOf` and `freeMinLen` exist from the third version only; `transferTo` and
 * `isValid` are declared for completeness and never called.
 */
export const NAMES_ABI = parseAbi([
  'function claim(string name) payable',
  'function release()',
  'function transferTo(address newHolder)',
  'function addressOf(string name) view returns (address)',
  'function nameOf(address who) view returns (string)',
  'function isFree(string name) view returns (bool)',
  'function isValid(string name) view returns (bool)',
  'function priceOf(string name) view returns (uint256)',
  'function freeMinLen() view returns (uint16)',
]);

/** The reading handle: the registry's views on the BNB Chain node of the current table. */
export type NamesReader = {
  address: Address;
  addressOf(name: string): Promise<Address>;
  nameOf(who: string): Promise<string>;
  isFree(name: string): Promise<boolean>;
  priceOf(name: string): Promise<bigint>;
  freeMinLen(): Promise<number>;
};

/** The writing handle: signed by the open wallet's EVM key on BNB Chain. */
export type NamesWriter = {
  address: Address;
  /** Sends the claim; `value` only when the name has a price. */
  claim(name: string, value?: bigint): Promise<Hex>;
  release(): Promise<Hex>;
};

/** What a name costs: `price` in wei (null when not for sale or unknown) and whether it is for sale. */
export type NameOffer = { price: bigint | null; sellable: boolean };

export const nameState = {
  /** The open wallet's registered name, or null. */
  myName: null as string | null,
  /** The EVM address `myName` was read for: whose answer is held, not whether one was asked. */
  myNameFor: null as string | null,
  /** The one pending check of the claim field. */
  nameCheckTimer: null as ReturnType<typeof setTimeout> | null,
  /** One publication of the Solana link at a time. */
  solLinkBusy: false,
};

export function myName(): string | null {
  return nameState.myName;
}
export function myNameFor(): string | null {
  return nameState.myNameFor;
}

/** Forgets the held name and whose it was (a wallet change, a network switch). */
export function forgetMyName(): void {
  nameState.myName = null;
  nameState.myNameFor = null;
}

/** The normal form: trimmed, lower case, every leading `@` removed; nothing gives the empty text. */
export function normName(text: string | null | undefined): string {
  return String(text ?? '')
    .trim()
    .toLowerCase()
    .replace(/^@+/, '');
}

/** True for a text whose normal form obeys the name rule. */
export function looksLikeName(text: string | null | undefined): boolean {
  return NAME_RE.test(normName(text));
}

/**
 * The registry that serves the current network, or null where names do not work. Null doubles as
 * "names are off here" for the by-name quick action, the donation hint and the recipient field.
 */
export function namesAddress(): string | null {
  if (app.network === 'solana' && !testnetOn()) return CONTRACTS.bnbMainnet?.names || null;
  if (NETWORKS[app.network]?.kind !== 'evm' || !CONTRACT_KEYS[app.network]) return null;
  const set = testnetOn() ? CONTRACTS.bnbTestnet : CONTRACTS.bnbMainnet;
  return set?.names || null;
}

/** Names are claimed and released on BNB Chain only. */
export function namesManagedHere(): boolean {
  return app.network === 'bnb';
}

function reader(address: Address): NamesReader {
  const provider = getEvmProvider('bnb');
  const view = <T>(functionName: string, args: unknown[] = []) =>
    readContract(provider, { address, abi: NAMES_ABI, functionName, args } as never) as Promise<T>;
  return {
    address,
    addressOf: (name) => view<Address>('addressOf', [name]),
    nameOf: (who) => view<string>('nameOf', [who]),
    isFree: (name) => view<boolean>('isFree', [name]),
    priceOf: (name) => view<bigint>('priceOf', [name]),
    freeMinLen: async () => Number(await view<number>('freeMinLen')),
  };
}

/**
 * Off BNB Chain a name must lead to a person, not to a contract: a contract's address on another
 * network may belong to someone else entirely. An account with a delegation marker is still a person.
 */
function guarded(base: NamesReader): NamesReader {
  const provider = getEvmProvider('bnb');
  return {
    ...base,
    addressOf: async (name) => {
      const holder = await base.addressOf(name);
      if (!holder || holder.toLowerCase() === ZERO_ADDR) return holder;
      const code = await getCode(provider, { address: holder });
      if (code && code !== '0x' && !code.toLowerCase().startsWith(DELEGATION_MARK)) {
        throw new Worded(t('k4ace8933'));
      }
      return holder;
    },
  };
}

function writer(address: Address): NamesWriter {
  const signer = evmSigner();
  const base = { address, abi: NAMES_ABI, account: signer.account, chain: signer.chain } as const;
  return {
    address,
    claim: (name, value) =>
      writeContract(signer, {
        ...base,
        functionName: 'claim',
        args: [name],
        ...(value && value > 0n ? { value } : {}),
      }),
    release: () => writeContract(signer, { ...base, functionName: 'release' }),
  };
}

/**
 * The registry handle of the current network, or null where no registry serves it. The reading handle
 * resolves through BNB Chain from every network, guarded off BNB Chain; the writing handle exists only
 * on BNB Chain and fails elsewhere with the sentence that says so.
 * @example const holder = await namesContract(true)?.addressOf(normName(typed))
 */
export function namesContract(readOnly: true): NamesReader | null;
export function namesContract(readOnly: false): NamesWriter | null;
export function namesContract(readOnly: boolean): NamesReader | NamesWriter | null {
  const address = namesAddress() as Address | null;
  if (!address) return null;
  if (!readOnly) {
    if (!namesManagedHere()) throw new Worded(t('k0e6ad164'));
    return writer(address);
  }
  const base = reader(address);
  return app.network === 'bnb' ? base : guarded(base);
}

const bounded = <T>(op: Promise<T>) => withTimeout(op, NAME_READ_MS, t('kf08ca02a'));

/**
 * The offer for a name in normal form. A refused price question (the second version has no such
 * call; the third refuses held-back names) falls back to the free length; the refusal's text is never
 * read, as many nodes do not pass it on. A node that does not answer is no refusal: the offer then
 * fails, so that silence is never taken for "free".
 */
export async function nameOffer(name: string): Promise<NameOffer> {
  const names = namesContract(true);
  if (!names) return { price: null, sellable: false };
  try {
    return { price: await bounded(names.priceOf(name)), sellable: true };
  } catch (e) {
    if (!isCallRefusal(e)) throw e;
  }
  let minLen = 0;
  try {
    minLen = await bounded(names.freeMinLen());
  } catch (e) {
    if (!isCallRefusal(e)) throw e;
  }
  if (minLen > 0 && name.length < minLen) return { price: null, sellable: false };
  return { price: 0n, sellable: true };
}

/** An amount in wei as whole coins with the current network's coin symbol. */
export function priceText(wei: bigint): string {
  return `${formatEther(wei)} ${curNet()?.nativeSym ?? ''}`;
}

/** The one-line text both keys sign; the server rebuilds it letter for letter. */
export function solLinkText(sol: string, evm: string, ts: number): string {
  return `Quimbel Names: Solana address ${sol} belongs to wallet ${evm.toLowerCase()} (${ts})`;
}

const openEvm = () => app.wallet?.evm?.address ?? null;

/** Reads the open wallet's name again and redraws; a late answer for another wallet is dropped. */
export async function refreshMyName(_silent = true): Promise<void> {
  const asked = openEvm();
  const names = asked ? namesContract(true) : null;
  if (!asked || !names) {
    forgetMyName();
    renderMyName();
    return;
  }
  try {
    const got = await bounded(names.nameOf(asked));
    if (openEvm() !== asked) return;
    nameState.myName = got || null;
    nameState.myNameFor = asked;
    if (nameState.myName) void solLinkEnsure().catch(() => {});
  } catch {
    // Another wallet is open by now: its own read decides, this failure is not about it.
    if (openEvm() !== asked) return;
    forgetMyName();
  }
  renderMyName();
}

/** The own-name section of the settings and the name rows of the dashboard and the receive screen. */
export function renderMyName(): void {
  const evm = openEvm();
  const wallet = !!evm;
  const served = wallet && namesAddress() !== null;
  const name = nameState.myName;
  const has = served && !!name && nameState.myNameFor === evm;
  const here = namesManagedHere();
  showEl('myNameTitle', wallet);
  showEl('myNameGroup', wallet);
  showEl('myNameOff', wallet && !served);
  showEl('myNameNote', served);
  showEl('myNameNone', served && !has && here);
  showEl('myNameHave', has);
  showEl('releaseNameBtn', has && here);
  showEl('myNameElsewhere', served && !here);
  for (const id of ['dashNameRow', 'recvNameLabel', 'recvNameRow']) showEl(id, has);
  const shown = has && name ? name : '';
  for (const id of ['myNameText', 'dashName', 'recvName']) setText(id, shown);
}

type HintKind = 'warn' | 'info' | 'ok';

function hint(kind: HintKind, text: string): void {
  const box = el('nameHint');
  if (!box) return;
  box.className = `notice ${kind}`;
  box.textContent = text;
  box.hidden = false;
}

function claimButton(): HTMLButtonElement | null {
  return el<HTMLButtonElement>('claimNameBtn');
}

const quoted = (name: string, tail: DictKey) => t('k9ff72df5') + name + t(tail);

async function checkName(field: HTMLInputElement, name: string): Promise<void> {
  const current = () => normName(field.value) === name;
  try {
    const names = namesContract(true);
    if (!names) throw new Worded(t('k7ac93d95'));
    const free = await bounded(names.isFree(name));
    if (!current()) return;
    if (!free) {
      hint('warn', quoted(name, 'kd9f61576'));
      return;
    }
    const offer = await nameOffer(name);
    if (!current()) return;
    if (!offer.sellable) {
      hint('warn', quoted(name, 'ka839d333'));
      return;
    }
    if (offer.price !== null && offer.price > 0n) {
      hint('ok', quoted(name, 'k47eb5e8d') + priceText(offer.price) + t('ke20ce5e6'));
    } else {
      hint('ok', quoted(name, 'k4c203ded'));
    }
    const btn = claimButton();
    if (btn) btn.disabled = false;
  } catch (e) {
    if (!current()) return;
    hint('warn', t('kb27ed7aa') + shortErr(e));
  }
}

/**
 * The claim field's check, on every input: the rule at once, the registry 500 ms after typing stops.
 * The price is asked before the button is enabled: a refused write costs the fee, a read costs nothing.
 */
export function onNameInput(field: HTMLInputElement): void {
  const name = normName(field.value);
  if (nameState.nameCheckTimer !== null) clearTimeout(nameState.nameCheckTimer);
  nameState.nameCheckTimer = null;
  const btn = claimButton();
  if (btn) btn.disabled = true;
  if (!name) {
    hideEl('nameHint');
    return;
  }
  if (!NAME_RE.test(name)) {
    hint('warn', t('k62cf8f05'));
    return;
  }
  hint('info', t('k7f992c63'));
  nameState.nameCheckTimer = setTimeout(() => {
    nameState.nameCheckTimer = null;
    void checkName(field, name);
  }, NAME_CHECK_MS);
}

/** The balances held for the open wallet on this network, or null when none are known. */
function knownBalances() {
  const map = getLastBalances();
  const addr = openEvm();
  return map && addr && getLastBalancesFor() === addr ? map : null;
}

async function claimSteps(field: HTMLInputElement | null): Promise<void> {
  const name = normName(field?.value);
  if (!NAME_RE.test(name)) throw new Worded(t('k6cf17a16'));
  const balances = knownBalances();
  const sym = curNet()?.nativeSym ?? '';
  if (balances && !(balances.native > 0)) {
    throw new Worded(t('k757fa31f') + sym + t('k8eba6923') + t('kfb633f45'));
  }
  // Asked again right before sending: a price changed since the hint would be refused, fee spent.
  const offer = await nameOffer(name);
  if (!offer.sellable) throw new Worded(quoted(name, 'ka839d333'));
  const price = offer.price ?? 0n;
  if (price > 0n && balances && balances.native < Number(formatEther(price))) {
    throw new Worded(t('ke28150df') + priceText(price));
  }
  const names = namesContract(false);
  if (!names) throw new Worded(t('k7ac93d95'));
  const hash = await names.claim(name, price > 0n ? price : undefined);
  // A rejection fails the claim; a wait without an answer goes on and reads the name again.
  await waitTx(hash);
  if (field) field.value = '';
  hideEl('nameHint');
  await refreshMyName(true);
  say(quoted(name, 'k433b0aff'));
}

/** The claim button. */
export async function claimName(): Promise<void> {
  const field = el<HTMLInputElement>('nameInput');
  await withBusy('claimNameBtn', t('k0b72c5bf'), () => claimSteps(field));
  // The busy button comes back enabled; with the field emptied there is nothing to claim.
  const btn = claimButton();
  if (btn && !NAME_RE.test(normName(field?.value))) btn.disabled = true;
}

/** The release button: asked twice, as a released name and the payments to it go to whoever takes it. */
export async function releaseName(): Promise<void> {
  const name = nameState.myName;
  if (!name) return;
  if (!ask(t('k9ccbcce8') + name + t('k8aca40c3'))) return;
  if (!(await confirmSensitive(CONFIRM_REASONS.releaseName(name)))) return;
  await withBusy('releaseNameBtn', t('ke63fdb31'), async () => {
    const names = namesContract(false);
    if (!names) throw new Worded(t('k7ac93d95'));
    await waitTx(await names.release());
    await refreshMyName(true);
  });
}

function solSign(text: string, secretKey: string): string {
  const secret = hexToBytes(secretKey as Hex);
  try {
    return base58Encode(ed25519.sign(new TextEncoder().encode(text), secret.subarray(0, 32)));
  } finally {
    secret.fill(0);
  }
}

async function publishLink(evm: string, sol: string, evmKey: string, solKey: string): Promise<void> {
  let held: unknown = null;
  try {
    held = (await getSolName(evm)).sol;
  } catch (e) {
    // A refused read is no answer: the link is published, which the server may accept or refuse.
    if (!(e instanceof ApiError)) throw e;
  }
  if (held === sol) return;
  const ts = Math.floor(Date.now() / 1000);
  const text = solLinkText(sol, evm, ts);
  const sigEvm = await privateKeyToAccount(evmKey as Hex).signMessage({ message: text });
  const sigSol = solSign(text, solKey);
  try {
    await postSolName({ evm, sol, ts, sigEvm, sigSol });
  } catch (e) {
    // The log names the refusal by its status alone.
    throw e instanceof ApiError ? new Error(`HTTP ${e.status}`) : e;
  }
}

/**
 * Ties the open wallet's Solana address to its EVM address on the server, once per device and wallet.
 * It runs for every wallet, named or not: the referral program pays Solana partners through this link.
 * Never fails and never interrupts: a failure goes to the error log, and the next render tries again.
 */
export async function solLinkEnsure(): Promise<void> {
  const linked = app.wallet;
  const evm = linked?.evm;
  const sol = linked?.solana;
  if (nameState.solLinkBusy || testnetOn() || !evm?.address || !evm.privateKey) return;
  if (!sol?.address || !sol.secretKey) return;
  const mark = `${evm.address.toLowerCase()}:${sol.address}`;
  if (lsGet(SOL_LINK_KEY) === mark) return;
  nameState.solLinkBusy = true;
  try {
    await publishLink(evm.address, sol.address, evm.privateKey, sol.secretKey);
    if (app.wallet === linked) lsSet(SOL_LINK_KEY, mark);
  } catch (e) {
    logError('имя в Solana: ' + shortErr(e));
  } finally {
    nameState.solLinkBusy = false;
  }
}

/** Fills the core's name hooks and wires the own-name section. */
export function installNames(): void {
  installHooks({ renderMyName, refreshMyName, forgetMyName, myNameFor, namesAddress, solLinkEnsure });
  const field = el<HTMLInputElement>('nameInput');
  field?.addEventListener('input', () => onNameInput(field));
  el('claimNameBtn')?.addEventListener('click', () => void claimName());
  el('releaseNameBtn')?.addEventListener('click', () => void releaseName());
}
