import fs from "node:fs";
import type { DevToolsChannel } from "./devtools_channel.ts";
import { HeapSnapshotSummary } from "./heap_snapshot_summary.ts";

/** The JavaScript heap of a process or page, read over its DevTools channel. */
export class HeapProbe {
  constructor(private readonly channel: DevToolsChannel) {}

  /** Bytes in use on the heap right after full collections, so only what is kept counts. */
  async usedAfterGc(): Promise<number> {
    // A second pass frees what the first one's finalizers let go.
    await this.channel.send("HeapProfiler.collectGarbage");
    await this.channel.send("HeapProfiler.collectGarbage");
    const usage = (await this.channel.send("Runtime.getHeapUsage")) as { usedSize: number };
    return usage.usedSize;
  }

  /**
   * Bytes of compiled code and bytecode with what V8 keeps beside them, in a Node.js process or
   * worker, from V8's own count: cheap enough for every reading, and it leaves the heap as it is.
   */
  async nodeCodeBytes(): Promise<number> {
    const answer = (await this.channel.send("Runtime.evaluate", {
      expression:
        "(() => { const s = process.getBuiltinModule('node:v8').getHeapCodeStatistics(); return s.code_and_metadata_size + s.bytecode_and_metadata_size; })()",
      returnByValue: true,
    })) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
    if (typeof answer.result.value !== "number") {
      throw new Error(`V8's code statistics could not be read: ${answer.exceptionDetails?.text}`);
    }
    return answer.result.value;
  }

  /**
   * The heap's compiled code, from a snapshot written to `file` and removed once read: where no
   * count of V8's own can be asked for (a page).
   */
  async snapshotCodeBytes(file: string): Promise<number> {
    await this.snapshot(file);
    try {
      return HeapSnapshotSummary.read(file).codeBytes;
    } finally {
      fs.rmSync(file, { force: true });
    }
  }

  /** Writes a heap snapshot (taken after a collection) to `file`. */
  async snapshot(file: string): Promise<void> {
    const out = fs.createWriteStream(file);
    const chunk = (params: Record<string, unknown>) => out.write(String(params.chunk));
    this.channel.on("HeapProfiler.addHeapSnapshotChunk", chunk);
    try {
      await this.channel.send("HeapProfiler.collectGarbage");
      await this.channel.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    } finally {
      this.channel.off("HeapProfiler.addHeapSnapshotChunk", chunk);
      await new Promise<void>((resolve, reject) => {
        out.once("error", reject);
        out.end(resolve);
      });
    }
  }
}
