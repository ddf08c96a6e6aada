// The Tron leg against the stand-in of a Tron node's REST interface: honest builds are checked,
// signed and accepted; every kind of tampered build is refused before anything is signed; a node's
// hex-coded refusal is shown in words; and a press after a broadcast whose answer was lost sends
// nothing new.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FUNDED_PHRASE } from '../../devnet/anvil.ts';
import { startHost } from '../../devnet/host.ts';
import {
  resetTron,
  setTron,
  TRON_STRANGER,
  type TronMode,
  tronRoutes,
  tronSent,
} from '../../devnet/outside/tron.ts';
import { getLastTxHash } from '../chain/waitTx.ts';
import { MAINNET, type NetworkConfig } from '../core/config.ts';
import { walletFromMnemonicAll } from '../core/derive.ts';
import { t } from '../core/i18n.ts';
import { app, type WalletRecord } from '../core/state.ts';
import { newAttempt, type SendRecord } from './legs.ts';
import { decodeHexMsg, tronSend } from './tron.ts';

let host: Server;
let cfg: NetworkConfig;
let wallet: WalletRecord;
/**
 * Taken while the module loads, before `beforeAll` switches the network.
 */
const NETWORK0 = app.network;

// Anyone but the address the tampered builds pay.
let payee = '';
const coin = (amount: string): SendRecord => ({
  to: payee,
  amount,
  currency: 'native',
  merchant: null,
  invoice: '',
  solRef: null,
});
const usdt = (amount: string): SendRecord => ({ ...coin(amount), currency: 'USDT' });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only once the host is up.
  host = await startHost({ port: 0, dir: tmpdir() }, tronRoutes());
  const base = `http://localhost:${(host.address() as AddressInfo).port}`;
  // Only the API address is replaced; the explorer links still come from the mainnet entry.
  cfg = { ...MAINNET.tron!, api: `${base}/tron` };
  wallet = await walletFromMnemonicAll(FUNDED_PHRASE);
  payee = (
    await walletFromMnemonicAll(
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about',
    )
  ).tron!.address;
  // If the payee were the stranger, a build with a changed recipient would match the order and the
  // refusal tests would prove nothing.
  expect(payee).not.toBe(TRON_STRANGER);
  // The token table is the open network's: the leg runs as if Tron were offered.
  app.network = 'tron';
});
afterAll(() => {
  app.network = NETWORK0;
  return new Promise<void>((ok) => host.close(() => ok()));
});
// The tests count sent transactions from zero, so nothing may carry over from the one before.
beforeEach(() => resetTron());

describe('honest builds', () => {
  // The records are wrapped in functions because this table is built before `beforeAll` has set
  // `payee`; a direct call would capture the empty string.
  test.each([
    ['a TRX transfer', () => coin('1.5')],
    ['a USDT transfer', () => usdt('12.345678')],
  ])('%s is checked, signed by the owner and accepted', async (_, rec) => {
    const link = await tronSend(wallet, rec(), cfg);
    const sent = tronSent();
    expect(sent).toHaveLength(1);
    expect(getLastTxHash()).toBe(sent[0].txID);
    expect(link).toBe(cfg.explorerTx(String(sent[0].txID)));
  });

  test('the TRX amount goes in whole sun, without floating point', async () => {
    // With 6 decimals, 0.000003 TRX is exactly 3 sun.
    await tronSend(wallet, coin('0.000003'), cfg);
    const value = (tronSent()[0].raw_data as { contract: { parameter: { value: { amount: number } } }[] })
      .contract[0].parameter.value;
    expect(value.amount).toBe(3);
  });

  test('an amount finer than the coin is refused before anything is built', async () => {
    // Seven decimals do not fit into six. `exactUnits` throws while the order is being put
    // together, before the first request to the node.
    await expect(tronSend(wallet, coin('1.0000001'), cfg)).rejects.toThrow(t('k0bbe90c2'));
    expect(tronSent()).toHaveLength(0);
  });
});

describe('a tampered build is refused before signing', () => {
  // The second item is the code `checkTronTx` gives. A changed readable copy yields "recipient" as
  // well, because the raw bytes and the readable copy are compared under the same code.
  const cases: [TronMode, string][] = [
    ['recipient', 'recipient'],
    ['amount', 'amount'],
    ['id', 'id is not the hash'],
    ['readable', 'recipient'],
  ];
  test.each(cases)('%s', async (mode, code) => {
    setTron(mode);
    await expect(tronSend(wallet, coin('2'), cfg)).rejects.toThrow(t('k1e5a7c03') + code + t('k5b2d8e14'));
    setTron('ok');
    expect(tronSent()).toHaveLength(0);
  });

  // In a token call the recipient and the amount both sit inside the call data, so a change to
  // either is reported as "call data", not under its own name.
  test.each([
    ['recipient', 'call data'],
    ['amount', 'call data'],
    ['readable', 'call data'],
  ] as [TronMode, string][])('a token call with %s changed', async (mode, code) => {
    setTron(mode);
    await expect(tronSend(wallet, usdt('5'), cfg)).rejects.toThrow(t('k1e5a7c03') + code);
    expect(tronSent()).toHaveLength(0);
  });
});

describe('what the node says', () => {
  test('a refused broadcast is shown in words, decoded from hex', async () => {
    setTron('refuse');
    await expect(tronSend(wallet, coin('1'), cfg)).rejects.toThrow('balance is not sufficient');
  });

  test('a refused token build gives the node’s message in words', async () => {
    // Here the message is nested in the answer's `result`, not at its top level as with a
    // broadcast, so `tronSend` decodes it on a separate path.
    setTron('buildRefused');
    await expect(tronSend(wallet, usdt('1'), cfg)).rejects.toThrow('account does not exist');
  });

  test('a press after a broadcast whose answer was lost sends nothing new', async () => {
    setTron('lost');
    // Both presses must share this object. `tronSend` keeps the signed transaction in it before
    // broadcasting, so the second call sends that one again instead of building another. With the
    // default argument each call would start a new attempt and could pay twice.
    const attempt = newAttempt();
    await expect(tronSend(wallet, coin('1'), cfg, attempt)).rejects.toThrow(t('k825572c8'));
    setTron('ok');
    const first = tronSent()[0].txID;
    await tronSend(wallet, coin('1'), cfg, attempt);
    expect(tronSent()).toHaveLength(1);
    expect(getLastTxHash()).toBe(first);
  });

  // Both fallbacks return the input: "zz" is not hex, while "ff" is valid hex but its single byte
  // is not valid UTF-8, which the fatal decoder rejects.
  test.each([
    ['6261642072657175657374', 'bad request'],
    ['zz', 'zz'],
    ['ff', 'ff'],
  ])('decodeHexMsg(%s) → %s', (hex, text) => {
    expect(decodeHexMsg(hex)).toBe(text);
  });
});
