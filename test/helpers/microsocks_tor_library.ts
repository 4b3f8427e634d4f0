import { type ChildProcess, spawn } from "node:child_process";
import { connect } from "node:net";
import type { TorLibrary } from "tor_ffi_plugin";

/**
 * A Tor client stand-in for tests of the connected path: Tor cannot reach its network here,
 * so the SOCKS5 proxy on the chosen loopback port is Debian's microsocks instead.
 */
export class MicrosocksTorLibrary implements TorLibrary<ChildProcess, ChildProcess> {
  readonly started: ChildProcess[] = [];

  async start(port: number) {
    const child = spawn("/usr/bin/microsocks", ["-i", "127.0.0.1", "-p", String(port)], {
      stdio: "ignore",
    });
    this.started.push(child);
    return { client: child, proxy: child };
  }

  async bootstrap(): Promise<boolean> {
    const child = this.started.at(-1);
    if (!child) return false;
    for (let i = 0; i < 100; i++) {
      if (await acceptsConnections(child.spawnargs.at(-1) ?? "")) return true;
      await new Promise((r) => setTimeout(r, 20));
    }
    return false;
  }

  async stopProxy(child: ChildProcess): Promise<void> {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await exited;
  }

  lastErrorMessage(): string {
    return "microsocks did not open its port";
  }
}

function acceptsConnections(port: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port: Number(port) });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}
