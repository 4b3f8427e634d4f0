import { Logging } from "../../../../utilities/logger.ts";
import { stackOf } from "../../wallet.ts";

/** Logs an error with its stack at the given level. */
export function logged(level: "d" | "e" | "f" | "i" | "w", message: string, error: unknown): void {
  const stackTrace = stackOf(error);
  Logging.instance[level](message, { error, stackTrace });
}
