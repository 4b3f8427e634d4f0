import { Agent, request } from "node:http";

/**
 * Connections to the test nodes' RPC ports, kept open between calls as a server's daemon client
 * keeps them: a fresh connection and a fetch per call cost a few times the node's own work,
 * which a server fixture in the same process then charges to the client it serves. An idle one
 * is closed well before the node's own idle timeout (30 s) would close it under a request.
 */
const agent = new Agent({ keepAlive: true, timeout: 10_000 });

/** What the node answered: the HTTP status and the body as text. */
export interface NodeRpcReply {
  readonly status: number;
  readonly text: string;
}

function postOnce(port: number, path: string, auth: string, body: string): Promise<NodeRpcReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: "POST",
        agent,
        headers: {
          authorization: `Basic ${auth}`,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (piece: string) => {
          text += piece;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
        res.on("error", reject);
      },
    );
    req.on("error", (error) => reject(Object.assign(error, { reused: req.reusedSocket })));
    req.end(body);
  });
}

/**
 * Posts a JSON-RPC body to the node on loopback. A kept connection the node closed just as it
 * was reused fails before the node read anything, so the call is made once more on a new one.
 */
export async function postNodeRpc(
  port: number,
  path: string,
  auth: string,
  body: string,
): Promise<NodeRpcReply> {
  try {
    return await postOnce(port, path, auth, body);
  } catch (error) {
    const { reused, code } = error as { reused?: boolean; code?: string };
    if (reused !== true || (code !== "ECONNRESET" && code !== "EPIPE")) throw error;
    return postOnce(port, path, auth, body);
  }
}
