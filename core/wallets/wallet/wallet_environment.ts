import type { TorProxySource } from "../../electrumx_rpc/electrumx_coin.ts";
import type { TezosSentPoll } from "./impl/tezos_wallet.ts";
import type { ElectrumXEnvironment } from "./wallet_mixin_interfaces/electrumx_engine/electrumx_server_session.ts";
import type { NanoEnvironment } from "./wallet_mixin_interfaces/nano_interface.ts";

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
