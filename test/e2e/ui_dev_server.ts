import path from "node:path";
import { createServer, type ViteDevServer } from "vite";

const root = path.resolve(import.meta.dirname, "..", "..");

/**
 * The UI's own dev server on loopback, serving the test pages under `ui/`. It binds a port the
 * system picks as it listens: a port looked up free beforehand may be taken by another test's
 * server before this one binds it.
 */
export async function startUiDevServer(): Promise<{
  readonly server: ViteDevServer;
  /** The address of a page under `ui/`, e.g. "test/pages/gallery/index.html". */
  url(page: string): string;
}> {
  const server = await createServer({
    configFile: path.join(root, "ui", "vite.config.ts"),
    root: path.join(root, "ui"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") {
    await server.close();
    throw new Error("The dev server has no port");
  }
  return { server, url: (page) => `http://127.0.0.1:${address.port}/${page}` };
}
