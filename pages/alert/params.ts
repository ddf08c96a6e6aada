// The overlay's parameters, read once from the page's query; every other value is ignored.
import { isNetKey, type NetKey } from './config.ts';
import { isLang, type Lang } from './texts.ts';

export type Params = {
  TO: string;
  TO_OK: boolean;
  NET: NetKey;
  MIN: number;
  /** Seconds a card stays. */
  DUR: number;
  /**
   * On unless the query says exactly `snd=0`; a missing value keeps it on.
   */
  SOUND: boolean;
  SHOW_MSG: boolean;
  LANG: Lang;
  GOAL: boolean;
  DEMO: boolean;
};

const SOL_ADDR = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;
const EVM_ADDR = /^0x[0-9a-f]{40}$/;

export function readParams(search: string, deviceLang: string): Params {
  const q = new URLSearchParams(search);
  const net = q.get('net');
  const NET: NetKey = isNetKey(net) ? net : 'bnb';
  const raw = (q.get('to') ?? '').trim();
  // Base58 is case-sensitive, so a Solana address keeps its letters; an EVM one is lowered first,
  // since EVM_ADDR matches lower-case hex only.
  const TO = NET === 'solana' ? raw : raw.toLowerCase();
  const min = Number.parseFloat(q.get('min') ?? '');
  // parseInt drops a fraction or trailing letters, so `5.9s` gives 5. Below, 1 becomes 3, 45
  // becomes 30, and 0, a missing or an unreadable value becomes 8.
  const d = Number.parseInt(q.get('d') ?? '', 10);
  const lang = q.get('lang');
  const device = deviceLang.slice(0, 2).toLowerCase();
  return {
    TO,
    TO_OK: NET === 'solana' ? SOL_ADDR.test(TO) : EVM_ADDR.test(TO),
    NET,
    MIN: Number.isFinite(min) && min > 0 ? min : 0,
    DUR: Number.isFinite(d) && d !== 0 ? Math.min(30, Math.max(3, d)) : 8,
    SOUND: q.get('snd') !== '0',
    SHOW_MSG: q.get('msg') !== '0',
    LANG: isLang(lang) ? lang : isLang(device) ? device : 'en',
    GOAL: q.get('goal') === '1',
    DEMO: q.get('demo') === '1',
  };
}
