import {
  createTRPCClient,
  createTRPCUntypedClient,
  createWSClient,
  type TRPCClient,
  type TRPCUntypedClient,
  wsLink,
} from "@trpc/client";
import { WebSocket } from "ws";
import type { AppRouter } from "../../core/bridge/app_router.ts";
import { bridgeProtocol, tokenProtocolPrefix } from "../../core/bridge/bridge_protocol.ts";
import { bridgeTransformer } from "../../core/bridge/transformer.ts";

export interface OutsideClient {
  readonly client: TRPCClient<AppRouter>;
  /** The same connection, called by procedure path. */
  readonly untyped: TRPCUntypedClient<AppRouter>;
  close(): void;
}

/**
 * A client of the bridge from outside the page, as any local process could connect: the
 * session token (which the page serves to anyone on the machine) and the page's Origin.
 */
export function outsideClient(port: number, token: string): OutsideClient {
  const wsClient = createWSClient({
    url: `ws://127.0.0.1:${port}/`,
    WebSocket: class extends WebSocket {
      constructor(url: string) {
        super(url, [bridgeProtocol, tokenProtocolPrefix + token], {
          headers: { Origin: `http://127.0.0.1:${port}` },
        });
      }
    } as unknown as typeof globalThis.WebSocket,
  });
  const links = [wsLink({ client: wsClient, transformer: bridgeTransformer })];
  return {
    client: createTRPCClient<AppRouter>({ links }),
    untyped: createTRPCUntypedClient<AppRouter>({ links }),
    close: () => wsClient.close(),
  };
}
