// The result box under the send form shows one payment's outcome and belongs to it: to the wallet and
// network that sent it. A new payment text, a new review, another wallet, another network and a lock
// each clear it, so no result is ever read as that of a payment it does not describe. The EVM
// watcher recognises the notice it may update by its nodes, so a cleared box stays clear.
import { addressFor } from '../core/addressFor.ts';
import { el } from '../core/dom.ts';
import { app } from '../core/state.ts';

/** Whose outcome the box shows: the network and the wallet's address on it; null when it is empty. */
let owner: string | null = null;

function ownerNow(): string {
  return `${app.network}:${(addressFor(app.network, app.wallet) ?? '').toLowerCase()}`;
}

/** The box, taken for a payment of the open wallet on the open network. */
export function claimSendResult(): HTMLElement | null {
  owner = ownerNow();
  return el('sendResult');
}

/** Empties the box. */
export function clearSendResult(): void {
  owner = null;
  const box = el('sendResult');
  if (!box) return;
  box.replaceChildren();
  box.hidden = true;
}

/** Clears an outcome of another wallet or network, or one left over a lock. */
export function dropForeignResult(): void {
  if (owner === null) return;
  if (owner !== ownerNow()) clearSendResult();
}
