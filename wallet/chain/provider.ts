// The EVM provider of a node and the signer of the open wallet. Every transaction the wallet sends is a
// legacy one priced at the node's own gas price: a library's default priority tip (1.5 gwei) is many
// times the whole gas price on BNB Chain, and a node then judges a small balance unable to pay.
// Off-chain lookups (EIP-3668) are off on every client: with them on, any token contract a user adds
// could make the wallet send its address to a host of the contract's choosing at every balance refresh,
// and set the balance shown from that host's answer.
import {
  type Chain,
  type Client,
  createClient,
  custom,
  type Hex,
  http,
  type PrepareTransactionRequestParameters,
  type Transport,
} from 'viem';
import { type PrivateKeyAccount, privateKeyToAccount } from 'viem/accounts';
import { getGasPrice } from 'viem/actions';
import { NETWORKS, type NetKey, type NetworkConfig } from '../core/config.ts';
import { t } from '../core/i18n.ts';
import { Worded } from '../core/shortErr.ts';
import { app } from '../core/state.ts';

export type EvmProvider = Client<Transport, Chain>;
export type EvmSigner = Client<Transport, Chain, PrivateKeyAccount>;

/** What a second-layer network's fee estimates hold back for writing to Ethereum: 0.000005 of the coin. */
export const L1_RESERVE_WEI = 5_000_000_000_000n;

/** Node address → the provider built for it; lives for the page load. */
export const _providers = new Map<string, EvmProvider>();

type TxRequest = PrepareTransactionRequestParameters & Record<string, unknown>;

// Runs before the library fills anything in: with a gas price and the legacy type set, it asks the node
// for nothing fee-related of its own and never adds EIP-1559 fields.
async function nodeGasPrice(request: TxRequest, { client }: { client: Client }): Promise<TxRequest> {
  const { maxFeePerGas: _fee, maxPriorityFeePerGas: _tip, ...rest } = request;
  const gasPrice = typeof rest.gasPrice === 'bigint' ? rest.gasPrice : await getGasPrice(client);
  return { ...rest, type: 'legacy', gasPrice } as TxRequest;
}

function legacyChain(cfg: NetworkConfig, url: string): Chain {
  return {
    id: cfg.chainId ?? 0,
    name: cfg.name,
    nativeCurrency: { name: cfg.nativeSym, symbol: cfg.nativeSym, decimals: cfg.decimalsNative ?? 18 },
    rpcUrls: { default: { http: [url] } },
    prepareTransactionRequest: nodeGasPrice as NonNullable<Chain['prepareTransactionRequest']>,
  } as Chain;
}

function evmConf(net: NetKey): NetworkConfig {
  const cfg = NETWORKS[net];
  if (cfg?.kind !== 'evm') throw new Error(`not an EVM network: ${net}`);
  return cfg;
}

/**
 * The provider on the network's node in use; one per node address, so after a node choice the next call
 * gets a provider on the chosen node.
 * @example const balance = await getBalance(getEvmProvider('bnb'), { address })
 */
export function getEvmProvider(net: NetKey): EvmProvider {
  const cfg = evmConf(net);
  const url = cfg.rpc;
  let provider = _providers.get(url);
  if (!provider) {
    provider = createClient({ chain: legacyChain(cfg, url), transport: http(url), ccipRead: false });
    _providers.set(url, provider);
  }
  return provider;
}

/**
 * A fresh signer holding the open wallet's EVM key, sending through the current network's provider.
 * Fails with the locked-wallet text when no wallet with an EVM key is open.
 */
export function evmSigner(): EvmSigner {
  const key = app.wallet?.evm?.privateKey;
  if (!key) throw new Worded(t('k53ddd673'));
  const provider = getEvmProvider(app.network);
  return createClient({
    account: privateKeyToAccount(key as Hex),
    chain: provider.chain,
    ccipRead: false,
    // The provider's own transport already retries; the signer adds no second layer of retries.
    transport: custom({ request: provider.request }, { retryCount: 0 }),
  });
}

/** The coin held back from fee estimates: the reserve on a second-layer network, else zero. */
export function l1Reserve(cfg: Pick<NetworkConfig, 'l2'> | null | undefined): bigint {
  return cfg?.l2 ? L1_RESERVE_WEI : 0n;
}
