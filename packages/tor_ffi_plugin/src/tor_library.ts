/**
 * What the binding needs of a Tor client implementation: start a client with its SOCKS5 proxy
 * on a loopback port, bootstrap it, stop the proxy, and tell the last failure in words.
 * Handles are opaque to the binding.
 */
export interface TorLibrary<Client = unknown, Proxy = unknown> {
  start(
    port: number,
    stateDir: string,
    cacheDir: string,
  ): Promise<{ client: Client; proxy: Proxy }>;
  bootstrap(client: Client): Promise<boolean>;
  stopProxy(proxy: Proxy): Promise<void>;
  lastErrorMessage(): string;
}

/** Raised by a library's `start` when the port it was given was taken in the meantime. */
export class TorPortInUseError extends Error {}
