import type { TxCacheDB } from "../../electrumx_rpc/cached_electrumx_client.ts";
import type { ClientManager } from "../../electrumx_rpc/client_manager.ts";
import type { TorProxySource } from "../../electrumx_rpc/electrumx_coin.ts";
import type { NanoNodeSettings } from "./wallet_mixin_interfaces/nano_node_settings.ts";

/**
 * The outside pieces every wallet reaches its network through: the app's own, built by the
 * composition root, or a test's loopback fixtures. A wallet gets them with its handles and
 * keeps them for its whole life.
 */
export interface WalletEnvironment {
  /** The proxy a wallet's traffic takes while the user has Tor on. */
  readonly torService: TorProxySource;
  readonly electrumX: ElectrumXEnvironment;
  readonly nano: NanoEnvironment;
  /** The Litecoin ordinals indexer's base URL; the deployment's or the public one if unset. */
  readonly ordinalsIndexerUrl?: string;
  /** How a Tezos wallet looks for a send it injected; every 3 s for two minutes if unset. */
  readonly tezosSentPoll?: TezosSentPoll;
}

/** The connection pieces of the ElectrumX engine beside the Tor service. */
export interface ElectrumXEnvironment {
  /** The coin transaction caches. */
  readonly txCacheDB: TxCacheDB;
  /** The shared connections; the one of the wallet's prefs when none is given. */
  readonly clientManager?: ClientManager;
  readonly requestTimeout?: number;
  readonly connectTimeout?: number;
  /** The time the engine paces its reads by (ms); a test's simulated day in place of the real one. */
  readonly clock?: () => number;
}

/** What the Nano-family wallets reach their work server and node service with. */
export interface NanoEnvironment {
  readonly settings: NanoNodeSettings;
  /** Pause after each received block, in milliseconds. */
  readonly receivePauseMs?: number;
}

/** How often and how long an injected send is looked for in the history (milliseconds). */
export interface TezosSentPoll {
  readonly intervalMs: number;
  readonly timeoutMs: number;
}
