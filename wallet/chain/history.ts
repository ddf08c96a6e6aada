// The history tab: the device's own journal at once, then what the chain adds (chiefly incoming token
// transfers the app cannot know itself), merged so that one operation is one line. Public nodes keep
// logs of recent blocks only, so the note under the list says how far back the network answered.
// Everything a node or a record says goes into the page as text.
import { formatUnits } from 'viem';
import { isRecord } from '../../common/records.ts';
import { addressFor } from '../core/addressFor.ts';
import { NETWORKS, type NetKey, type NetworkConfig } from '../core/config.ts';
import { el } from '../core/dom.ts';
import { netFetch, withTimeout } from '../core/errors.ts';
import { installHooks } from '../core/hooks.ts';
import { type DictKey, t, unescapeEntities } from '../core/i18n.ts';
import { Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';
import { bchartId, renderBalanceChart, setBchartChain } from './bchart.ts';
import { type HistRecord, histConfirm, histFor } from './journal.ts';
import { unpairedRecords } from './pairing.ts';
import { rpcInit } from './rpcPost.ts';
import { solRpc } from './solRpc.ts';
import { tokensFor } from './tokens.ts';

/** How deep EVM nodes are asked, in blocks: public BNB Chain nodes serve no more. */
export const HIST_SPAN = 9000;
/** Blocks per log query: nodes refuse longer ranges as holding too many events. */
export const HIST_CHUNK = 3000;
/** The ERC-20 Transfer event. */
export const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
/** The block time assumed when the chain gives none, in ms. */
export const BLOCK_MS_DEFAULT = 450;
/** Rows on screen at most. */
export const HIST_ROWS = 40;
/** The bound of one EVM node, and of the Tron account request. */
export const EVM_NODE_MS = 12000;
export const TRON_MS = 15000;
/** Nodes behind a load balancer lag each other by a block or two; asking past that gets refusals. */
const LAG_BLOCKS = 2;
const SOL_SIGNATURES = 15;
const TRON_LIMIT = 20;
const TRON_DEFAULT_DECIMALS = 6;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const SIG_HEAD = 16;
const TX_HASH = /^0x[0-9a-fA-F]{64}$/;
const MINUS = '\u2212';
const SEP = ' · ';

/** One operation as the chain lists it; Solana rows carry only the signature and the time. */
export type ChainItem = {
  isIn?: boolean;
  amt?: string;
  sym: string;
  addr?: string;
  hash: string;
  ts: number;
  block?: number;
  sig?: string;
};

/** What the chain answered: its items, the oldest time it covers, and whether some query went unanswered. */
export type ChainAnswer = { items: ChainItem[]; sinceTs: number | null; partial: boolean };

/** A row of the list: a chain item or a journal record. */
export type HistRow = ChainItem | HistRecord;

const KIND_LABELS: Readonly<Record<string, DictKey>> = {
  buy: 'kb00d3a26',
  transfer: 'kb93e8b66',
  withdraw: 'k79cabd47',
  deposit: 'k9edfcfc6',
  ticket: 'k31cecd4c',
  refund: 'k488d37d4',
};

/** The short form of an address: the first 6 characters, "…" and the last 4. */
export function shortAddr(a: string | null | undefined): string {
  if (!a) return '';
  return `${a.slice(0, 6)}…${a.slice(-4)}`;
}

/** The network's node list: `rpcs` when not empty, else the one node `rpc`. */
export function rpcList(cfg: NetworkConfig): string[] {
  return cfg.rpcs.length ? [...cfg.rpcs] : [cfg.rpc].filter((u) => !!u);
}

type NodeReply = { status: number; body?: unknown };

async function askNode(url: string, method: string, params: unknown[]): Promise<NodeReply> {
  const res = await netFetch(url, rpcInit(method, params), EVM_NODE_MS);
  if (!res.ok) return { status: res.status };
  return { status: res.status, body: await res.json() };
}

/**
 * The first usable result of one JSON-RPC call from the network's nodes in order. A refusing or silent
 * node hands over to the next; a null result is no answer.
 * @example const latest = await evmRpcAny(cfg, 'eth_blockNumber', [])
 */
export async function evmRpcAny<T = unknown>(
  cfg: NetworkConfig,
  method: string,
  params: unknown[],
): Promise<T> {
  let failure: unknown = null;
  for (const url of rpcList(cfg)) {
    try {
      // The bound covers the body too: a node may send its headers and then stall.
      const reply = await withTimeout(askNode(url, method, params), EVM_NODE_MS);
      if (reply.status < 200 || reply.status > 299) {
        failure = new Error(`HTTP ${reply.status}`);
        continue;
      }
      const body = reply.body;
      if (isRecord(body) && body.error != null) {
        const message = isRecord(body.error) ? body.error.message : undefined;
        failure = new Error(typeof message === 'string' && message ? message : t('k53f9414d'));
        continue;
      }
      const result = isRecord(body) ? body.result : undefined;
      if (result !== undefined && result !== null) return result as T;
    } catch (e) {
      failure = e;
    }
  }
  throw failure ?? new Worded(t('k219073d1'));
}

/** A whole-coin amount as the shortest text that reads back to the same number. */
function amountText(units: bigint, decimals: number): string {
  return String(Number(formatUnits(units, decimals)));
}

function netKeyOf(cfg: NetworkConfig): NetKey | undefined {
  return (Object.keys(NETWORKS) as NetKey[]).find((k) => NETWORKS[k] === cfg);
}

type Known = { sym: string; decimals: number };
type RawLog = {
  address?: unknown;
  topics?: unknown;
  data?: unknown;
  transactionHash?: unknown;
  blockNumber?: unknown;
  logIndex?: unknown;
};

/** One log, however many queries list it: a transfer to oneself is in the incoming and the outgoing answer. */
function logKey(log: RawLog): string {
  const at = log.logIndex ?? `${String(log.topics)}:${String(log.data)}`;
  return `${String(log.transactionHash).toLowerCase()}#${String(at)}`;
}

function logItem(log: RawLog, known: Map<string, Known>, ownTopic: string): ChainItem | null {
  try {
    const tok = known.get(String(log.address).toLowerCase());
    const topics = log.topics as string[];
    if (!tok || !Array.isArray(topics) || topics.length < 3) return null;
    // Money sent to oneself came in as much as it went out; it is shown once, as the send it was.
    const isIn = String(topics[2]).toLowerCase() === ownTopic && String(topics[1]).toLowerCase() !== ownTopic;
    const other = String(isIn ? topics[1] : topics[2]);
    return {
      isIn,
      amt: amountText(BigInt(log.data as string), tok.decimals),
      sym: tok.sym,
      addr: `0x${other.slice(-40)}`,
      hash: String(log.transactionHash),
      ts: 0,
      block: Number(BigInt(log.blockNumber as string)),
    };
  } catch {
    // A log a node garbled is left out, not the whole answer.
    return null;
  }
}

async function evmHistory(cfg: NetworkConfig, address: string): Promise<ChainAnswer> {
  const net = netKeyOf(cfg);
  const known = new Map<string, Known>();
  for (const [sym, tok] of Object.entries(net ? tokensFor(net) : cfg.tokens)) {
    if (tok.contract) known.set(tok.contract.toLowerCase(), { sym, decimals: tok.decimals });
  }
  if (!known.size) return { items: [], sinceTs: null, partial: false };
  const contracts = [...known.keys()];
  const latest = Number(BigInt(await evmRpcAny<string>(cfg, 'eth_blockNumber', []))) - LAG_BLOCKS;
  const ownTopic = `0x${'0'.repeat(24)}${address.slice(2).toLowerCase()}`;
  const items: ChainItem[] = [];
  const seenLogs = new Set<string>();
  let partial = false;
  let oldest = latest;
  const query = async (from: number, to: number, topics: (string | null)[]): Promise<boolean> => {
    try {
      const filter = {
        address: contracts,
        fromBlock: `0x${from.toString(16)}`,
        toBlock: `0x${to.toString(16)}`,
        topics,
      };
      const logs = await evmRpcAny<unknown>(cfg, 'eth_getLogs', [filter]);
      if (!Array.isArray(logs)) throw new Worded(t('k53f9414d'));
      for (const log of logs) {
        const item = isRecord(log) ? logItem(log, known, ownTopic) : null;
        if (!item) continue;
        const key = logKey(log as RawLog);
        if (seenLogs.has(key)) continue;
        seenLogs.add(key);
        items.push(item);
      }
      return true;
    } catch {
      partial = true;
      return false;
    }
  };
  for (let back = 0; back < HIST_SPAN; back += HIST_CHUNK) {
    const to = latest - back;
    if (to <= 0) break;
    const from = Math.max(0, to - (HIST_CHUNK - 1));
    const incoming = await query(from, to, [TRANSFER_TOPIC, null, ownTopic]);
    const outgoing = await query(from, to, [TRANSFER_TOPIC, ownTopic, null]);
    // A node that answers neither will not go deeper.
    if (!incoming && !outgoing) break;
    oldest = from;
  }
  const now = Date.now();
  let sinceTs: number | null = null;
  let blockMs = BLOCK_MS_DEFAULT;
  try {
    const block = await evmRpcAny<Record<string, unknown>>(cfg, 'eth_getBlockByNumber', [
      `0x${Math.max(0, oldest).toString(16)}`,
      false,
    ]);
    const at = Number(BigInt(block.timestamp as string)) * 1000;
    if (Number.isFinite(at)) {
      sinceTs = at;
      if (latest - oldest > 0) blockMs = (now - at) / (latest - oldest);
    }
  } catch {
    // Estimated times, and no word on how far back the list reaches.
  }
  // The chain gives no better time for a transfer without reading every block.
  for (const it of items) it.ts = Math.round(now - (latest - (it.block ?? latest)) * blockMs);
  return { items, sinceTs, partial };
}

async function solanaHistory(address: string): Promise<ChainAnswer> {
  const list = await solRpc<unknown>('getSignaturesForAddress', [address, { limit: SOL_SIGNATURES }]);
  const now = Date.now();
  const items: ChainItem[] = [];
  for (const s of Array.isArray(list) ? list : []) {
    if (!isRecord(s) || typeof s.signature !== 'string') continue;
    const at = typeof s.blockTime === 'number' ? s.blockTime * 1000 : now;
    items.push({ hash: s.signature, sig: s.signature, sym: '', ts: at });
  }
  return { items, sinceTs: null, partial: false };
}

async function tronHistory(cfg: NetworkConfig, address: string): Promise<ChainAnswer> {
  const url = `${cfg.api}/v1/accounts/${encodeURIComponent(address)}/transactions/trc20?limit=${TRON_LIMIT}&only_confirmed=true`;
  const body = await withTimeout(
    (async () => {
      const res = await netFetch(url, {}, TRON_MS);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return (await res.json()) as unknown;
    })(),
    TRON_MS,
  );
  const data = isRecord(body) && Array.isArray(body.data) ? body.data : [];
  const now = Date.now();
  const items: ChainItem[] = [];
  for (const e of data) {
    if (!isRecord(e)) continue;
    const info = isRecord(e.token_info) ? e.token_info : {};
    const decimals = typeof info.decimals === 'number' ? info.decimals : TRON_DEFAULT_DECIMALS;
    const isIn = e.to === address;
    let amt: string;
    try {
      amt = amountText(BigInt(String(e.value)), decimals);
    } catch {
      continue;
    }
    items.push({
      isIn,
      amt,
      sym: typeof info.symbol === 'string' ? info.symbol : '',
      addr: String((isIn ? e.from : e.to) ?? ''),
      hash: String(e.transaction_id ?? ''),
      ts: typeof e.block_timestamp === 'number' ? e.block_timestamp : now,
    });
  }
  const last = items.at(-1);
  return { items, sinceTs: last ? last.ts : null, partial: false };
}

/**
 * What the chain lists for an address on a network, by the network's kind. EVM: the Transfer logs of
 * every token with a contract over the last 9000 blocks, in three chunks; the coin's own transfers are
 * not read. Fails only when the chain cannot be asked at all.
 * @example const { items, sinceTs, partial } = await chainHistory(NETWORKS.bnb, address)
 */
export function chainHistory(cfg: NetworkConfig, address: string): Promise<ChainAnswer> {
  if (cfg.kind === 'solana') return solanaHistory(address);
  if (cfg.kind === 'tron') return tronHistory(cfg, address);
  return evmHistory(cfg, address);
}

/**
 * The rows to show: every chain item, and each journal record the chain does not already show, newest
 * first, at most 40. Which records the chain shows is `unpairedRecords`' answer, the one the balance
 * chart counts by too. A Solana send and the chain's bare row of its signature are one row, the
 * record's, which knows what was sent.
 */
export function histMerge(mine: HistRecord[], chain: ChainItem[]): HistRow[] {
  const keep = unpairedRecords(mine, chain);
  const bySig = new Set(chain.filter((c) => c.sig).map((c) => c.sig));
  const ownSigs = new Set(keep.filter((r) => bySig.has(r.hash)).map((r) => r.hash));
  const rows: HistRow[] = chain.filter((c) => !(c.sig && ownSigs.has(c.sig)));
  rows.push(...keep);
  rows.sort((a, b) => (b.ts || 0) - (a.ts || 0));
  return rows.slice(0, HIST_ROWS);
}

const two = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The time of a row in local time: "today 14:05", "yesterday 09:30" or "05.03 14:07". */
export function histWhen(ts: number | null | undefined): string {
  if (!ts || !Number.isFinite(ts)) return '';
  const d = new Date(ts);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const now = Date.now();
  if (sameDay(d, new Date(now))) return t('kd154b136') + hm;
  if (sameDay(d, new Date(now - DAY_MS))) return t('k1c88482f') + hm;
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${hm}`;
}

/** The label of a journal kind; chain rows and unknown kinds have none. */
export function histKindLabel(kind: string | null | undefined): string {
  const key = kind && Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind] : '';
  return key ? t(key) : '';
}

function line(cls: string, text: string): HTMLElement {
  const e = document.createElement('span');
  e.className = cls;
  e.textContent = text;
  return e;
}

function rowEl(row: HistRow, explorerTx: ((h: string) => string) | undefined): HTMLElement {
  const box = document.createElement('div');
  box.className = 'row hist-row';
  const text = document.createElement('div');
  text.className = 'row-text';
  box.append(text);
  const when = histWhen(row.ts);
  if ('sig' in row && row.sig) {
    text.append(line('hist-amt mono', `${row.sig.slice(0, SIG_HEAD)}…`), line('row-sub', when));
    return box;
  }
  const head = document.createElement('div');
  head.className = 'hist-head';
  const sign = row.isIn ? '+' : MINUS;
  head.append(line(row.isIn ? 'hist-amt hist-in' : 'hist-amt', `${sign}${row.amt ?? ''} ${row.sym ?? ''}`));
  // Only a real transaction hash gets a link: an id shaped otherwise came from a foreign server.
  const hash = String(row.hash ?? '');
  if (explorerTx && TX_HASH.test(hash)) {
    const a = document.createElement('a');
    a.className = 'hist-link';
    a.href = explorerTx(hash);
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.textContent = t('k8693c998');
    head.append(a);
  }
  text.append(head);
  const rec = row as Partial<HistRecord>;
  const meta = [histKindLabel(rec.kind)];
  if (rec.fee) meta.push(`${t('kdcda0ce9')}${rec.fee} ${row.sym ?? ''}`);
  if (row.addr) meta.push((row.isIn ? t('k7b65fbae') : t('ka83caa81')) + shortAddr(row.addr));
  const metaText = meta.filter((s) => !!s).join(SEP);
  if (metaText) text.append(line('row-sub', metaText));
  const tail = rec.wait ? [when, t('kff64f183')].filter((s) => !!s).join(SEP) : when;
  text.append(line('row-sub', tail));
  return box;
}

function setNote(note: string): void {
  const e = el('historyNote');
  if (!e) return;
  e.textContent = note;
  e.hidden = !note;
}

/** Draws the rows into the list, or the empty-list message, and the footer note. */
export function renderHistoryList(items: HistRow[], note: string): void {
  const list = el('historyList');
  if (list) {
    if (!items.length) list.innerHTML = t('k3e912543');
    else {
      const explorerTx = NETWORKS[app.network]?.explorerTx;
      list.replaceChildren(...items.map((r) => rowEl(r, explorerTx)));
    }
  }
  setNote(note);
}

/** The words of a dictionary markup fragment, without its tags. */
function fragmentWords(key: DictKey): string {
  return unescapeEntities(t(key).replace(/<[^>]*>/g, '')).trim();
}

function answerNote(answer: ChainAnswer): string {
  const parts: string[] = [];
  if (answer.sinceTs !== null) {
    const hours = Math.max(1, Math.round((Date.now() - answer.sinceTs) / HOUR_MS));
    parts.push(t('k5fc7e385') + hours + t('k34a5d92a'));
  }
  if (answer.partial) parts.push(t('k54205930'));
  return parts.join(' ');
}

// Loads are started by every render and are not serialised. Each one draws only while the wallet and
// network it started with are still shown, and never over a later load that has already drawn its
// chain answer: a slow answer for another wallet or network, or an older one, is dropped.
let runs = 0;
let drawnRun = 0;

/** Loads and draws the open wallet's history on the current network; never fails. */
export async function loadHistory(): Promise<void> {
  try {
    const wallet = app.wallet;
    if (!wallet || !el('historyList')) return;
    const net = app.network;
    const cfg = NETWORKS[net];
    const address = addressFor(net, wallet);
    const run = ++runs;
    const current = () =>
      run > drawnRun &&
      !!app.wallet &&
      app.network === net &&
      addressFor(app.network, app.wallet) === address;
    if (!address || !cfg) {
      drawnRun = run;
      const list = el('historyList');
      if (list) list.innerHTML = t('k6aa24a76');
      setNote('');
      return;
    }
    // Taken before the wait, so that the chain items can only ever be filed under this load's own chart.
    const chartId = bchartId();
    const mine = histFor(net, address);
    renderHistoryList(histMerge(mine, []), mine.length ? t('k7c935c37') : '');
    let answer: ChainAnswer;
    try {
      answer = await chainHistory(cfg, address);
    } catch {
      if (!current()) return;
      drawnRun = run;
      renderHistoryList(histMerge(mine, []), mine.length ? t('k14b6675a') : fragmentWords('k264fa1ab'));
      return;
    }
    if (!current()) return;
    drawnRun = run;
    for (const it of answer.items) if (it.hash) histConfirm(it.hash);
    try {
      setBchartChain(
        chartId,
        answer.items.filter((it) => !!it.ts),
      );
      renderBalanceChart();
    } catch {
      // The chart is a picture beside the list; its failure leaves the list alone.
    }
    renderHistoryList(histMerge(histFor(net, address), answer.items), answerNote(answer));
  } catch {
    // Silent by design: the list keeps what it last showed.
  }
}

/** Opens the explorer page of the wallet's own address on the current network in a new window. */
export function openHistoryExplorer(): void {
  const address = addressFor(app.network, app.wallet);
  const cfg = NETWORKS[app.network];
  if (!address || !cfg?.explorer) return;
  const url = cfg.explorer(address);
  if (url) globalThis.open?.(url, '_blank', 'noopener,noreferrer');
}

/** Fills the history's hook entry and wires the explorer button. */
export function installHistory(): void {
  installHooks({ loadHistory });
  el('historyExplorer')?.addEventListener('click', () => openHistoryExplorer());
}
