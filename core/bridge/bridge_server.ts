import { randomBytes, timingSafeEqual } from "node:crypto";
import { promises as fsp } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Duplex } from "node:stream";
import { applyWSSHandler } from "@trpc/server/adapters/ws";
import { WebSocketServer } from "ws";
import { Logging } from "../utilities/logger.ts";
import { appRouter, type BridgeContext } from "./app_router.ts";
import { bridgeProtocol, tokenMetaName, tokenProtocolPrefix } from "./bridge_protocol.ts";
import { BridgeSessions } from "./bridge_sessions.ts";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".json": "application/json",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
};

/** How often the count of refused bridge connections is logged. */
const refusalLogIntervalMs = 60_000;

/** Largest bridge message the core accepts; a backup text is the largest thing sent. */
const maxMessageBytes = 64 * 1024 * 1024;

export interface BridgeServerOptions {
  readonly context: BridgeContext;
  /** The built UI (the folder holding index.html). */
  readonly uiDir: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** The pictures of installed themes, served under their own path. */
  readonly themeAssets?: ThemeAssets;
}

/** Reads a theme picture by its URL path; throws when there is none to serve. */
export interface ThemeAssets {
  read(urlPath: string): Promise<{ bytes: Uint8Array; contentType: string }>;
}

const themeAssetsPrefix = "/theme-assets/";

/**
 * The local server of the app: the built UI over HTTP and the RPC bridge over one WebSocket,
 * both on 127.0.0.1 only. A request must name this server in its Host (no DNS rebinding); a
 * WebSocket must come from the served page's Origin and carry the session token that only the
 * served page holds. A refused upgrade never reaches the router.
 */
export class BridgeServer {
  readonly token = randomBytes(32).toString("hex");
  /** Each connection's lock state: a new page, or a reloaded one, starts locked. */
  private readonly sessions: BridgeSessions;
  private server: Server | undefined;
  private wss: WebSocketServer | undefined;
  private _port = 0;
  private indexHtml: string | undefined;
  private readonly refusals = new Map<string, number>();
  private refusalLog: NodeJS.Timeout | undefined;

  private constructor(
    private readonly uiDir: string,
    private readonly themeAssets: ThemeAssets | undefined,
    context: BridgeContext,
  ) {
    this.sessions = new BridgeSessions(context.duress);
  }

  static async start(options: BridgeServerOptions): Promise<BridgeServer> {
    const bridge = new BridgeServer(
      path.resolve(options.uiDir),
      options.themeAssets,
      options.context,
    );
    await bridge.listen(options);
    return bridge;
  }

  get port(): number {
    return this._port;
  }

  get url(): string {
    return `http://127.0.0.1:${this._port}/`;
  }

