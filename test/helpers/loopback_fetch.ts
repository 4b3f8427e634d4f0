import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from "node:dns";
import { Agent, request } from "node:http";
import { Readable } from "node:stream";

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A host name lookup that gives the loopback address for `localhost` and every name below it,
 * as browsers resolve them (the system's resolver here may not), and asks the system for others.
 */
export function loopbackLookup(
  hostname: string,
  options: LookupOptions,
  callback: LookupCallback,
): void {
  const name = hostname.toLowerCase();
  if (name !== "localhost" && !name.endsWith(".localhost")) {
    dnsLookup(hostname, options, callback);
    return;
  }
  if (options.all === true) callback(null, [{ address: "127.0.0.1", family: 4 }]);
  else callback(null, "127.0.0.1", 4);
}

/** Connections that reach names under `localhost` as a browser does. */
export const loopbackAgent = new Agent({ lookup: loopbackLookup } as ConstructorParameters<
  typeof Agent
>[0]);

/**
 * A GET (or HEAD) of an address on this machine, the app's own name included, answered as
 * `fetch` answers; its headers are sent as given, Host and Cookie included.
 */
export function loopbackFetch(
  url: string,
  init: { method?: "GET" | "HEAD"; headers?: Record<string, string> } = {},
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: init.method ?? "GET", headers: init.headers, agent: loopbackAgent },
      (res) => {
        const headers = new Headers();
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          headers.append(res.rawHeaders[i]!, res.rawHeaders[i + 1]!);
        }
        const status = res.statusCode ?? 0;
        const empty = init.method === "HEAD" || status === 204 || status === 304;
        if (empty) res.resume();
        const body = empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
        resolve(new Response(body, { status, headers }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}
