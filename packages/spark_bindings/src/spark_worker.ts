import { MessageChannel, type MessagePort, type Worker } from "node:worker_threads";
import { startWorker } from "worker_start";
import { LibSpark } from "./lib_spark.ts";
import { Log } from "./spark_log.ts";
import type {
  SparkOperationArgument,
  SparkOperationName,
  SparkOperationResult,
} from "./spark_operations.ts";
import type {
  SparkWorkerData,
  SparkWorkerLogRecord,
  SparkWorkerReply,
} from "./spark_worker_protocol.ts";

/** A failure of an operation on the Spark worker, or of the worker itself. */
export class SparkWorkerException extends Error {
  constructor(
    message: string,
    readonly operationErrorName = "Error",
  ) {
    super(message);
    this.name = "SparkWorkerException";
  }
}

const entry = new URL("./spark_worker_entry.ts", import.meta.url);

interface Started {
  readonly worker: Worker;
  readonly commands: MessagePort;
}

/**
 * The one worker of the process that runs the heavy Spark operations, started by the first
 * request; requests that come while it starts wait for the same start. A worker that dies
 * fails the requests it had, and the next request starts a new one.
 */
export class SparkWorker {
  private static starting: Promise<Started> | null = null;
  private static readonly pending = new Set<(error: Error) => void>();
  /** How many workers were started; one per process unless one died. */
  static startCount = 0;

  private constructor() {}

  static async run<K extends SparkOperationName>(
    operation: K,
    argument: SparkOperationArgument<K>,
  ): Promise<SparkOperationResult<K>> {
    SparkWorker.starting ??= SparkWorker.initialize();
    const { commands } = await SparkWorker.starting;
    const reply = new MessageChannel();
    return new Promise<SparkOperationResult<K>>((resolve, reject) => {
      const fail = (error: Error) => {
        reply.port1.close();
        reject(error);
      };
      SparkWorker.pending.add(fail);
      reply.port1.once("message", (answer: SparkWorkerReply) => {
        SparkWorker.pending.delete(fail);
        reply.port1.close();
        if (answer.ok) resolve(answer.value as SparkOperationResult<K>);
        else reject(new SparkWorkerException(answer.message, answer.name));
      });
      commands.postMessage([operation, argument, reply.port2], [reply.port2]);
    });
  }

  private static async initialize(): Promise<Started> {
    const handshake = new MessageChannel();
    const logs = new MessageChannel();
    // The worker's records reach the app's logger through this thread's forwarder.
    logs.port1.on("message", (r: SparkWorkerLogRecord) =>
      Log.onLog?.(r.level, r.message, r.error, r.stackTrace, r.time),
    );
    logs.port1.unref();
    const data: SparkWorkerData = {
      logLevel: Log.threshold,
      logs: logs.port2,
      library: LibSpark.libraryOptions,
      handshake: handshake.port2,
    };
    const worker = startWorker(entry, data, { transferList: [handshake.port2, logs.port2] });
    SparkWorker.startCount++;
    worker.unref();
    const died = (error: Error) => {
      SparkWorker.starting = null;
      for (const fail of SparkWorker.pending) fail(error);
      SparkWorker.pending.clear();
    };
    worker.once("error", (error) => died(error));
    worker.once("exit", (code) =>
      died(new SparkWorkerException(`The Spark worker ended with code ${code}`)),
    );
    try {
      const commands = await new Promise<MessagePort>((resolve, reject) => {
        handshake.port1.once("message", resolve);
        worker.once("error", reject);
        worker.once("exit", (code) =>
          reject(new SparkWorkerException(`The Spark worker ended with code ${code}`)),
        );
      });
      commands.unref();
      return { worker, commands };
    } finally {
      handshake.port1.close();
    }
  }
}

/** Runs one Spark operation on the Spark worker; its result, or its failure. */
export function computeWithLibSparkLogging<K extends SparkOperationName>(
  operation: K,
  argument: SparkOperationArgument<K>,
): Promise<SparkOperationResult<K>> {
  return SparkWorker.run(operation, argument);
}
