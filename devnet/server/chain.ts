// What the server reads from the chains: payments through the service's hubs (donations, partner
// earnings), the partners bound on the hubs, and whether a Solana token account exists.
import {
  type Address,
  type Client,
  createClient,
  getAddress,
  http,
  parseAbi,
  parseAbiItem,
  zeroAddress,
} from 'viem';
import { getBlock, getBlockNumber, getLogs, readContract } from 'viem/actions';
import type { ContractSetting, Deployment } from '../../common/deployment.ts';

export type EvmNet = 'bnb' | 'eth' | 'base' | 'bnbTestnet';

/** One payment through a hub, as its `Paid` event tells it. */
export type HubPayment = {
  hub: Address;
  payer: Address;
  /** The dollar's symbol; payments in other tokens are not reported. */
  cur: string;
  decimals: number;
  /** What the payer paid, in base units. */
  gross: bigint;
  /**
   * The part of `gross` that did not go to the merchant, in the same base units.
   */
  fee: bigint;
  /**
   * In lower case, so that it can be compared as plain text.
   */
  invoice: string;
  /** Block time, Unix seconds. */
  time: number;
  /** The transaction that paid. */
  tx: string;
};

/** A seller bound to a partner on a hub, with the partner's share of the fee on the seller's sales. */
export type HubReferral = {
  merchant: Address;
  net: EvmNet;
  /**
   * Unix seconds. Sales up to and including this time earn for the partner, later ones do not.
   */
  until: number;
  /** Symbol → the partner's share earned, in whole tokens. */
  earned: Record<string, number>;
};

/**
 * The server's only view of the chains. A test can put a plain table in its place, as the donation
 * tests do.
 */
export type ChainReader = {
  paymentsTo(net: EvmNet, merchant: string): Promise<HubPayment[]>;
  referralsOf(partner: string): Promise<HubReferral[]>;
  solAccountExists(address: string): Promise<boolean>;
};

/**
 * A network without an `rpc` address reads as having no payments and no referrals, and without
 * `solanaUrl` no account is reported to exist; neither is an error.
 */
export type ChainSources = {
  rpc?: Partial<Record<EvmNet, string>>;
  solanaUrl?: string;
  contracts: Deployment['contracts'];
  tokens: Deployment['tokens'];
};

/**
 * `merchant` is indexed, so the node itself can filter by it. `amountToMerchant` is what is left
 * after the fee.
 */
const PAID = parseAbiItem(
  'event Paid(address indexed merchant, address indexed payer, address indexed token, uint256 amountToMerchant, uint256 fee, uint256 reward, bytes32 invoice)',
);
const HUB_ABI = parseAbi([
  'function referralOf(address) view returns (address referrer, uint64 until)',
  'function REF_SHARE_BPS() view returns (uint16)',
]);
const DECIMALS_ABI = parseAbi(['function decimals() view returns (uint8)']);
/** `setReferrer(address)`: the hubs emit nothing when a partner is bound, so the calls are looked for. */
const SET_REFERRER = '0xa18a7bfc';
/**
 * Blocks fetched in parallel per step of the scan; a larger value means more simultaneous requests
 * to the node.
 */
const BLOCKS_AT_ONCE = 20;
const SOLANA_BOUND_MS = 6_000;

const DEPLOYMENT_OF: Record<EvmNet, keyof Deployment['contracts']> = {
  bnb: 'bnbMainnet',
  eth: 'ethMainnet',
  base: 'baseMainnet',
  bnbTestnet: 'bnbTestnet',
};
/** The partner program runs on the main networks' current hubs. */
const REFERRAL_NETS: readonly EvmNet[] = ['bnb', 'eth', 'base'];

const lower = (a: string) => a.toLowerCase();

/**
 * Anything that is not 0x and 40 hex digits is dropped, so an unset hub is skipped and the result
 * may be empty.
 */
function hubsOf(set: ContractSetting, withOld: boolean): Address[] {
  return [set.pay, withOld ? set.payOld : '']
    .filter((a) => /^0x[0-9a-fA-F]{40}$/.test(a))
    .map((a) => getAddress(a));
}

