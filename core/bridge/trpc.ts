import { initTRPC, TRPCError } from "@trpc/server";
import type { Source } from "../providers/source.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import type { BridgeContext } from "./app_router.ts";
import { bridgeTransformer } from "./transformer.ts";
import { userMessageOf } from "./user_message.ts";

export const t = initTRPC.context<BridgeContext>().create({
  transformer: bridgeTransformer,
  isDev: false,
  // Errors cross as the exception's class name and its own message, never a stack trace; a
  // failure worded for the machine (an unreachable socket, a missing engine) as a sentence.
  errorFormatter({ shape, error }) {
    const cause = error.cause;
    const code = cause instanceof Error ? cause.name : shape.data.code;
    const message = userMessageOf(cause) ?? shape.message;
    return { code: shape.code, message, data: { code } };
  },
});

/**
 * The current value at once, then every change, until the page unsubscribes. Changes that
 * arrive while a value is being sent are collapsed into the latest one.
 */
export async function* follow<T, R>(
  open: () => Source<T>,
  view: (value: T) => R,
  signal: AbortSignal | undefined,
): AsyncGenerator<R> {
  let source: Source<T>;
  try {
    source = open();
  } catch (error) {
    if (error instanceof MissingValueError) {
      throw new TRPCError({ code: "NOT_FOUND", message: error.message, cause: error });
    }
    throw error;
  }
  let dirty = false;
  let wake: (() => void) | null = null;
  const stop = source.listen(() => {
    dirty = true;
    wake?.();
  });
  const aborted = new Promise<void>((resolve) => {
    if (signal?.aborted) resolve();
    signal?.addEventListener("abort", () => resolve(), { once: true });
  });
  try {
    yield view(source.read());
    while (!signal?.aborted) {
      if (!dirty) {
        await Promise.race([
          new Promise<void>((resolve) => {
            wake = resolve;
          }),
          aborted,
        ]);
        wake = null;
        if (!dirty) continue;
      }
      dirty = false;
      yield view(source.read());
    }
  } finally {
    stop();
  }
}
