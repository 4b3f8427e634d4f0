import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { ProxyInfo } from "socks_socket";
import type { TorProxySource } from "../electrumx_rpc/electrumx_coin.ts";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { Logging } from "../utilities/logger.ts";

/** The preferences every call to an outside service obeys. */
export interface ExternalCallPrefs {
  readonly externalCalls: boolean;
  readonly useTor: boolean;
  isExternalCallsSet(): Promise<boolean>;
}

/** Outside services are asked only once the user has chosen to allow it. */
export async function externalCallsAllowed(prefs: ExternalCallPrefs): Promise<boolean> {
  return prefs.externalCalls && (await prefs.isExternalCallsSet());
}

/** Tor's proxy while the Tor preference is on; fails while Tor is not connected. */
export function proxyFor(
  prefs: { readonly useTor: boolean },
  torService: TorProxySource,
): { host: string; port: number } | null {
  return prefs.useTor ? torService.getProxyInfo() : null;
}

/**
 * The proxy a connection to `what` goes through. With the Tor preference on and Tor down, the
 * kill switch refuses the connection; without it the connection goes over clearnet after a
 * warning.
 */
export function torProxyUnlessKillSwitch(
  prefs: { readonly useTor: boolean; readonly torKillSwitch: boolean },
  torService: TorProxySource,
  what: string,
): ProxyInfo | null {
  if (!prefs.useTor) return null;
  if (torService.status === TorConnectionStatus.connected) return torService.getProxyInfo();
  if (prefs.torKillSwitch) {
    throw new BWException(
      `Tor preference and killswitch set but Tor is not enabled, not connecting to ${what}`,
    );
  }
  Logging.instance.w(
    `Tor preference set but Tor is not enabled, killswitch not set, connecting to ${what} through clearnet`,
  );
  return null;
}