/** The dollar tokens of a network: contract in lower case → symbol. */
function dollarsOf(src: ChainSources, net: EvmNet): Map<string, string> {
  // The test network's dollar is listed with its contracts, not among the tokens.
  const listed: Record<string, string> =
    net === 'bnbTestnet' ? { USDT: src.contracts.bnbTestnet.usdt } : { ...src.tokens[net] };
  return new Map(Object.entries(listed).flatMap(([sym, a]) => (a ? [[lower(a), sym]] : [])));
}

/**
 * The maps below live as long as the reader. A new reader starts with empty caches and scans the
 * hubs from block 0 again.
 */
export function createChainReader(src: ChainSources): ChainReader {
  const clients = new Map<EvmNet, Client>();
  const decimals = new Map<string, number>();
  const blockTimes = new Map<string, number>();
  const scans = new Map<string, { next: bigint; setters: Set<Address> }>();

  const clientOf = (net: EvmNet): Client | undefined => {
    const url = src.rpc?.[net];
    if (!url) return undefined;
    let c = clients.get(net);
    if (!c) {
      c = createClient({ transport: http(url, { retryCount: 0, timeout: 10_000 }) });
      clients.set(net, c);
    }
    return c;
  };

  // The network is part of the key because one address can be a different token on another chain.
  const decimalsOf = async (c: Client, net: EvmNet, token: Address) => {
    const key = `${net}:${lower(token)}`;
    let d = decimals.get(key);
    // Compared with undefined, since 0 is a valid number of decimals and must count as cached.
    if (d === undefined) {
      d = await readContract(c, { address: token, abi: DECIMALS_ABI, functionName: 'decimals' });
      decimals.set(key, d);
    }
    return d;
  };

  // Later payments from a block already asked about need no further request.
  const timeOf = async (c: Client, net: EvmNet, block: bigint) => {
    const key = `${net}:${block}`;
    let t = blockTimes.get(key);
    if (t === undefined) {
      t = Number((await getBlock(c, { blockNumber: block })).timestamp);
      blockTimes.set(key, t);
    }
    return t;
  };

  const payments = async (net: EvmNet, hubs: Address[], merchant: string): Promise<HubPayment[]> => {
    const c = clientOf(net);
    if (!c || !hubs.length || !/^0x[0-9a-fA-F]{40}$/.test(merchant)) return [];
    const dollars = dollarsOf(src, net);
    // One query covers all the hubs over the whole chain, on every call; no position is kept
    // between calls.
    const logs = await getLogs(c, {
      address: hubs,
      event: PAID,
      args: { merchant: getAddress(merchant) },
      fromBlock: 0n,
      toBlock: 'latest',
    });
    const out: HubPayment[] = [];
    for (const log of logs) {
      const { payer, token, amountToMerchant, fee, invoice } = log.args;
      const cur = token ? dollars.get(lower(token)) : undefined;
      // A fee of 0n is falsy but valid, so amounts are tested against undefined. A token outside
      // the network's dollars has no `cur` and is passed over.
      if (!cur || !token || !payer || amountToMerchant === undefined || fee === undefined || !invoice)
        continue;
      // A log without a block number is still pending and has no block time.
      if (log.blockNumber === null) continue;
      // `gross` adds the fee back: 9.9 to the merchant and a fee of 0.1 give 10.
      out.push({
        hub: getAddress(log.address),
        payer: getAddress(payer),
        cur,
        decimals: await decimalsOf(c, net, token),
        gross: amountToMerchant + fee,
        fee,
        invoice: lower(invoice),
        time: await timeOf(c, net, log.blockNumber),
        tx: log.transactionHash ?? '',
      });
    }
    return out;
  };

  /** Senders of `setReferrer` calls to `hub`, scanning only the blocks not seen before. */
  const settersOf = async (c: Client, net: EvmNet, hub: Address) => {
    const key = `${net}:${lower(hub)}`;
    const scan = scans.get(key) ?? { next: 0n, setters: new Set<Address>() };
    // Stored before the first await, so every later call for this hub continues the same record.
    scans.set(key, scan);
    // viem may answer from a short-lived cache; with `cacheTime: 0` a binding mined a moment ago
    // is inside the range.
    const head = await getBlockNumber(c, { cacheTime: 0 });
    while (scan.next <= head) {
      // The last batch is cut at the head: from 0 with the head at 50 the batches are 0–19, 20–39
      // and 40–50.
      const last =
        scan.next + BigInt(BLOCKS_AT_ONCE) - 1n < head ? scan.next + BigInt(BLOCKS_AT_ONCE) - 1n : head;
      const numbers: bigint[] = [];
      for (let n = scan.next; n <= last; n++) numbers.push(n);
      const blocks = await Promise.all(
        numbers.map((blockNumber) => getBlock(c, { blockNumber, includeTransactions: true })),
      );
      for (const block of blocks) {
        for (const tx of block.transactions) {
          // `to` is null when a transaction creates a contract. A call that reverted matches too,
          // so a sender is only a candidate until `referralOf` confirms it.
          if (tx.to && lower(tx.to) === lower(hub) && tx.input.startsWith(SET_REFERRER)) {
            scan.setters.add(getAddress(tx.from));
          }
        }
      }
      // Moved on only after the whole batch is recorded: if a block read fails, the next call
      // reads that batch again.
      scan.next = last + 1n;
    }
    return scan.setters;
  };

  // Finds candidates by the scan, asks the hub who their partner is now, then adds up the
  // partner's share from the merchant's payments on that same hub.
  const referralsOn = async (net: EvmNet, partner: Address): Promise<HubReferral[]> => {
    const c = clientOf(net);
    const hubs = hubsOf(src.contracts[DEPLOYMENT_OF[net]], false);
    if (!c || !hubs.length) return [];
    const out: HubReferral[] = [];
    for (const hub of hubs) {
      let share: number;
      try {
        share = await readContract(c, { address: hub, abi: HUB_ABI, functionName: 'REF_SHARE_BPS' });
      } catch {
        continue; // a hub without the partner program
      }
      for (const merchant of await settersOf(c, net, hub)) {
        const [referrer, until] = await readContract(c, {
          address: hub,
          abi: HUB_ABI,
          functionName: 'referralOf',
          args: [merchant],
        });
        // The zero address means no partner is bound. A seller who has since moved to another
        // partner is left out here.
        if (referrer === zeroAddress || lower(referrer) !== lower(partner)) continue;
        const earnedUnits = new Map<string, { units: bigint; decimals: number }>();
        for (const p of await payments(net, [hub], merchant)) {
          // An ended binding is still listed, with what it earned up to its end.
          if (p.time > Number(until)) continue;
          const had = earnedUnits.get(p.cur) ?? { units: 0n, decimals: p.decimals };
          // Basis points of the fee, rounded down per payment. At 2000, fees of 0.1 and 0.4 USDT
          // give 0.02 and 0.08, together 0.1.
          had.units += (p.fee * BigInt(share)) / 10_000n;
          earnedUnits.set(p.cur, had);
        }
        const earned: Record<string, number> = {};
        for (const [sym, e] of earnedUnits) earned[sym] = Number(e.units) / 10 ** e.decimals;
        out.push({ merchant, net, until: Number(until), earned });
      }
    }
    return out;
  };

  return {
    // Payments through the old hub count here, unlike in the referrals.
    paymentsTo: (net, merchant) => payments(net, hubsOf(src.contracts[DEPLOYMENT_OF[net]], true), merchant),
    async referralsOf(partner) {
      if (!/^0x[0-9a-fA-F]{40}$/.test(partner)) return [];
      // The networks are read side by side; if one read fails, the whole answer fails rather than
      // coming back incomplete.
      const lists = await Promise.all(REFERRAL_NETS.map((net) => referralsOn(net, getAddress(partner))));
      return lists.flat();
    },
    async solAccountExists(address) {
      if (!src.solanaUrl) return false;
      const res = await fetch(src.solanaUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          jsonrpc: '2.0',
          id: 1,
          method: 'getAccountInfo',
          params: [address, { encoding: 'base64', commitment: 'confirmed' }],
        }),
        signal: AbortSignal.timeout(SOLANA_BOUND_MS),
      });
      const body = (await res.json()) as { result?: { value: unknown } };
      // An RPC error carries no `result`. Throwing keeps a failed lookup from passing for a
      // missing account.
      if (!body.result) throw new Error('Solana node gave no result');
      // For an address with no account the node answers with a null `value`.
      return body.result.value !== null;
    },
  };
}
