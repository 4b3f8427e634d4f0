import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { TorControlConnection } from "./tor_control_connection.ts";
import { type TorLibrary, TorPortInUseError } from "./tor_library.ts";

export type TorDaemonOptions = {
  /** The tor executable; Debian's by default. */
  executable?: string;
  /** How long a bootstrap may take before it counts as failed. */
  bootstrapTimeoutMs?: number;
  /** How long tor may take to open its control port after it was started. */
  startTimeoutMs?: number;
};

/** The length of tor's control cookie. */
const cookieBytes = 32;

/** One running tor process with its control connection. */
export class TorDaemonProcess {
  progress = 0;
  summary = "";
  warning = "";

  constructor(
    readonly child: ChildProcess,
    readonly control: TorControlConnection,
  ) {}

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }
}

const directoryFailure =
  /(directory|Directory).*(Permission denied|No such file|not a directory|create|access)/;

/**
 * The Tor client as the system's tor daemon, run as our child process: SOCKS on the loopback
 * port given, its state and cache in the app's folders, bootstrap progress from its control
 * port (cookie authentication, loopback only). The daemon ends with us if we die.
 */
export class TorDaemonLibrary implements TorLibrary<TorDaemonProcess, TorDaemonProcess> {
  private lastError = "";
  private readonly executable: string;
  private readonly bootstrapTimeoutMs: number;
  private readonly startTimeoutMs: number;

  constructor(options: TorDaemonOptions = {}) {
    this.executable = options.executable ?? "/usr/sbin/tor";
    this.bootstrapTimeoutMs = options.bootstrapTimeoutMs ?? 120_000;
    this.startTimeoutMs = options.startTimeoutMs ?? 30_000;
  }

  lastErrorMessage(): string {
    return this.lastError;
  }

