import type { TorProxySource } from "../electrumx_rpc/electrumx_coin.ts";
import { TorService } from "../services/tor_service.ts";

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
  torService: TorProxySource | undefined,
): { host: string; port: number } | null {
  return prefs.useTor ? (torService ?? TorService.sharedInstance).getProxyInfo() : null;
}
