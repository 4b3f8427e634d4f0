import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { InspectorChannel } from "./devtools_channel.ts";

/** How long a built core may take to print its addresses on a loaded machine. */
const startLimitMs = 120_000;
/** Clock ticks per second of /proc's CPU times. */
const ticksPerSecond = 100;

/**
 * The built core in a process of its own, as `npm start` runs it, with its inspector open on
 * loopback for the benchmark to read its heap (a Node.js flag of this run, nothing of the
 * product). Its figures are read from /proc.
 */
export class SoakCore {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly inspector: InspectorChannel,
    private readonly exited: Promise<void>,
  ) {}

  /**
   * Reads a byte of every file in `programDirs` first. A file's first read since its inode last
   * changed (written, or a hard link made or removed, as a second checkout sharing the packages
   * does) sets its access time, which the kernel counts as a write of the reader's: 300 such
   * files cost their reader about 800 KB. An installed app's files meet that at most once a day,
   * so the core is not charged for it.
   */
  static async start(
    builtDir: string,
    programDirs: readonly string[],
    dataDir: string,
    env: Record<string, string>,
  ): Promise<SoakCore> {
    for (const dir of programDirs) readFirstBytes(dir);
    const child = spawn(
      process.execPath,
      ["--inspect=127.0.0.1:0", "--enable-source-maps", path.join(builtDir, "main.js")],
      {
        env: { ...process.env, ...env, BRELM_WALLET_DATA_DIR: dataDir },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let out = "";
    let err = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      if (out.length > 100_000) out = out.slice(-50_000);
    });
    child.stderr!.on("data", (d: Buffer) => {
      err += d.toString();
      if (err.length > 100_000) err = err.slice(-50_000);
    });
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    const found = await new Promise<{ url: string; inspector: string }>((resolve, reject) => {
      const limit = setTimeout(() => {
        child.kill("SIGKILL");
        reject(
          new Error(`The built core served nothing in ${startLimitMs / 1000} s:\n${out}${err}`),
        );
      }, startLimitMs);
      const look = () => {
        const launch = /open (http:\/\/[a-z0-9-]+\.localhost:\d+\/\?launch=[0-9a-f]+)/.exec(out);
        const inspector = /Debugger listening on (ws:\/\/\S+)/.exec(err);
        if (launch !== null && inspector !== null) {
          clearTimeout(limit);
          resolve({ url: launch[1]!, inspector: inspector[1]! });
        }
      };
      child.stdout!.on("data", look);
      child.stderr!.on("data", look);
      void exited.then(() => {
        clearTimeout(limit);
        reject(new Error(`The built core ended before serving:\n${out}${err}`));
      });
    });
    const inspector = await InspectorChannel.connect(found.inspector);
    return new SoakCore(child, found.url, inspector, exited);
  }

  get port(): number {
    return Number(new URL(this.url).port);
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** Resident memory in bytes. */
  rssBytes(): number {
    const status = fs.readFileSync(`/proc/${this.pid}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
  }

  /** Open file descriptors (files, sockets, pipes). */
  descriptors(): number {
    return fs.readdirSync(`/proc/${this.pid}/fd`).length;
  }

  /** CPU time used so far, all threads, in milliseconds. */
  cpuMs(): number {
    const stat = fs.readFileSync(`/proc/${this.pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
  }

  /** Bytes this process has caused to be written to storage so far. */
  writtenBytes(): number {
    const io = fs.readFileSync(`/proc/${this.pid}/io`, "utf8");
    return Number(/write_bytes: (\d+)/.exec(io)![1]);
  }

  /** Ends the process at once, as a crash or a power cut would. */
  async kill(): Promise<void> {
    this.inspector.close();
    this.child.kill("SIGKILL");
    await this.exited;
  }

  async stop(): Promise<void> {
    this.inspector.close();
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill("SIGTERM");
    await this.exited;
  }
}

function readFirstBytes(dir: string): void {
  const byte = Buffer.alloc(1);
  for (const f of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!f.isFile()) continue;
    const fd = fs.openSync(path.join(f.parentPath, f.name), "r");
    try {
      fs.readSync(fd, byte, 0, 1, 0);
    } finally {
      fs.closeSync(fd);
    }
  }
}
