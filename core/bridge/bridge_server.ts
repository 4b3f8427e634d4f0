import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { promises as fsp } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Duplex } from "node:stream";
import type { WSSHandlerOptions } from "@trpc/server/adapters/ws";
import {
  bridgeProtocol,
  coreStartMetaName,
  launchParam,
  sessionLockedCloseCode,
} from "brelm_model/bridge/bridge_protocol.ts";
import { WebSocketServer } from "ws";
import { Logging } from "../utilities/logger.ts";
import type { BridgeContext } from "./app_bridge.ts";
import { appRouter } from "./app_router.ts";
import { maxBridgeMessageBytes, maxLockedMessageBytes } from "./bridge_message_check.ts";
import type { BridgeSession } from "./bridge_session.ts";
import { BridgeSessions } from "./bridge_sessions.ts";
import { BridgeUploads, maxUploadBytes } from "./bridge_uploads.ts";
import { GuardedBridgeSocket } from "./guarded_bridge_socket.ts";
import { launchAddressFileName } from "./launch_address_file.ts";
import { type KeySocket, PageKeySockets } from "./page_key_sockets.ts";
import { SocketMessageCap } from "./socket_message_cap.ts";
import { SessionLockedException } from "./trpc.ts";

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

export interface BridgeServerOptions {
  readonly context: BridgeContext;
  /** The built UI (the folder holding index.html). */
  readonly uiDir: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** The pictures of installed themes, served under their own path. */
  readonly themeAssets?: ThemeAssets;
  /** The secret of the launch address (64 hex digits); a new one when not given. */
  readonly launchSecret?: string;
  /**
   * The end of the start-up steps that run while the page loads: the page itself is served at
   * once, and its bridge connections and theme pictures wait for this.
   */
  readonly ready?: Promise<void>;
}

/** Reads a theme picture by its URL path; throws when there is none to serve. */
export interface ThemeAssets {
  read(urlPath: string): Promise<{ bytes: Uint8Array; contentType: string }>;
}

const themeAssetsPrefix = "/theme-assets/";
/** Where a page sends a file to a place a call of its own opened (`BridgeUploads`). */
const uploadsPrefix = "/uploads/";

/** What a request for the page without the launch secret gets: no app, no session. */
const noSessionPage =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Brelm Wallet</title></head>' +
  "<body><p>Open Brelm Wallet at the address it printed when it started, or open the file " +
  `${launchAddressFileName} in its data folder.</p></body></html>`;

/**
 * The page key's cookie. The prefix makes the browser take it only from this host itself, over
 * a secure context (which a name under `localhost` is), never from a neighbour's `Domain`.
 */
const pageCookieName = "__Host-brelm_page";

/**
 * Every value of the named cookie in a Cookie header: a browser may send several of one name,
 * and one put there by someone else must not hide the page's.
 */
