import { createTRPCClient, createWSClient, wsLink } from "@trpc/client";
import {
  bridgeProtocol,
  coreStartMetaName,
  sessionLockedCloseCode,
} from "brelm_model/bridge/bridge_protocol.ts";
import { bridgeTransformer } from "brelm_model/bridge/transformer.ts";
import type { LogLevelName } from "../../core/bridge/app_bridge.ts";
import type { AppRouter } from "../../core/bridge/app_router.ts";
import { CoreConnection, reconnectDelayMs } from "./core_connection.ts";
import { LaunchAddress } from "./launch_address.ts";
import { PageSession } from "./session_link.ts";

LaunchAddress.takeFromAddress();

// The socket's session rests on the page key, a cookie the page itself can neither read nor send
// anywhere else; the browser adds it to the socket's upgrade.
class BridgeSocket extends WebSocket {
  constructor(url: string | URL) {
    super(url, [bridgeProtocol]);
  }
}

/** The page's connection to the core, as the lost-connection banner shows it. */
export const coreConnection = new CoreConnection(
  document.querySelector(`meta[name="${coreStartMetaName}"]`)?.getAttribute("content") ?? "",
  () => LaunchAddress.reopen(),
);

const wsClient = createWSClient({
  url: `ws://${location.host}/bridge`,
  WebSocket: BridgeSocket,
  retryDelayMs: reconnectDelayMs,
  onOpen: () => coreConnection.opened(),
  // A locked page's socket is opened again at once as a new, locked session: no core was lost.
  onClose: (cause) => {
    if (cause?.code !== sessionLockedCloseCode) coreConnection.closed();
  },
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