  async start(port: number, stateDir: string, cacheDir: string) {
    const controlPortFile = join(stateDir, "control_port");
    const cookieFile = join(stateDir, "control_auth_cookie");
    const torrc = join(stateDir, "torrc");
    writeFileSync(
      torrc,
      [
        `SocksPort 127.0.0.1:${port}`,
        `DataDirectory ${stateDir}`,
        `CacheDirectory ${cacheDir}`,
        "ControlPort 127.0.0.1:auto",
        `ControlPortWriteToFile ${controlPortFile}`,
        "CookieAuthentication 1",
        `CookieAuthFile ${cookieFile}`,
        `__OwningControllerProcess ${process.pid}`,
        "ClientOnly 1",
        "Log notice stdout",
        "",
      ].join("\n"),
    );
    for (const f of [controlPortFile, cookieFile]) if (existsSync(f)) writeFileSync(f, "");

    const child = spawn(this.executable, ["--defaults-torrc", "/dev/null", "-f", torrc], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    const output: string[] = [];
    const collect = (d: Buffer) => {
      for (const line of d.toString().split("\n")) if (line.trim()) output.push(line.trim());
      output.splice(0, Math.max(0, output.length - 50));
    };
    child.stdout?.on("data", collect);
    child.stderr?.on("data", collect);
    const spawnFailed = new Promise<never>((_, reject) => child.once("error", reject));

    try {
      const controlPort = await Promise.race([
        this.waitForControlPort(child, controlPortFile, cookieFile, output),
        spawnFailed,
      ]);
      const control = await TorControlConnection.open(controlPort, this.startTimeoutMs);
      await control.command(`AUTHENTICATE ${readFileSync(cookieFile).toString("hex")}`);
      await control.command("TAKEOWNERSHIP");
      const proc = new TorDaemonProcess(child, control);
      return { client: proc, proxy: proc };
    } catch (e) {
      await this.kill(child);
      const text = failureText(output) ?? (e instanceof Error ? e.message : String(e));
      this.lastError = text;
      if (/Address already in use/i.test(text)) throw new TorPortInUseError(text);
      throw new Error(
        directoryFailure.test(text) ? `Unable to bootstrap a working directory: ${text}` : text,
      );
    }
  }

  async bootstrap(proc: TorDaemonProcess): Promise<boolean> {
    const finished = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), this.bootstrapTimeoutMs);
      const done = (ok: boolean) => {
        clearTimeout(timer);
        resolve(ok);
      };
      proc.child.once("exit", () => done(false));
      proc.control.onEvent = (line) => {
        if (!line.startsWith("STATUS_CLIENT")) return;
        this.readPhase(proc, line);
        if (proc.progress >= 100) done(true);
      };
    });
    try {
      await proc.control.command("SETEVENTS STATUS_CLIENT");
      const [phase] = await proc.control.command("GETINFO status/bootstrap-phase");
      this.readPhase(proc, phase ?? "");
      if (proc.progress >= 100) return true;
    } catch (e) {
      this.lastError = e instanceof Error ? e.message : String(e);
      return false;
    }
    const ok = await finished;
    if (!ok) {
      this.lastError = proc.running
        ? this.stuckText(proc)
        : "Tor stopped while it was connecting to the Tor network. Turn Tor off and on again; " +
          "if it stops again, restart the app.";
    }
    return ok;
  }

  async stopProxy(proc: TorDaemonProcess): Promise<void> {
    proc.control.close();
    await this.kill(proc.child);
  }

  /**
   * Why Tor is not connected after the wait, in words, with what to try: how far it came is
   * told as Tor's own step, and a warning only when it says something (Tor also reports "DONE").
   */
  private stuckText(proc: TorDaemonProcess): string {
    const seconds = Math.round(this.bootstrapTimeoutMs / 1000);
    const step =
      proc.summary === "" ? "" : ` (it got as far as "${proc.summary}", ${proc.progress}%)`;
    const warning =
      proc.warning !== "" && !/^done$/i.test(proc.warning) ? ` Tor reported: ${proc.warning}.` : "";
    return (
      `Tor could not connect to the Tor network within ${seconds} seconds${step}.` +
      `${warning} Check that this device is online and that no firewall or network blocks Tor, ` +
      "then turn Tor off and on again."
    );
  }

  private readPhase(proc: TorDaemonProcess, line: string): void {
    const progress = /PROGRESS=(\d+)/.exec(line);
    if (progress) proc.progress = Number(progress[1]);
    const summary = /SUMMARY="([^"]*)"/.exec(line);
    if (summary) proc.summary = summary[1] ?? "";
    const warning = /WARNING="([^"]*)"/.exec(line);
    if (warning) proc.warning = warning[1] ?? "";
  }

  /**
   * The control port tor opened, once it has also written the cookie that authenticates to it:
   * tor can write the port's file first, and on a busy machine the cookie comes later.
   */
  private async waitForControlPort(
    child: ChildProcess,
    file: string,
    cookieFile: string,
    output: string[],
  ): Promise<number> {
    const deadline = Date.now() + this.startTimeoutMs;
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null) {
        throw new Error(
          failureText(output) ?? `tor exited with ${child.exitCode ?? child.signalCode}`,
        );
      }
      const text = existsSync(file) ? readFileSync(file, "utf8") : "";
      const port = /PORT=127\.0\.0\.1:(\d+)/.exec(text);
      const cookie = existsSync(cookieFile) ? statSync(cookieFile).size : 0;
      if (port && cookie >= cookieBytes) return Number(port[1]);
      if (Date.now() > deadline) throw new Error("tor did not open its control port in time");
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  private async kill(child: ChildProcess): Promise<void> {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    child.kill("SIGTERM");
    const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
    await exited;
    clearTimeout(timer);
  }
}

/** The daemon's own words for why it failed, if it said any. */
function failureText(output: string[]): string | undefined {
  const lines = output.filter((l) => /\[(err|warn)\]/.test(l));
  if (lines.length === 0) return undefined;
  return lines.map((l) => l.replace(/^.*?\[(err|warn)\]\s*/, "")).join(" ");
}
