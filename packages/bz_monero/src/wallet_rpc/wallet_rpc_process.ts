import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  type Dirent,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, connect as netConnect, type Socket } from "node:net";
import { basename, dirname, join, relative, resolve } from "node:path";
import { DaemonRpc, type RpcParams } from "daemon_rpc";

export const walletRpcPath = "/usr/bin/monero-wallet-rpc";

/**
 * Runs a program with a parent-death signal set: the kernel sends it when this program ends,
 * however it ends (a SIGKILL, a crash), so a wallet process cannot outlive it.
 */
const setprivPath = "/usr/bin/setpriv";

/** The largest reply taken from a wallet process of ours. */
const maxReplyBytes = 256 << 20;

/** Where a new process points before the wallet is connected: refused at once, never scanned. */
const noDaemon = "127.0.0.1:0";

/** The node a process started behind a proxy talks to. */
export type ProcessDaemon = {
  address: string;
  proxy: string;
  useSsl: boolean;
  caFile: string | null;
  /** user:password, kept in the config file. */
  login: string | null;
  trusted: boolean;
};

export class WalletRpcTimeoutError extends Error {
  constructor(method: string, ms: number) {
    super(`The wallet process did not answer "${method}" within ${ms} ms`);
  }
}

/**
 * Calls that only read, or set a flag to a given value: a process under load now and then drops
 * a connection unanswered, and these may then be asked once more. A transfer or a relay is never
 * repeated: the process may have acted on it before the connection went.
 */
const repeatableMethods: ReadonlySet<string> = new Set([
  "get_version",
  "get_height",
  "get_balance",
  "get_address",
  "get_address_index",
  "get_accounts",
  "get_transfers",
  "get_transfer_by_txid",
  "incoming_transfers",
  "query_key",
  "get_attribute",
  "set_attribute",
  "freeze",
  "thaw",
  "frozen",
  "get_tx_key",
  "check_tx_key",
  "validate_address",
]);

/**
 * The processes started and not yet ended. None may outlive this program: one left running
 * would keep its wallet open, keys in memory, on a port of its own. When this program exits
 * (its shutdown, or an exit after a fatal error) each one still running is asked to end, which
 * it does on its own, storing its wallet first. An end that runs no code of this program is
 * covered by the signal each process is started with, and by `endLeftoverWalletProcesses` at
 * the next start.
 */
const running = new Set<ChildProcess>();
let endsWithProgram = false;

function tracked(child: ChildProcess): ChildProcess {
  running.add(child);
  child.once("exit", () => running.delete(child));
  if (!endsWithProgram) {
    endsWithProgram = true;
    process.once("exit", () => {
      for (const c of running) c.kill("SIGTERM");
    });
  }
  return child;
}

/** The login folders of this program's running processes: never taken for leftovers. */
const liveConfigDirs = new Set<string>();
/** A process's login folder, by the name `start` gives it, and the only files it holds. */
const configDirName = /^\.wallet-rpc-[0-9a-f]{12}$/;
const configDirFile = /^wallet-rpc\.(conf|log.*)$/;

/**
 * Removes the login folders that processes of a killed run left in a wallet folder (a SIGKILL
 * gives no chance to remove them): only folders named as ours that hold nothing but our files.
 */
