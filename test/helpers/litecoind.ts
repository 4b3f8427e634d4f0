import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "./free_port.ts";

export const litecoindPath = "/usr/bin/litecoind";

export type LitecoinChain = "main" | "test" | "regtest";

export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A Debian litecoind started for one test file: its own temporary data directory, RPC on a
 * loopback port chosen at run time, no peers. Stop it in `afterAll`. It keeps the main
 * network's relay policy (`-acceptnonstdtxn=0`) on every chain: regtest's own default accepts
 * transactions no main-network node relays (dust outputs, say), which would hide such faults.
 */
export class Litecoind {
  private constructor(
    readonly chain: LitecoinChain,
    readonly dataDir: string,
    readonly rpcPort: number,
    private readonly auth: string,
    private readonly args: readonly string[],
  ) {}

  private child: ChildProcess | undefined;

  static async start(chain: LitecoinChain, extraArgs: string[] = []): Promise<Litecoind> {
    for (let attempt = 0; ; attempt++) {
      const dataDir = mkdtempSync(join(tmpdir(), `litecoind-${chain}-`));
      const rpcPort = await freePort();
      const user = "test";
      const password = randomBytes(16).toString("hex");
      const args = [
        `-datadir=${dataDir}`,
        `-chain=${chain}`,
        "-server=1",
        "-listen=0",
        "-connect=0",
        "-dnsseed=0",
        "-discover=0",
        "-upnp=0",
        "-printtoconsole=0",
        `-rpcuser=${user}`,
        `-rpcpassword=${password}`,
        "-rpcbind=127.0.0.1",
        "-rpcallowip=127.0.0.1",
        `-rpcport=${rpcPort}`,
        // A caller that needs non-standard transactions says so (and why) in its own arguments.
        ...(extraArgs.some((a) => a.startsWith("-acceptnonstdtxn=")) ? [] : ["-acceptnonstdtxn=0"]),
        ...extraArgs,
      ];
      const node = new Litecoind(
        chain,
        dataDir,
        rpcPort,
        Buffer.from(`${user}:${password}`).toString("base64"),
        args,
      );
      try {
        await node.run([]);
        return node;
      } catch (e) {
        await node.stop();
        if (attempt >= 2) throw e;
      }
    }
  }

  /**
   * Stops the node and starts it again on the same data directory and port, with `extraArgs`
   * added (`-persistmempool=0` starts it with an empty mempool, say).
   */
  async restart(extraArgs: string[]): Promise<void> {
    await this.halt();
    await this.run(extraArgs);
  }

  private async run(extraArgs: string[]): Promise<void> {
    const child = spawn(litecoindPath, [...this.args, ...extraArgs], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    this.child = child;
    let stderr = "";
    child.stderr?.on("data", (d: Buffer) => {
      stderr += d.toString();
    });
    await this.waitReady(() => stderr);
  }

  /** Calls one RPC method; a node error becomes an `RpcError` with the node's code and text. */
  async rpc<T = unknown>(method: string, params: unknown[] = [], wallet?: string): Promise<T> {
    const path = wallet === undefined ? "/" : `/wallet/${encodeURIComponent(wallet)}`;
    const res = await fetch(`http://127.0.0.1:${this.rpcPort}${path}`, {
      method: "POST",
      headers: { authorization: `Basic ${this.auth}`, "content-type": "application/json" },
      body: JSON.stringify({ jsonrpc: "1.0", id: 1, method, params }),
    });
    const text = await res.text();
    let body: { result: T; error: { code: number; message: string } | null };
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error(`litecoind ${method}: HTTP ${res.status} ${text.slice(0, 200)}`);
    }
    if (body.error) throw new RpcError(body.error.code, body.error.message);
    return body.result;
  }

  async stop(): Promise<void> {
    await this.halt();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async halt(): Promise<void> {
    const child = this.child;
    if (child !== undefined && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
      await exited;
      clearTimeout(timer);
    }
  }

  private async waitReady(stderr: () => string): Promise<void> {
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (this.child?.exitCode !== null) {
        throw new Error(`litecoind exited with ${this.child?.exitCode}: ${stderr()}`);
      }
      try {
        await this.rpc("getblockchaininfo");
        return;
      } catch (e) {
        // Connection refused while starting, or RPC warm-up (-28): keep waiting.
        if (e instanceof RpcError && e.code !== -28) throw e;
        if (Date.now() > deadline) throw new Error(`litecoind did not start: ${stderr()}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }
}
