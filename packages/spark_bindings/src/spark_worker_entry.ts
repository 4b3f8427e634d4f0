/*
 * Serves Spark operations inside the worker thread. It installs the log forwarder and configures
 * the library from the start data, then hands the main thread a command port through the
 * handshake. Each command brings its own reply port, which gets one answer and is then closed.
 */
import { MessageChannel, type MessagePort, workerData } from "node:worker_threads";
import { LibSpark } from "./lib_spark.ts";
import { initSparkLogging } from "./spark_log.ts";
import { type SparkOperationName, sparkOperations } from "./spark_operations.ts";
import type {
  SparkWorkerData,
  SparkWorkerLogRecord,
  SparkWorkerReply,
} from "./spark_worker_protocol.ts";

const data = (workerData as { data: SparkWorkerData }).data;
initSparkLogging(data.logLevel, {
  log(level, message, { error, stackTrace, time }) {
    const record: SparkWorkerLogRecord = { level, message, error, stackTrace, time };
    try {
      data.logs.postMessage(record);
    } catch {
      // An error that cannot cross threads goes as its text.
      data.logs.postMessage({ ...record, error: String(error) });
    }
  },
});
LibSpark.configure(data.library);
const commands = new MessageChannel();
// The port must also be in the transfer list, or posting it throws. Commands sent before the
// listener below is attached wait in the port until then.
data.handshake.postMessage(commands.port2, [commands.port2]);
data.handshake.close();

// One request at a time, in arrival order; messages of another shape are ignored.
let queue = Promise.resolve();
commands.port1.on("message", (message: unknown) => {
  if (!Array.isArray(message) || message.length !== 3) return;
  const [operation, argument, reply] = message as [SparkOperationName, unknown, MessagePort];
  queue = queue.then(async () => {
    let answer: SparkWorkerReply;
    try {
      const run = sparkOperations[operation] as ((a: unknown) => unknown) | undefined;
      if (run === undefined) throw new Error(`Unknown Spark operation ${String(operation)}`);
      answer = { ok: true, value: await run(argument) };
    } catch (error) {
      // Turning the error into an answer keeps `queue` from rejecting; a rejected `queue` would
      // skip the callbacks of later requests.
      answer = {
        ok: false,
        name: error instanceof Error ? error.name : "Error",
        message: error instanceof Error ? error.message : String(error),
      };
    }
    reply.postMessage(answer);
    reply.close();
  });
});