export function removeLeftoverLogins(walletDir: string): void {
  let entries: Dirent[];
  try {
    entries = readdirSync(walletDir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const dir = join(walletDir, entry.name);
    if (!entry.isDirectory() || !configDirName.test(entry.name) || liveConfigDirs.has(dir))
      continue;
    try {
      const files = readdirSync(dir, { withFileTypes: true });
      if (files.every((f) => f.isFile() && configDirFile.test(f.name))) {
        rmSync(dir, { recursive: true, force: true });
      }
    } catch {
      // A folder that went meanwhile, or that cannot be read, is left as it is.
    }
  }
}

/**
 * One monero-wallet-rpc child serving the wallets of one folder on a loopback port, behind a
 * random login kept in a config file only the user can read (never on its command line).
 */
export class WalletRpcProcess {
  private constructor(
    private readonly child: ChildProcess,
    private readonly rpc: DaemonRpc,
    private readonly configDir: string,
  ) {}

  /**
   * Starts the process. A SOCKS proxy can only be set at start, and then wallet2 wants its
   * node there too (with a CA file, or an onion host): `daemon` gives both.
   */
  static async start(
    walletDir: string,
    daemon: ProcessDaemon | null = null,
  ): Promise<WalletRpcProcess> {
    removeLeftoverLogins(walletDir);
    const configDir = join(walletDir, `.wallet-rpc-${randomBytes(6).toString("hex")}`);
    mkdirSync(configDir, { mode: 0o700 });
    liveConfigDirs.add(configDir);
    const login = randomBytes(16).toString("hex");
    const password = randomBytes(24).toString("hex");
    const config = join(configDir, "wallet-rpc.conf");
    const lines = [
      `rpc-login=${login}:${password}`,
      ...(daemon?.login ? [`daemon-login=${daemon.login}`] : []),
    ].join("\n");
    writeFileSync(config, `${lines}\n`, { mode: 0o600 });
    // A daemon link that may use TLS makes the process generate a client certificate (seconds
    // of work) before it answers: a process with no node yet has none that needs it.
    const daemonArgs =
      daemon === null
        ? ["--daemon-address", noDaemon, "--daemon-ssl", "disabled"]
        : [
            "--daemon-address",
            daemon.address,
            "--proxy",
            daemon.proxy,
            "--daemon-ssl",
            daemon.useSsl ? "enabled" : "disabled",
            ...(daemon.caFile !== null ? ["--daemon-ssl-ca-certificates", daemon.caFile] : []),
            daemon.trusted ? "--trusted-daemon" : "--untrusted-daemon",
          ];
    for (let attempt = 0; ; attempt++) {
      const port = await freeLoopbackPort();
      const child = tracked(
        spawnTiedToThisProgram([
          "--wallet-dir",
          walletDir,
          "--rpc-bind-ip",
          "127.0.0.1",
          "--rpc-bind-port",
          String(port),
          "--config-file",
          config,
          // Its own RPC is on loopback behind a login: a TLS certificate for it would only
          // cost seconds of key generation at each start.
          "--rpc-ssl",
          "disabled",
          ...daemonArgs,
          "--non-interactive",
          "--log-file",
          join(configDir, "wallet-rpc.log"),
          "--max-log-files",
          "1",
        ]),
      );
      const connect = () =>
        new Promise<Socket>((resolve, reject) => {
          const s = netConnect(port, "127.0.0.1", () => resolve(s));
          s.once("error", reject);
        });
      // A split sweep's transactions come back whole, several megabytes of them.
      const rpc = new DaemonRpc(
        connect,
        `http://127.0.0.1:${port}/json_rpc`,
        password,
        login,
        maxReplyBytes,
      );
      const process = new WalletRpcProcess(child, rpc, configDir);
      if (await process.answers()) return process;
      await process.stop();
      // Another program may have taken the port between the look-up and the bind.
      if (attempt >= 2) throw new Error("monero-wallet-rpc did not start");
      mkdirSync(configDir, { mode: 0o700, recursive: true });
      liveConfigDirs.add(configDir);
      writeFileSync(config, `${lines}\n`, { mode: 0o600 });
    }
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** One call, bounded: a refresh pass holds every other call of the process until it ends. */
  call(
    method: string,
    params: RpcParams = {},
    timeoutMs = 60_000,
  ): Promise<Record<string, unknown>> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new WalletRpcTimeoutError(method, timeoutMs)), timeoutMs);
    });
    const retryOnDrop = repeatableMethods.has(method);
    return Promise.race([this.rpc.call(method, params, { retryOnDrop }), timeout]).finally(() =>
      clearTimeout(timer),
    );
  }

  /** Ends the process (its wallet stored first by the process itself) and removes its login. */
  async stop(): Promise<void> {
    if (this.running) {
      const exited = new Promise((r) => this.child.once("exit", r));
      this.child.kill("SIGTERM");
      const timer = setTimeout(() => this.child.kill("SIGKILL"), 20_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(this.configDir, { recursive: true, force: true });
    liveConfigDirs.delete(this.configDir);
  }

  private async answers(): Promise<boolean> {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline && this.running) {
      try {
        await this.call("get_version", {}, 2_000);
        return true;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    return false;
  }
}

/**
 * Starts monero-wallet-rpc so that it is told to end (SIGTERM: it stores its wallet and exits)
 * when this program ends, by the kernel, which needs nothing of this program to run.
 */
function spawnTiedToThisProgram(args: string[]): ChildProcess {
  if (!existsSync(setprivPath)) return spawn(walletRpcPath, args, { stdio: "ignore" });
  return spawn(setprivPath, ["--pdeathsig", "TERM", "--", walletRpcPath, ...args], {
    stdio: "ignore",
  });
}

/** How long a leftover process is given to store its wallet and end before it is killed. */
const leftoverGraceMs = 15_000;

/**
 * Ends the wallet processes a former run of this program left running (one that died before
 * its processes were told to end): those of this user, of monero-wallet-rpc, serving a folder
 * below `walletsRoot` behind a login folder of ours that no process of this run owns, and
 * whose parent is gone. Answers how many were ended.
 */
export async function endLeftoverWalletProcesses(walletsRoot: string): Promise<number> {
  const root = resolve(walletsRoot);
  const leftovers = leftoverProcesses(root);
  await Promise.all(leftovers.map((pid) => endProcess(pid)));
  return leftovers.length;
}

function leftoverProcesses(root: string): number[] {
  const uid = process.getuid?.();
  const found: number[] = [];
  for (const name of readdirSync("/proc").filter((n) => /^\d+$/.test(n))) {
    try {
      const pid = Number(name);
      if (uid !== undefined && statSync(`/proc/${name}`).uid !== uid) continue;
      if (readlinkSync(`/proc/${name}/exe`) !== walletRpcPath) continue;
      const argv = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0");
      const argAfter = (flag: string) => {
        const at = argv.indexOf(flag);
        return at < 0 ? undefined : argv[at + 1];
      };
      const walletDir = argAfter("--wallet-dir");
      const config = argAfter("--config-file");
      if (walletDir === undefined || config === undefined) continue;
      const below = relative(root, resolve(walletDir));
      if (below === "" || below.startsWith("..") || resolve(walletDir) !== walletDir) continue;
      const configDir = dirname(config);
      if (
        dirname(configDir) !== walletDir ||
        !configDirName.test(basename(configDir)) ||
        basename(config) !== "wallet-rpc.conf" ||
        liveConfigDirs.has(configDir)
      ) {
        continue;
      }
      if (!parentGone(name)) continue;
      found.push(pid);
    } catch {
      // A process that ended while it was read, or one this user may not read.
    }
  }
  return found;
}

/**
 * Whether the process's parent is no program that may still own it: re-parented to the init
 * process or a sub-reaper, which are no Node.js program (another run of this program would be).
 */
function parentGone(pid: string): boolean {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  const ppid = stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1];
  if (ppid === undefined || Number(ppid) === process.pid) return false;
  if (ppid === "1" || ppid === "0") return true;
  try {
    return readlinkSync(`/proc/${ppid}/exe`) !== process.execPath;
  } catch {
    return true;
  }
}

async function endProcess(pid: number): Promise<void> {
  const alive = () => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
    } catch {
      return false;
    }
  };
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(pid, s);
    } catch {
      // Ended meanwhile.
    }
  };
  signal("SIGTERM");
  const deadline = Date.now() + leftoverGraceMs;
  while (alive() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  if (alive()) signal("SIGKILL");
}

function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
