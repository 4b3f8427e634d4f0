import { type ProxyInfo, SOCKSSocket, TlsRoots } from "socks_socket";
import WebSocket from "ws";
import { Logging } from "../../../utilities/logger.ts";
import { stackOf } from "../wallet.ts";

const firstMessageMs = 2_000;
/** A relay's challenge is a line of text; a larger first message is refused unread. */
const maxFirstMessageBytes = 64 * 1024;

/** Whether a box relay answers: its first message on a fresh connection is a challenge. */
export class EpicboxRelayCheck {
  private constructor() {}

  /** Over TLS to the relay, through the proxy when one is given; never fails. */
  static async greets(domain: string, port: number, proxy: ProxyInfo | null): Promise<boolean> {
    let socket: WebSocket | null = null;
    let socks: SOCKSSocket | null = null;
    try {
      if (proxy !== null) {
        socks = await SOCKSSocket.create(proxy.host, proxy.port, true);
        await socks.connect();
        await socks.connectTo(domain, port);
      }
      const tunnel = socks?.socket;
      const options: WebSocket.ClientOptions = {
        handshakeTimeout: firstMessageMs,
        maxPayload: maxFirstMessageBytes,
      };
      const ca = TlsRoots.ca();
      if (ca !== undefined) options.ca = ca;
      // Through Tor the TLS session is already set up inside the tunnel.
      if (tunnel !== undefined) options.createConnection = () => tunnel as never;
      const ws = new WebSocket(`wss://${domain}:${port}`, options);
      socket = ws;
      return await new Promise<boolean>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error("The relay sent nothing in time")),
          firstMessageMs,
        );
        ws.once("open", () => timer.refresh());
        ws.once("message", (data, isBinary) => {
          clearTimeout(timer);
          resolve(!isBinary && data.toString().includes("Challenge"));
        });
        ws.once("error", (error) => {
          clearTimeout(timer);
          reject(error);
        });
        ws.once("close", () => {
          clearTimeout(timer);
          reject(new Error("The relay closed the connection"));
        });
      });
    } catch (error) {
      Logging.instance.w(`_testEpicBoxConnection failed on "${domain}:${port}"`, {
        error,
        stackTrace: stackOf(error),
      });
      return false;
    } finally {
      socket?.terminate();
      socks?.destroy();
    }
  }
}
