import { createTRPCClient, createWSClient, wsLink } from "@trpc/client";
import type { AppRouter, LogLevelName } from "../../core/bridge/app_router.ts";
import {
  bridgeProtocol,
  tokenMetaName,
  tokenProtocolPrefix,
} from "../../core/bridge/bridge_protocol.ts";
import { bridgeTransformer } from "../../core/bridge/transformer.ts";
import { CoreConnection, reconnectDelayMs } from "./core_connection.ts";
import { PageSession } from "./session_link.ts";

/** Takes the session token out of the page, so that nothing later in the page can find it. */
function takeSessionToken(): string {
  const meta = document.querySelector(`meta[name="${tokenMetaName}"]`);
  const token = meta?.getAttribute("content") ?? "";
  meta?.remove();
  return token;
}

const token = takeSessionToken();

class BridgeSocket extends WebSocket {
  constructor(url: string | URL) {
    super(url, [bridgeProtocol, `${tokenProtocolPrefix}${token}`]);
  }
}

/** The page's connection to the core, as the lost-connection banner shows it. */
export const coreConnection = new CoreConnection(token);

const wsClient = createWSClient({
  url: `ws://${location.host}/bridge`,
  WebSocket: BridgeSocket,
  retryDelayMs: () => reconnectDelayMs,
  onOpen: () => coreConnection.opened(),
  onClose: () => coreConnection.closed(),
});

/** Whether the core has opened this page's session; it starts locked. */
export const pageSession = new PageSession();

/** The UI's only way to the core. */
export const bridge = createTRPCClient<AppRouter>({
  links: [pageSession.link(), wsLink({ client: wsClient, transformer: bridgeTransformer })],
});

/** Writes a record of the UI into the app log. */
export function uiLog(level: LogLevelName, message: string, error?: unknown): void {
  bridge.log.record
    .mutate({
      level,
      message,
      ...(error === undefined ? {} : { error: String(error) }),
    })
    .catch((e: unknown) => console.error("The log record could not be sent:", message, e));
}
