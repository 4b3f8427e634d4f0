import {
  createTRPCClient,
  createTRPCUntypedClient,
  createWSClient,
  type TRPCClient,
  type TRPCUntypedClient,
  wsLink,
} from "@trpc/client";
import { bridgeProtocol } from "brelm_model/bridge/bridge_protocol.ts";
import { bridgeTransformer } from "brelm_model/bridge/transformer.ts";
import type { Page } from "playwright-core";
import { WebSocket } from "ws";
import type { AppRouter } from "../../core/bridge/app_router.ts";
import { loopbackFetch, loopbackLookup } from "../helpers/loopback_fetch.ts";

export interface OutsideClient {
  readonly client: TRPCClient<AppRouter>;
  /** The same connection, called by procedure path. */
  readonly untyped: TRPCUntypedClient<AppRouter>;
  close(): void;
}

/**
 * The page key's cookie ("name=value") that the launch address gives, as a browser opening it
 * would get it; throws when the address gives none.
 */
export async function pageCookie(launchUrl: string): Promise<string> {
  const response = await loopbackFetch(launchUrl);
  await response.body?.cancel();
  const cookie = response.headers.getSetCookie()[0]?.split(";")[0];
  if (cookie === undefined) throw new Error(`${launchUrl} gave no page key (${response.status})`);
  return cookie;
}

/**
 * A client of the bridge from outside the page, as a local process connects: to the app's
 * address (`appUrl`, any address on it), with the page's Origin (which any process can claim)
 * and the page key's cookie, when it was given one.
 */
export function outsideClient(appUrl: string, cookie: string | null): OutsideClient {
  const app = new URL(appUrl);
  const wsClient = createWSClient({
    url: `ws://${app.host}/`,
    WebSocket: class extends WebSocket {
      constructor(url: string) {
        super(url, [bridgeProtocol], {
          lookup: loopbackLookup,
          headers: {
            Origin: app.origin,
            ...(cookie === null ? {} : { Cookie: cookie }),
          },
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

/** How a client opens its session. */
interface ClientOptions {
  /** Runs the app load first, as the page does before its login, when no page has run it. */
  readonly load?: boolean;
}

/** A client with the page key the launch address gives, its session still locked. */
async function servedClient(
  core: { readonly url: string; readonly port: number },
  options: ClientOptions,
) {
  const served = outsideClient(core.url, await pageCookie(core.url));
  if (options.load === true) await served.client.app.load.mutate();
  return served;
}

/**
 * A client of the core's bridge beside the page's, with the page key the launch address gives;
 * it opens its own session with the PIN, as the page's lock screen does.
 */
export async function loggedInClient(
  core: { readonly url: string; readonly port: number },
  pin: string,
  options: ClientOptions = {},
): Promise<{ trpc: TRPCClient<AppRouter>; close(): void }> {
  const { client, close } = await servedClient(core, options);
  const answer = await client.auth.login.mutate({ pin });
  if (answer.outcome !== "unlocked") throw new Error(`The login failed: ${answer.outcome}`);
  return { trpc: client, close };
}

/** The same beside a desktop page, whose session opens with the desktop password. */
export async function desktopLoggedInClient(
  core: { readonly url: string; readonly port: number },
  password: string,
  options: ClientOptions = {},
): Promise<{ trpc: TRPCClient<AppRouter>; close(): void }> {
  const { client, close } = await servedClient(core, options);
  const answer = await client.auth.desktopLogin.mutate({ password });
  if (answer.outcome !== "unlocked") throw new Error(`The login failed: ${answer.outcome}`);
  return { trpc: client, close };
}

/** The note the core holds for a wallet's transaction, as its watched value first arrives. */
export function transactionNoteOf(
  client: TRPCClient<AppRouter>,
  walletId: string,
  txid: string,
): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const sub = client.notes.transactionNote.subscribe(
      { txid, walletId },
      {
        onData: (v) => {
          sub.unsubscribe();
          resolve(v);
        },
        onError: reject,
      },
    );
  });
}

/** Collects the handles of the sends the core prepares for a page, as its bridge answers them. */
export function recordSendHandles(page: Page): string[] {
  const handles: string[] = [];
  page.on("websocket", (ws) =>
    ws.on("framereceived", (f) => {
      const m = /"handle":"([0-9a-f-]{36})"/.exec(String(f.payload));
      if (m !== null) handles.push(m[1]!);
    }),
  );
  return handles;
}