function cookieValues(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

function sameSecret(candidate: string | null, expected: string): boolean {
  if (candidate === null) return false;
  const a = Buffer.from(candidate);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The local server of the app: the built UI over HTTP and the RPC bridge over one WebSocket,
 * both on 127.0.0.1 only. Every process of every user on the machine can reach that port, so
 * the page is served with a session only to a request that holds the launch secret: the launch
 * address carries it, and the page it opens gets the page key as an HttpOnly, SameSite=Strict
 * cookie, which its reloads and its bridge socket send back. A request must name this server in
 * its Host (no DNS rebinding); a WebSocket must come from the served page's Origin and carry the
 * page key. A refused upgrade never reaches the router. A file too large for a bridge message (a
 * theme archive) is PUT, under the same checks, to a place a call of the page opened.
 *
 * A browser keeps cookies by host name, whatever the port, so the app is served under a name
 * of its own below `localhost` (which browsers resolve to the loopback address themselves):
 * other local servers the browser visits, on 127.0.0.1 or any other name, never get the page
 * key, and can't set a cookie this host takes. The name is made from the launch secret, so an
 * open tab keeps its origin across starts; the page key is new at each start.
 */
export class BridgeServer {
  readonly launchSecret: string;
  /** The app's own host name: made from the launch secret, and telling nothing of it. */
  readonly hostName: string;
  /** What the page's cookie holds: new at each start, and never the launch secret. */
  private readonly pageKey = randomBytes(32).toString("hex");
  /** Marks the pages of this start of the core; not a secret. */
  private readonly startMark = randomBytes(12).toString("hex");
  /** Each connection's lock state: a new page, or a reloaded one, starts locked. */
  private readonly sessions: BridgeSessions;
  /** The page key's sockets and the budgets they share. */
  private readonly keySockets = new PageKeySockets();
  private server: Server | undefined;
  private wss: WebSocketServer | undefined;
  /** How the RPC handler serves each accepted socket. */
  private rpc: WSSHandlerOptions<typeof appRouter> | undefined;
  /** Each socket's session, made as it is accepted, before its first message is read. */
  private readonly sessionOf = new WeakMap<GuardedBridgeSocket, BridgeSession>();
  private readonly uploads = new BridgeUploads();
  private _port = 0;
  private indexHtml: string | undefined;
  private readonly refusals = new Map<string, number>();
  private refusalLog: NodeJS.Timeout | undefined;

  private constructor(
    private readonly uiDir: string,
    private readonly themeAssets: ThemeAssets | undefined,
    context: BridgeContext,
    launchSecret: string | undefined,
    private readonly ready: Promise<void>,
  ) {
    this.sessions = new BridgeSessions(context.duress, () => context.duressPinStored());
    this.launchSecret = launchSecret ?? randomBytes(32).toString("hex");
    const label = createHmac("sha256", this.launchSecret).update("brelm host name").digest("hex");
    this.hostName = `brelm-${label.slice(0, 32)}.localhost`;
  }

  static async start(options: BridgeServerOptions): Promise<BridgeServer> {
    const bridge = new BridgeServer(
      path.resolve(options.uiDir),
      options.themeAssets,
      options.context,
      options.launchSecret,
      options.ready ?? Promise.resolve(),
    );
    await bridge.listen(options);
    return bridge;
  }

  get port(): number {
    return this._port;
  }

  get url(): string {
    return `${this.origin}/`;
  }

  private get origin(): string {
    return `http://${this.hostName}:${this._port}`;
  }

  /** The address that opens the app with a session: the only one to print or open. */
  get launchUrl(): string {
    return `${this.url}?${launchParam}=${this.launchSecret}`;
  }

  private async listen(options: BridgeServerOptions): Promise<void> {
    const template = await fsp.readFile(path.join(this.uiDir, "index.html"), "utf8");
    const meta = `<meta name="${coreStartMetaName}" content="${this.startMark}">`;
    if (!template.includes("</head>")) throw new Error("The built UI's index.html has no head");
    this.indexHtml = template.replace("</head>", `${meta}</head>`);

    // Every socket starts with a locked page's limit; its own rises when its page gives the PIN.
    const wss = new WebSocketServer({
      noServer: true,
      maxPayload: maxLockedMessageBytes,
      handleProtocols: (protocols) => (protocols.has(bridgeProtocol) ? bridgeProtocol : false),
    });
    this.rpc = {
      wss,
      router: appRouter,
      createContext: ({ res: ws }) => {
        const session = this.sessionOf.get(ws as unknown as GuardedBridgeSocket)!;
        return {
          ...options.context,
          session,
          lockOtherSessions: () => this.sessions.lockAllExcept(session),
          uploads: this.uploads,
        };
      },
      // The code only: a refused message's text may quote what the page sent.
      onError: ({ error, path }) => {
        const cause = error.cause instanceof Error ? ` (${error.cause.name})` : "";
        // A locked page refused what needs its PIN is the lock at work, not a fault.
        const level = error.cause instanceof SessionLockedException ? "debug" : "warning";
        Logging.instance.log(
          level,
          `Bridge call ${path ?? "(unknown)"} failed: ${error.code}${cause}`,
        );
      },
    };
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
    return host?.toLowerCase() === `${this.hostName}:${this._port}`;
  }

  private originIsOurs(origin: string | undefined): boolean {
    return origin?.toLowerCase() === this.origin;
  }

  private holdsPageKey(req: IncomingMessage): boolean {
    return cookieValues(req.headers.cookie, pageCookieName).some((v) =>
      sameSecret(v, this.pageKey),
    );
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
    // A peer that resets its connection while it is refused or waits must not end the core:
    // the HTTP server leaves an upgraded socket without a listener for its errors.
    socket.on("error", () => socket.destroy());
    const refuse = (status: string, why: string) => {
      this.countRefusal(why);
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!this.hostIsOurs(req.headers.host)) {
      refuse("421 Misdirected Request", "foreign Host");
    } else if (!this.originIsOurs(req.headers.origin)) {
      refuse("403 Forbidden", "foreign Origin");
    } else if (!this.holdsPageKey(req)) {
      refuse("403 Forbidden", "no page key");
    } else if (!this.keySockets.admit()) {
      refuse("429 Too Many Requests", "too many pages");
    } else {
      // A start-up that fails ends the process; until then the connection only waits.
      this.ready.then(
        () => {
          if (socket.destroyed) this.keySockets.opened();
          else this.accept(req, socket, head);
        },
        () => {
          this.keySockets.opened();
          socket.destroy();
        },
      );
    }
  }

  /**
   * Serves an admitted socket; every message it sends is read by its guard first. It draws
   * from its key's locked budget, and takes a locked page's messages only, until its page gives
   * the PIN.
   */
  private accept(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    let upgraded = false;
    // A handshake the socket library refuses never reaches the callback.
    socket.once("close", () => {
      if (!upgraded) this.keySockets.opened();
      upgraded = true;
    });
    this.wss!.handleUpgrade(req, socket, head, (ws) => {
      upgraded = true;
      SocketMessageCap.set(ws, maxLockedMessageBytes);
      const session = this.sessions.add(() => ws.close(sessionLockedCloseCode, "locked"));
      const guarded = new GuardedBridgeSocket(ws, this.keySockets.locked);
      const keySocket: KeySocket = {
        get isLocked() {
          return session.isLocked;
        },
        // Told why, and cut off shortly after whether or not it answers the close.
        replace: () => {
          ws.close(1008, "Too many pages");
          setTimeout(() => ws.terminate(), 1000).unref();
        },
      };
      this.keySockets.opened(keySocket);
      const stopFollowing = session.state.listen(() => {
        if (!session.isLocked) guarded.moveTo(this.keySockets.unlocked, maxBridgeMessageBytes);
      });
      ws.once("close", () => {
        stopFollowing();
        this.sessions.remove(session);
        this.keySockets.closed(keySocket);
      });
      this.sessionOf.set(guarded, session);
      guarded.serve(req, this.rpc!);
    });
  }

  private async serveHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!this.hostIsOurs(req.headers.host)) {
      // Only the app's own name gets anything of it; the notice is the same for everyone.
      res.writeHead(421, { "Content-Type": contentTypes[".html"], "Cache-Control": "no-store" });
      res.end(req.method === "HEAD" ? undefined : noSessionPage);
      return;
    }
    if (req.method === "PUT") {
      await this.receiveUpload(req, res);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD, PUT" }).end();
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
      this.servePage(req, res, headers);
      return;
    }
    if (rawPath.startsWith(themeAssetsPrefix) && this.themeAssets !== undefined) {
      await this.ready;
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

  /**
   * A file the page sends to a place it opened: only from the page itself (its Origin and its
   * key), only to a place that awaits one and that no other request is filling (answered 409
   * before anything of the body is read), and no larger than any the core takes, counted as it
   * comes whatever the request says of its length.
   */
  private async receiveUpload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const answer = (status: number) => {
      res.writeHead(status, { "X-Content-Type-Options": "nosniff", Connection: "close" }).end();
    };
    const urlPath = new URL(req.url ?? "/", "http://x").pathname;
    if (!this.originIsOurs(req.headers.origin) || !this.holdsPageKey(req)) {
      this.countRefusal("upload without the page key");
      answer(403);
      return;
    }
    const name = urlPath.startsWith(uploadsPrefix) ? urlPath.slice(uploadsPrefix.length) : "";
    const state = this.uploads.state(name);
    if (state !== "open") {
      answer(state === "receiving" ? 409 : 404);
      return;
    }
    if (Number(req.headers["content-length"] ?? 0) > maxUploadBytes) {
      answer(413);
      return;
    }
    // Claimed before the first read: a request that comes meanwhile is turned away above.
    this.uploads.claim(name);
    const chunks: Buffer[] = [];
    let received = 0;
    let whole = false;
    try {
      for await (const chunk of req as AsyncIterable<Buffer>) {
        received += chunk.length;
        if (received > maxUploadBytes) {
          answer(413);
          req.destroy();
          return;
        }
        chunks.push(chunk);
      }
      whole = true;
    } finally {
      // A request cut short or too large gives the place back for the page's next try.
      if (!whole) this.uploads.release(name);
    }
    answer(this.uploads.fill(name, Buffer.concat(chunks)) ? 204 : 404);
  }

  /**
   * The page, with a session only for the launch secret or the page key it was traded for.
   * The launch address is answered with the page itself, not a redirect, so that the cookie
   * set with it is sent by the page's socket even when a link on another site opened it.
   */
  private servePage(
    req: IncomingMessage,
    res: ServerResponse,
    headers: Record<string, string>,
  ): void {
    const offered = new URL(req.url ?? "/", "http://x").searchParams.get(launchParam);
    const launched = sameSecret(offered, this.launchSecret);
    const html = { ...headers, "Content-Type": contentTypes[".html"], "Cache-Control": "no-store" };
    if (!launched && !this.holdsPageKey(req)) {
      res.writeHead(403, html);
      res.end(req.method === "HEAD" ? undefined : noSessionPage);
      return;
    }
    res.writeHead(200, {
      ...html,
      ...(launched
        ? {
            "Set-Cookie": `${pageCookieName}=${this.pageKey}; Path=/; Secure; HttpOnly; SameSite=Strict`,
          }
        : {}),
    });
    res.end(req.method === "HEAD" ? undefined : this.indexHtml);
  }

  async close(): Promise<void> {
    this.sessions.stop();
    this.keySockets.stop();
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
