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
import {
  bridgeProtocol,
  tokenMetaName,
  tokenProtocolPrefix,
} from "../../core/bridge/bridge_protocol.ts";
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

/**
 * A client of the core's bridge beside the page's, with the session token the page was served;
 * it opens its own session with the PIN, as the page's lock screen does, or with the desktop
 * password where the desktop layout's login asks for it.
 */
export async function loggedInClient(
  core: { readonly url: string; readonly port: number },
  secret: string,
  by: "pin" | "desktopPassword" = "pin",
  /** Runs the app load first, as the page does before its login, when no page has run it. */
  load = false,
): Promise<{ trpc: TRPCClient<AppRouter>; close(): void }> {
  const html = await (await fetch(core.url)).text();
  const token = new RegExp(`name="${tokenMetaName}" content="([^"]+)"`).exec(html)?.[1];
  if (token === undefined) throw new Error("no session token in the served page");
  const { client, close } = outsideClient(core.port, token);
  if (load) await client.app.load.mutate();
  const answer =
    by === "pin"
      ? await client.auth.login.mutate({ pin: secret })
      : await client.auth.desktopLogin.mutate({ password: secret });
  if (answer.outcome !== "unlocked") throw new Error(`The login failed: ${answer.outcome}`);
  return { trpc: client, close };
}
