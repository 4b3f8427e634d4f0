import { NETWORK, TEST_NETWORK } from "@scure/btc-signer";
import type { BTC_NETWORK } from "@scure/btc-signer/utils.js";
import { FrostError, FrostException } from "./frost_exception.ts";

/** Address parameters by network code: 0 the main network, 1 a test network. */
const networks = new Map<number, BTC_NETWORK>([
  [0, NETWORK],
  [1, TEST_NETWORK],
]);

export function networkFor(code: number): BTC_NETWORK {
  const n = networks.get(code);
  if (!n) throw new FrostException(FrostError.INVALID_NETWORK);
  return n;
}

/**
 * Points a network code at other address parameters: how a test runs the wallet on a regtest chain
 * with the same taproot rules and its own address prefix.
 */
export function setNetworkParams(code: 0 | 1, params: BTC_NETWORK): void {
  networks.set(code, params);
}
