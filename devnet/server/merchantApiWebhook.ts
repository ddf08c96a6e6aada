// The signed webhook of the payment API: when an invoice becomes paid, the service posts an
// `invoice.paid` event to the shop's address, signed with the shop's webhook secret, and tries again
// on the documented delays until the shop answers 2xx within 10 seconds.
import { createHmac, randomBytes } from 'node:crypto';
import type { MerchantAccount, StoredInvoice } from './merchantApiState.ts';

export const SIGNATURE_HEADER = 'Quimbel-Signature';
export const EVENT_ID_HEADER = 'Quimbel-Event-Id';
/** The shop's server must answer within this; a later answer counts as none. */
export const DELIVERY_TIMEOUT_MS = 10_000;
/** The delays of the retries after a failed attempt, each counted from the attempt before it. */
export const RETRY_DELAYS_S = [60, 300, 900, 3600, 3 * 3600, 6 * 3600, 12 * 3600, 24 * 3600] as const;

/**
 * The `Quimbel-Signature` header: the sending time, and the HMAC-SHA256 of the time, a dot and the
 * exact body bytes under the secret, in lower-case hex.
 * @example signWebhook('whsec_…', 1700000000, '{"id":"evt_…"}') // 't=1700000000,v1=5f0c…'
 */
export function signWebhook(secret: string, t: number, body: string): string {
  const v1 = createHmac('sha256', secret).update(`${t}.${body}`).digest('hex');
  return `t=${t},v1=${v1}`;
}

export const newEventId = (): string => `evt_${randomBytes(12).toString('hex')}`;

export type DeliveryResult = {
  ok: boolean;
  status_code?: number;
  ms: number;
  /** `timeout` when no answer came within 10 seconds, `connect` when none could be had. */
  error?: 'timeout' | 'connect';
};

/** One signed post of an event body to the shop; never throws. */
export async function postEvent(
  url: string,
  secret: string,
  eventId: string,
  body: string,
  nowS: number,
  timeoutMs = DELIVERY_TIMEOUT_MS,
): Promise<DeliveryResult> {
  const began = Date.now();
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        [SIGNATURE_HEADER]: signWebhook(secret, nowS, body),
        [EVENT_ID_HEADER]: eventId,
      },
      body,
      // A redirect is no answer: the event goes only to the address the shop saved.
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    await res.body?.cancel();
    return { ok: res.status >= 200 && res.status < 300, status_code: res.status, ms: Date.now() - began };
  } catch (e) {
    const timedOut = (e as Error).name === 'TimeoutError' || (e as Error).name === 'AbortError';
    return { ok: false, ms: Date.now() - began, error: timedOut ? 'timeout' : 'connect' };
  }
}

export type WebhookClock = {
  /** Unix seconds. */
  now(): number;
  /** Runs `task` after `ms`; the stand-in's own timer unless a test gives one. */
  later(task: () => void, ms: number): void;
  /** How long the shop's server has to answer; 10 seconds unless a test gives less. */
  timeoutMs?: number;
};

export const realClock: WebhookClock = {
  now: () => Math.floor(Date.now() / 1000),
  later: (task, ms) => setTimeout(task, ms).unref(),
};

/** The event of a paid invoice; retries of it carry the same id. */
export function paidEventBody(inv: StoredInvoice, created: number): string {
  return JSON.stringify({
    id: inv.eventId,
    type: 'invoice.paid',
    created,
    livemode: inv.public.livemode,
    data: inv.public,
  });
}

/**
 * One delivery attempt of a paid invoice's event to the account's webhook; on failure the next one
 * is scheduled by the retry delays (`retry` false for a one-off, as "Resend" is). An account without
 * a webhook gets none.
 */
export async function deliverPaid(
  account: MerchantAccount,
  inv: StoredInvoice,
  clock: WebhookClock,
  retry = true,
): Promise<DeliveryResult | undefined> {
  const hook = account.webhook;
  if (!hook || !inv.eventId || inv.public.status !== 'paid') return undefined;
  const record = inv.public.webhook;
  record.attempts += 1;
  const body = paidEventBody(inv, clock.now());
  const result = await postEvent(hook.url, hook.secret, inv.eventId, body, clock.now(), clock.timeoutMs);
  if (result.ok) record.delivered = true;
  else if (retry && !record.delivered) {
    const delay = RETRY_DELAYS_S[record.attempts - 1];
    if (delay !== undefined) clock.later(() => void deliverPaid(account, inv, clock), delay * 1000);
  }
  return result;
}
