import type { ChainParams } from "./chain_params.ts";
import type { CryptoCurrencyNetworkName } from "./crypto_currency_network.ts";
import type { DefaultServer } from "./default_nodes.ts";

/** What one network of a UTXO coin is, as one record: its chain, its servers, its explorer. */
export interface UtxoNetwork {
  readonly genesisHash: string;
  /** The prefixes and versions of its keys, addresses and signed messages. */
  readonly prefixes: Omit<ChainParams, "minFee" | "minOutput" | "feePerKb">;
  /** A fee floor and least output of the chain's own; else 1 unit and the coin's dust limit. */
  readonly fees?: Pick<ChainParams, "minFee" | "minOutput" | "feePerKb">;
  /**
   * Well-known public ElectrumX servers over TLS: the first is the default node, the others
   * its failovers. Empty where none is known, and the user adds a node of their own.
   */
  readonly servers: readonly DefaultServer[];
  /** A transaction's page on the default explorer, `{txid}` standing for its id; null where none is known. */
  readonly txPage: string | null;
}

/** A coin's networks, by name; a network the coin is not on has none. */
export type UtxoNetworks = Partial<Record<CryptoCurrencyNetworkName, UtxoNetwork>>;
