export {
  LibSpark,
  LibSparkCoin,
  SPARK_COIN_BYTES,
  SPARK_TAG_BYTES,
  to32BytesFromHex,
} from "./lib_spark.ts";
export { type SparkLibraryOptions, SparkLibraryUnavailableException } from "./spark_bindings.ts";
export { initSparkLogging, Log, LoggingLevel } from "./spark_log.ts";
export type { IdentifiedSparkCoin, IdentifyCoinsRequest } from "./spark_operations.ts";
export type * from "./spark_records.ts";
export { computeWithLibSparkLogging, SparkWorker, SparkWorkerException } from "./spark_worker.ts";
