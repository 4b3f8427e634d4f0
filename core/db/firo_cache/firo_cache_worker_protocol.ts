// What the main thread and the Firo cache writer's thread say to each other.
import type { SparkLibraryOptions } from "../../../packages/spark_bindings/src/spark_bindings.ts";
import type { SnapshotData } from "./firo_cache_writer.ts";

/** What the writer's thread starts with: its two cache files and the Spark library to load. */
export interface FiroCacheWorkerData {
  readonly setPath: string;
  readonly tagsPath: string;
  readonly spark: SparkLibraryOptions;
}

/** One write for the thread to make; its reply carries the same id. */
export type FCTask =
  | { taskId: string; func: "_updateSparkAnonSetCoinsWith"; data: SnapshotData }
  | { taskId: string; func: "_updateSparkUsedTagsWith"; data: readonly unknown[] };

/** A task's end: no error, or the message of the one that stopped it. */
export type FCReply = { taskId: string; error: { message: string } | null };
