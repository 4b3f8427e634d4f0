import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect as netConnect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type TLSSocket, connect as tlsConnect } from "node:tls";
import { ConnectionDroppedError, DaemonRpc } from "daemon_rpc";
import { freePort } from "./free_port.ts";
import { holdsListener } from "./listening_process.ts";

export const monerodPath = "/usr/bin/monerod";

export type MonerodSsl = "enabled" | "disabled" | "autodetect";

/**
 * Debian's monerod in regtest, offline, for one test file: RPC on a loopback port chosen at
 * run time behind a Digest login and TLS with a certificate made for the run.
 */
export class Monerod {
  /** Set once the test ends the node, so that only an unexpected end is told. */
  private ending = false;

  private constructor(
    /** The RPC's TLS setting: "enabled" (the default), "disabled" (plain HTTP) or "autodetect". */
    readonly ssl: MonerodSsl,
    readonly rpcPort: number,
    readonly login: string,
    readonly password: string,
    readonly certificatePem: string,
    private readonly dataDir: string,
    private readonly child: ChildProcess,
  ) {}

  static async start(options: { ssl?: MonerodSsl } = {}): Promise<Monerod> {
    const ssl = options.ssl ?? "enabled";
    const dataDir = mkdtempSync(join(tmpdir(), "monerod-"));
    const key = join(dataDir, "rpc.key");
    const cert = join(dataDir, "rpc.crt");
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-keyout",
        key,
        "-out",
        cert,
      ],
      { stdio: "ignore" },
    );
    const login = "tester";
    const password = randomBytes(12).toString("hex");
    // Ports looked up free may be taken by another process before monerod binds them: then it
    // ends, or another server answers on its RPC port, and it is started again on new ones.
    for (let attempt = 0; ; attempt++) {
      const [rpcPort, p2pPort] = [await freePort(), await freePort()];
      const child = spawn(
        monerodPath,
        [
          "--regtest",
          "--offline",
          "--fixed-difficulty",
          "1",
          "--non-interactive",
          "--no-zmq",
          "--no-igd",
          "--data-dir",
          join(dataDir, `chain-${attempt}`),
          "--log-level",
          process.env.MONEROD_LOG_LEVEL ?? "0",
          "--p2p-bind-ip",
          "127.0.0.1",
          "--p2p-bind-port",
          String(p2pPort),
          "--rpc-bind-ip",
          "127.0.0.1",
          "--rpc-bind-port",
          String(rpcPort),
          "--rpc-login",
          `${login}:${password}`,
          "--disable-rpc-ban",
          "--rpc-ssl",
          ssl,
          "--rpc-ssl-private-key",
          key,
          "--rpc-ssl-certificate",
          cert,
        ],
        { stdio: "ignore" },
      );
      const node = new Monerod(
        ssl,
        rpcPort,
        login,
        password,
        execFileSync("cat", [cert]).toString(),
        dataDir,
        child,
      );
      // A node that ends by itself fails every later step of its file: say how it ended.
      const log = join(dataDir, `chain-${attempt}`, "bitmonero.log");
      child.once("exit", (code, signal) => {
        if (node.ending) return;
        const tail = existsSync(log) ? readFileSync(log, "utf8").split("\n").slice(-20) : [];
        console.error(
          [`monerod ended unexpectedly: code ${code}, signal ${signal}`, ...tail].join("\n"),
        );
      });
      if (await node.listening()) return node;
      if (attempt >= 2) {
        await node.stop();
        throw new Error(`monerod did not open its RPC port (exit ${child.exitCode})`);
      }
      await node.end();
    }
  }

  /** A TLS connection to the RPC port, with the node's own certificate as the only root. */
  connectTls(): Promise<TLSSocket> {
    return new Promise<TLSSocket>((resolve, reject) => {
      const s = tlsConnect(
        {
          host: "127.0.0.1",
          port: this.rpcPort,
          ca: this.certificatePem,
          checkServerIdentity: () => undefined,
        },
        () => resolve(s),
      );
      s.once("error", reject);
    });
  }

  get rpcUrl(): string {
    return `${this.ssl === "disabled" ? "http" : "https"}://127.0.0.1:${this.rpcPort}/json_rpc`;
  }

  /** The node's JSON-RPC, logged in. */
  rpc(): DaemonRpc {
    const open =
      this.ssl === "disabled"
        ? () =>
            new Promise<Socket>((resolve, reject) => {
              const s = netConnect(this.rpcPort, "127.0.0.1", () => resolve(s));
              s.once("error", reject);
            })
        : () => this.connectTls();
    return new DaemonRpc(open, this.rpcUrl, this.password, this.login);
  }

  /**
   * Mines blocks paying `address` (about 12 a second); the new height. A loaded node can drop
   * the connection of a long call while it goes on mining: then the height is followed until
   * it reaches the target or stops rising for a while, and only what is missing is mined.
   */
  async generateBlocks(count: number, address: string): Promise<number> {
    const target = (await this.height()) + count;
    for (;;) {
      const missing = target - (await this.height());
      if (missing <= 0) return this.height();
      try {
        const r = await this.rpc().call("generateblocks", {
          amount_of_blocks: missing,
          wallet_address: address,
        });
        return Number(r["height"]);
      } catch (error) {
        if (!(error instanceof ConnectionDroppedError)) throw error;
        await this.heightSettled(target);
      }
    }
  }

  private async height(): Promise<number> {
    const r = await this.rpc().call("get_block_count", {}, { retryOnDrop: true });
    return Number(r["count"]);
  }

  private async heightSettled(target: number): Promise<void> {
    let last = await this.height();
    let still = 0;
    while (last < target && still < 5) {
      await new Promise((r) => setTimeout(r, 1_000));
      const now = await this.height();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  }

  /** The SHA-1 fingerprint of the RPC certificate, as openssl prints it. */
  sha1Fingerprint(): string {
    const out = execFileSync("openssl", ["x509", "-noout", "-fingerprint", "-sha1"], {
      input: this.certificatePem,
    }).toString();
    return out.trim().replace(/^.*=/, "");
  }

  async stop(): Promise<void> {
    await this.end();
    if (process.env.MONEROD_KEEP) return;
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async end(): Promise<void> {
    this.ending = true;
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((r) => this.child.once("exit", r));
      this.child.kill("SIGTERM");
      const timer = setTimeout(() => this.child.kill("SIGKILL"), 15_000);
      await exited;
      clearTimeout(timer);
    }
  }

  /** Whether this monerod listens on its RPC port, within a minute. */
  private async listening(): Promise<boolean> {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      const pid = this.child.pid;
      if (this.child.exitCode !== null || pid === undefined) return false;
      if (await holdsListener(pid, this.rpcPort)) return true;
      await new Promise((r) => setTimeout(r, 200));
    }
    return false;
  }
}
