import path from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { loopbackAgent } from "../helpers/loopback_fetch.ts";
import { pageCookie } from "./outside_client.ts";

const root = path.resolve(import.meta.dirname, "..", "..");

/**
 * The UI's dev server on loopback serving a test page of components beside a running core: its
 * bridge socket is passed through to the core with the page key that the core's launch address
 * gives, as if the core had served the page. Only pages under `ui/` are served.
 */
export async function serveBesideCore(coreUrl: string): Promise<{
  readonly url: (page: string) => string;
  close(): Promise<void>;
}> {
  const core = new URL(coreUrl);
  const cookie = await pageCookie(coreUrl);
  const server: ViteDevServer = await createServer({
    configFile: path.join(root, "ui/vite.config.ts"),
    root: path.join(root, "ui"),
    logLevel: "error",
    server: {
      host: "127.0.0.1",
      port: 0,
      hmr: false,
      proxy: {
        "/bridge": {
          target: core.origin,
          agent: loopbackAgent,
          ws: true,
          changeOrigin: true,
          configure: (proxy) =>
            proxy.on("proxyReqWs", (request) => {
              request.setHeader("origin", core.origin);
              request.setHeader("cookie", cookie);
            }),
        },
        "/theme-assets": { target: core.origin, agent: loopbackAgent, changeOrigin: true },
      },
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") {
    throw new Error("The dev server has no port");
  }
  return {
    url: (page) => `http://127.0.0.1:${address.port}/${page}`,
    close: () => server.close(),
  };
}
