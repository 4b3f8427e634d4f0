import type { TorProxySource } from "../../electrumx_rpc/electrumx_coin.ts";
import type { ElectrumXEnvironment } from "./wallet_mixin_interfaces/electrumx_engine/electrumx_server_session.ts";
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
