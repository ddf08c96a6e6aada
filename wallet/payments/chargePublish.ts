// Publishing the on-chain charge from the till form: the amount goes from the typed text to the
// token's base units as an integer, is written with a lifetime of 15 minutes, and a ticket opens for
// it so that the seller's screen waits for the payment.
import type { Address } from 'viem';
import { writeContract } from 'viem/actions';
import { toUnits } from '../../common/sol/amounts.ts';
import { evmSigner } from '../chain/provider.ts';
import { tokensFor } from '../chain/tokens.ts';
import { waitTx } from '../chain/waitTx.ts';
import { el } from '../core/dom.ts';
import { t } from '../core/i18n.ts';
import { Worded, withBusy } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { CHARGE_TTL, CHARGES_ABI, chargesAddress, refreshCharge } from './charge.ts';
import { createTicket } from './ticket.ts';
import { ticketAmountNumber, ticketAmountText } from './ticketRules.ts';

/** The longest item the contract keeps, in UTF-16 units. */
export const CHARGE_ITEM_MAX = 64;

/**
 * The charge amount in the token's base units, exactly: no floating point, and a text with more
 * decimals than the token has is refused rather than cut, so the buyer is never asked for less.
 * @example chargeUnits('12,5', 6) // 12500000n
 */
export function chargeUnits(typed: string, decimals: number): bigint {
  const units = toUnits(ticketAmountText(typed), decimals);
  if (units === null) throw new Worded(t('kc4a7d1e2'));
  return units;
}

const field = (id: string) => (el<HTMLInputElement>(id)?.value ?? '').toString();

/** The publish button: writes the charge and opens a ticket for it. */
export function publishCharge(): Promise<void> {
  return withBusy('publishChargeBtn', t('k22dd8cf6'), async () => {
    const at = chargesAddress();
    if (!at) throw new Worded(t('k607a839f'));
    const item = field('kassaItem').trim() || t('kb00d3a26');
    const typed = field('kassaAmount');
    const currency = field('kassaCurrency');
    if (!(ticketAmountNumber(ticketAmountText(typed)) > 0)) throw new Worded(t('k0bbe90c2'));
    if (currency === 'native') throw new Worded(t('kf93dbd26'));
    const tok = tokensFor(app.network)[currency];
    if (!tok?.contract) throw new Worded(t('ke7a9db0c'));
    if (item.length > CHARGE_ITEM_MAX) throw new Worded(t('k9f3fc0be'));
    const units = chargeUnits(typed, tok.decimals);
    const network = app.network;
    const hash = await writeContract(evmSigner(), {
      address: at as Address,
      abi: CHARGES_ABI,
      functionName: 'setCharge',
      args: [tok.contract as Address, units, item, CHARGE_TTL],
    });
    // A rejected write fails here and no ticket opens; a wait without a receipt goes on, and the
    // read-back shows whether the charge exists.
    await waitTx(hash);
    await refreshCharge(true);
    if (app.network === network) await createTicket({ sticker: true });
  });
}
