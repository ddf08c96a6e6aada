// The balance refresh of the open wallet and the balances the screens show. Refreshes are neither
// merged nor ordered: every answer that still fits the screen is stored, and the last to arrive wins.
import { addressFor } from '../core/addressFor.ts';
import { NETWORKS } from '../core/config.ts';
import { logError, showGlobalError, withTimeout } from '../core/errors.ts';
import { t } from '../core/i18n.ts';
import { shortErr } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { setLastBalances, setLastBalancesFor } from './balanceState.ts';
import { type BalanceMap, getBalances } from './balances.ts';
import { ensureRpc } from './nodes.ts';
import { renderTokens } from './tokenList.ts';
import { renderTokenScreen } from './tokenScreen.ts';

/** The bound of one refresh, node choice included. */
export const REFRESH_MS = 20000;

/**
 * Reads the open wallet's balances on the current network and redraws; never fails. An answer is
 * dropped when, by the time it arrives, the screen shows another wallet, address or network.
 */
export async function refreshBalances(): Promise<void> {
  const net = app.network;
  const address = addressFor(net, app.wallet);
  if (!app.wallet || !address) return;
  // Two EVM networks share one address, so the network is compared too: a late BNB Chain answer must
  // not be shown as Ethereum money.
  const current = () =>
    !!app.wallet && app.network === net && addressFor(app.network, app.wallet) === address;
  let map: BalanceMap;
  try {
    const read = (async () => {
      await ensureRpc(net);
      return getBalances(net, address);
    })();
    map = await withTimeout(read, REFRESH_MS, t('k7d84985f'));
  } catch (e) {
    // Named by the network that was read. Once the screen has moved on, the failure is as stale as an
    // answer would be: it goes to the error log only, never into the box over another network.
    const text = `${t('kd0d69377')}${NETWORKS[net]?.name ?? ''}): ${shortErr(e)}`;
    if (current()) showGlobalError(text);
    else logError(text);
    return;
  }
  if (!current()) return;
  setLastBalances(map);
  setLastBalancesFor(address);
  renderTokens();
  if (app.tokenView) renderTokenScreen();
}
