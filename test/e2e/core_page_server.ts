import path from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { tokenMetaName } from "../../core/bridge/bridge_protocol.ts";

const root = path.resolve(import.meta.dirname, "..", "..");

/**
 * The UI's dev server on loopback serving a test page of components beside a running core:
 * the page gets the core's session token, and its bridge socket is passed through to the core
 * as if the core had served the page. Only pages under `ui/` are served.
 */
export async function serveBesideCore(coreUrl: string): Promise<{
  readonly url: (page: string) => string;
  close(): Promise<void>;
}> {
  const core = new URL(coreUrl);
  const html = await (await fetch(core)).text();
  const token = new RegExp(`<meta name="${tokenMetaName}" content="([0-9a-f]+)">`).exec(html)?.[1];
  if (token === undefined) throw new Error("The core's page holds no session token");
  const server: ViteDevServer = await createServer({
    configFile: path.join(root, "ui/vite.config.ts"),
    root: path.join(root, "ui"),
    logLevel: "error",
    plugins: [
      {
        name: "core-session-token",
        transformIndexHtml: (page) =>
          page.replace("</head>", `<meta name="${tokenMetaName}" content="${token}"></head>`),
      },
    ],
    server: {
      host: "127.0.0.1",
      port: 0,
      hmr: false,
      proxy: {
        "/bridge": {
          target: core.origin,
          ws: true,
          changeOrigin: true,
          configure: (proxy) =>
            proxy.on("proxyReqWs", (request) => request.setHeader("origin", core.origin)),
        },
        "/theme-assets": { target: core.origin, changeOrigin: true },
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
