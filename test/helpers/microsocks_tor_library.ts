import { type ChildProcess, spawn } from "node:child_process";
import { type TorLibrary, TorPortInUseError } from "tor_ffi_plugin";
import { holdsListener } from "./listening_process.ts";

/**
 * A Tor client stand-in for tests of the connected path: Tor cannot reach its network here,
 * so the SOCKS5 proxy on the chosen loopback port is Debian's microsocks instead.
 */
export class MicrosocksTorLibrary implements TorLibrary<ChildProcess, ChildProcess> {
  readonly started: ChildProcess[] = [];

  /** With `outgoingAddress`, the proxy's connections leave from that loopback address. */
  constructor(private readonly outgoingAddress?: string) {}

  /**
   * Starts microsocks on the port and waits until it listens there. The port was free when it
   * was chosen; if another process took it since, microsocks cannot bind it and ends, and the
   * start is refused as a real client's would be.
   */
  async start(port: number) {
    const bind = this.outgoingAddress === undefined ? [] : ["-b", this.outgoingAddress];
    const child = spawn("/usr/bin/microsocks", ["-i", "127.0.0.1", "-p", String(port), ...bind], {
      stdio: "ignore",
    });
    this.started.push(child);
    const deadline = Date.now() + 10_000;
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new TorPortInUseError(`microsocks could not listen on port ${port}`);
      }
      if (child.pid !== undefined && (await holdsListener(child.pid, port))) break;
      if (Date.now() > deadline) {
        await this.stopProxy(child);
        throw new Error(`microsocks did not open port ${port}`);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    return { client: child, proxy: child };
  }

  async bootstrap(child: ChildProcess): Promise<boolean> {
    return child.exitCode === null && child.signalCode === null;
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
