import { parentPort, workerData } from "node:worker_threads";
// The binding's own module, not the package's index, which would load the Spark worker's
// handle and the app's preferences into this thread.
import { LibSpark } from "../../../packages/spark_bindings/src/lib_spark.ts";
import { openCacheFile } from "./firo_cache_schema.ts";
import type { FCReply, FCTask, FiroCacheWorkerData } from "./firo_cache_worker_protocol.ts";
import { FiroCacheWriter } from "./firo_cache_writer.ts";

const data = (workerData as { data: FiroCacheWorkerData }).data;
LibSpark.configure(data.spark);
const writer = new FiroCacheWriter(openCacheFile(data.setPath), openCacheFile(data.tagsPath));

// Each task runs to its end synchronously, so tasks run one at a time in arrival order.
parentPort!.on("message", (task: FCTask) => {
  let reply: FCReply;
  try {
    if (task.func === "_updateSparkAnonSetCoinsWith") writer.storeSnapshot(task.data);
    else writer.storeUsedTags(task.data);
    reply = { taskId: task.taskId, error: null };
  } catch (error) {
    reply = {
      taskId: task.taskId,
      error: { message: error instanceof Error ? error.message : String(error) },
    };
  }
  parentPort!.postMessage(reply);
  // After the reply, so the caller does not wait for the copy into the file. A checkpoint
  // that fails leaves the pages in the log, where readers find them, for the next one.
  setImmediate(() => {
    try {
      writer.checkpoint();
    } catch {}
  });
});
parentPort!.postMessage("ready");
