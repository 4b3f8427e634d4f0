import fs from "node:fs";
import type { DevToolsChannel } from "./devtools_channel.ts";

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
