import { type ChildProcess, spawn } from "node:child_process";
import { connect } from "node:net";
import { freePort } from "./free_port.ts";
import { microsocksPath } from "./microsocks.ts";

/**
 * Debian's microsocks whose outgoing connections leave from `bindAddress` (another loopback
 * address, 127.0.0.2 say), so that a server on 127.0.0.1 can tell a proxied request from a
 * direct one by the peer address alone.
 */
export class BoundMicrosocks {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  get proxyInfo(): { host: string; port: number } {
    return { host: "127.0.0.1", port: this.port };
  }

  static async start(bindAddress: string): Promise<BoundMicrosocks> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      const child = spawn(
        microsocksPath,
        ["-i", "127.0.0.1", "-p", String(port), "-b", bindAddress],
        { stdio: "ignore" },
      );
      const proxy = new BoundMicrosocks(child, port);
      if (await proxy.listening()) return proxy;
      await proxy.stop();
    }
    throw new Error("microsocks did not start");
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once("exit", () => resolve()));
    this.child.kill("SIGTERM");
    await exited;
  }

  private async listening(): Promise<boolean> {
    for (let i = 0; i < 100; i++) {
      if (this.child.exitCode !== null) return false;
      const ok = await new Promise<boolean>((resolve) => {
        const s = connect({ host: "127.0.0.1", port: this.port });
        s.once("connect", () => {
          s.destroy();
          resolve(true);
        });
        s.once("error", () => resolve(false));
      });
      if (ok) return true;
      await new Promise((r) => setTimeout(r, 50));
    }
    return false;
  }
}