  private async listen(options: BridgeServerOptions): Promise<void> {
    const template = await fsp.readFile(path.join(this.uiDir, "index.html"), "utf8");
    const meta = `<meta name="${tokenMetaName}" content="${this.token}">`;
    if (!template.includes("</head>")) throw new Error("The built UI's index.html has no head");
    this.indexHtml = template.replace("</head>", `${meta}</head>`);

    const wss = new WebSocketServer({
      noServer: true,
      maxPayload: maxMessageBytes,
      handleProtocols: (protocols) => (protocols.has(bridgeProtocol) ? bridgeProtocol : false),
    });
    applyWSSHandler({
      wss,
      router: appRouter,
      createContext: ({ res: ws }) => {
        const session = this.sessions.add(() => ws.close(4001, "locked"));
        ws.once("close", () => this.sessions.remove(session));
        return {
          ...options.context,
          session,
          lockOtherSessions: () => this.sessions.lockAllExcept(session),
        };
      },
      // The code only: a refused message's text may quote what the page sent.
      onError: ({ error, path }) => {
        const cause = error.cause instanceof Error ? ` (${error.cause.name})` : "";
        Logging.instance.w(`Bridge call ${path ?? "(unknown)"} failed: ${error.code}${cause}`);
      },
    });
    this.wss = wss;

    const server = createServer((req, res) => {
      this.serveHttp(req, res).catch((error) => {
        Logging.instance.e("The UI server failed on a request", { error });
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    server.on("upgrade", (req, socket, head) => this.upgrade(req, socket, head));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
    this._port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  private hostIsOurs(host: string | undefined): boolean {
    return host === `127.0.0.1:${this._port}` || host === `localhost:${this._port}`;
  }

  private originIsOurs(origin: string | undefined): boolean {
    return (
      origin === `http://127.0.0.1:${this._port}` || origin === `http://localhost:${this._port}`
    );
  }

  private tokenOf(req: IncomingMessage): string | null {
    const offered = (req.headers["sec-websocket-protocol"] ?? "").split(",").map((p) => p.trim());
    const entry = offered.find((p) => p.startsWith(tokenProtocolPrefix));
    return entry === undefined ? null : entry.slice(tokenProtocolPrefix.length);
  }

  private tokenMatches(candidate: string | null): boolean {
    if (candidate === null) return false;
    const a = Buffer.from(candidate);
    const b = Buffer.from(this.token);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /**
   * Counts a refused connection by its reason. The counts are logged once a minute, not each
   * refusal, so that a web page that found the port cannot fill the log by knocking.
   */
  private countRefusal(why: string): void {
    this.refusals.set(why, (this.refusals.get(why) ?? 0) + 1);
    this.refusalLog ??= setTimeout(() => this.logRefusals(), refusalLogIntervalMs).unref();
  }

  private logRefusals(): void {
    this.refusalLog = undefined;
    const counts = [...this.refusals].map(([why, n]) => `${n} × ${why}`).join(", ");
    this.refusals.clear();
    if (counts !== "") Logging.instance.w(`Bridge connections refused: ${counts}`);
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: string, why: string) => {
      this.countRefusal(why);
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!this.hostIsOurs(req.headers.host)) {
      refuse("421 Misdirected Request", "foreign Host");
    } else if (!this.originIsOurs(req.headers.origin)) {
      refuse("403 Forbidden", "foreign Origin");
    } else if (!this.tokenMatches(this.tokenOf(req))) {
      refuse("403 Forbidden", "no session token");
    } else {
      this.accept(req, socket, head);
    }
  }

  private accept(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const wss = this.wss!;
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
  }

  private async serveHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.hostIsOurs(req.headers.host)) {
      res.writeHead(421).end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    let urlPath: string;
    let rawPath: string;
    try {
      rawPath = new URL(req.url ?? "/", "http://x").pathname;
      urlPath = decodeURIComponent(rawPath);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const headers = {
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
      "Content-Security-Policy":
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self'; img-src 'self' data: blob:; " +
        "style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    };
    if (urlPath === "/" || urlPath === "/index.html") {
      res.writeHead(200, {
        ...headers,
        "Content-Type": contentTypes[".html"],
        "Cache-Control": "no-store",
      });
      res.end(req.method === "HEAD" ? undefined : this.indexHtml);
      return;
    }
    if (rawPath.startsWith(themeAssetsPrefix) && this.themeAssets !== undefined) {
      // The asset route decodes and checks the path itself, against the theme's own folder.
      const asset = await this.themeAssets.read(rawPath).catch(() => null);
      if (asset === null) {
        res.writeHead(404, headers).end();
        return;
      }
      res.writeHead(200, {
        ...headers,
        "Content-Type": asset.contentType,
        "Content-Length": asset.bytes.byteLength,
        "Cache-Control": "no-cache",
      });
      res.end(req.method === "HEAD" ? undefined : asset.bytes);
      return;
    }
    const file = path.resolve(this.uiDir, `.${urlPath}`);
    const inside = file.startsWith(this.uiDir + path.sep);
    const stat = inside ? await fsp.stat(file).catch(() => null) : null;
    if (stat === null || !stat.isFile()) {
      res.writeHead(404, headers).end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      "Content-Type": contentTypes[path.extname(file)] ?? "application/octet-stream",
      "Content-Length": stat.size,
      "Cache-Control": urlPath.startsWith("/assets/") ? "max-age=31536000, immutable" : "no-cache",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    res.end(await fsp.readFile(file));
  }

  async close(): Promise<void> {
    this.sessions.stop();
    if (this.refusalLog !== undefined) {
      clearTimeout(this.refusalLog);
      this.logRefusals();
    }
    for (const client of this.wss?.clients ?? []) client.terminate();
    this.wss?.close();
    await new Promise<void>((resolve) => {
      if (this.server === undefined) return resolve();
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}
