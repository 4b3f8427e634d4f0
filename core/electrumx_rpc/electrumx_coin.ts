import type { RawTransactionForm } from "brelm_model/wallets/crypto_currency/raw_transaction_form.ts";
import type { ProxyInfo } from "socks_socket";
import type { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";

/**
 * What the ElectrumX client reads of a coin definition. Connections are keyed by the
 * definition's class name and its network's name.
 */
export interface ElectrumXCoin {
  readonly identifier: string;
  readonly network: { readonly name: string };
  readonly fractionDigits: number;
  /** The fee fallback in smallest units per kilobyte; only the ElectrumX coins have one. */
  readonly defaultFeeRate?: bigint;
  /**
   * Set for coins whose transactions have the common legacy or segwit layout and whose
   * verbose form tells the wallet nothing more: they are fetched raw and decoded here.
   */
  readonly rawTransactionForm?: RawTransactionForm | null;
}

/** The key of a coin's shared connection, e.g. "Litecoin_main". */
export function coinKey(coin: ElectrumXCoin): string {
  return `${coin.constructor.name}_${coin.network.name}`;
}

/** The preferences the client obeys, read afresh for every request. */
export interface ElectrumXPrefs {
  readonly wifiOnly: boolean;
  readonly useTor: boolean;
  readonly torKillSwitch: boolean;
}

/** What the client needs of the Tor service: its state and, while connected, its proxy. */
export interface TorProxySource {
  readonly status: TorConnectionStatus;
  getProxyInfo(): ProxyInfo;
}
