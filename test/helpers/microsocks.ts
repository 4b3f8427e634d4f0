import { type ChildProcess, spawn } from "node:child_process";
import { freePort } from "./free_port.ts";
import { holdsListener } from "./listening_process.ts";

const microsocksPath = "/usr/bin/microsocks";

/**
 * Debian's microsocks, a real SOCKS5 proxy, listening on a loopback port chosen at run time.
 * Given `bindAddress` (another loopback address, 127.0.0.2 say), its outgoing connections leave
 * from there, so that a server on 127.0.0.1 can tell a proxied request from a direct one by the
 * peer address alone.
 */
export class Microsocks {
  private constructor(
    readonly port: number,
    private readonly child: ChildProcess,
  ) {}

  get proxyInfo(): { host: string; port: number } {
    return { host: "127.0.0.1", port: this.port };
  }

  static async start(bindAddress?: string): Promise<Microsocks> {
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      const bind = bindAddress === undefined ? [] : ["-b", bindAddress];
      const child = spawn(microsocksPath, ["-i", "127.0.0.1", "-p", String(port), ...bind], {
        stdio: ["ignore", "ignore", "ignore"],
      });
      const proxy = new Microsocks(port, child);
      if (await proxy.listening()) return proxy;
      await proxy.stop();
      if (attempt >= 2) throw new Error("microsocks did not start");
    }
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once("exit", () => resolve()));
    this.child.kill("SIGTERM");
    await exited;
  }

  /** Whether this microsocks listens on its port: another process may have taken the port first. */
  private async listening(): Promise<boolean> {
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      const pid = this.child.pid;
      if (this.child.exitCode !== null || pid === undefined) return false;
      if (await holdsListener(pid, this.port)) return true;
      await new Promise((r) => setTimeout(r, 50));
    }
    return false;
  }
}
