// The balances the screens show: the last answer of a refresh for the open wallet on the current
// network, and whose address it was read for. Kept apart from the refresh so that the screens that
// draw them need not import the refresh that redraws them.
import type { BalanceMap } from './balances.ts';

let lastBalances: BalanceMap | null = null;
let lastBalancesFor: string | null = null;

/** The open wallet's balances on the current network, or null when none are held. */
export function getLastBalances(): BalanceMap | null {
  return lastBalances;
}
export function setLastBalances(map: BalanceMap | null): void {
  lastBalances = map;
}
/** The address `lastBalances` was read for, or null. */
export function getLastBalancesFor(): string | null {
  return lastBalancesFor;
}
export function setLastBalancesFor(address: string | null): void {
  lastBalancesFor = address;
}

/** Forgets the held balances and whose they were (a wallet change, a network switch). */
export function forgetBalances(): void {
  lastBalances = null;
  lastBalancesFor = null;
}
