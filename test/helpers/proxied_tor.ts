import type { TorProxySource } from "../../core/electrumx_rpc/electrumx_coin.ts";
import { TorConnectionStatus } from "../../core/utilities/event_bus/events/network_events.ts";
import type { Microsocks } from "./microsocks.ts";

/** A Tor service that is connected and hands out the proxy, as the app's does once Tor is up. */
export function proxied(proxy: Microsocks): TorProxySource {
  return { status: TorConnectionStatus.connected, getProxyInfo: () => proxy.proxyInfo };
}
