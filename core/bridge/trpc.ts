import { initTRPC, TRPCError } from "@trpc/server";
import { sessionLockedCode } from "brelm_model/bridge/bridge_protocol.ts";
import { bridgeTransformer } from "brelm_model/bridge/transformer.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { runForPage } from "../services/calling_page.ts";
import { pageErrorOf } from "../services/user_message.ts";
import type { BridgeContext } from "./app_bridge.ts";
import type { BridgeSession } from "./bridge_session.ts";
import type { BridgeUploads } from "./bridge_uploads.ts";

/** What a call runs with: the core's services and the calling page's own session. */
export type SessionContext = BridgeContext & {
  readonly session: BridgeSession;
  /** Locks every other page's session: after the app's data is gone, each starts again. */
  lockOtherSessions(): void;
  /** The files pages send over a path of their own. */
  readonly uploads: BridgeUploads;
};

/** The answer of everything a locked session may not call; the page shows its lock screen. */
export class SessionLockedException extends BWException {
  override readonly name = sessionLockedCode;
  constructor() {
    super("The app is locked");
  }
}

const base = initTRPC.context<SessionContext>().create({
  // The socket's guard decodes each call's input before the call is handed on.
  transformer: { input: { serialize: (v) => v, deserialize: (v) => v }, output: bridgeTransformer },
  isDev: false,
  // Errors cross as the exception's class name and its own message, never a stack trace; only
  // a failure worded for the user keeps its text, any other reaches the page as a sentence
  // with a reference under which the log keeps the detail.
  errorFormatter({ shape, error, ctx, path }) {
    const told = pageErrorOf(error.cause ?? error, (reference, failure) => {
      const detail =
        failure instanceof Error ? (failure.stack ?? String(failure)) : String(failure);
      ctx?.log("error", `Bridge call ${path ?? "(unknown)"} failed (ref ${reference})`, detail);
    });
    return { code: shape.code, message: told.message, data: { code: told.code } };
  },
});

function lockedError(): TRPCError {
  const cause = new SessionLockedException();
  return new TRPCError({ code: "UNAUTHORIZED", message: cause.message, cause });
}

/** Every call runs as its page's, so that a token the call earns or spends is that page's. */
const page = base.procedure.use(({ ctx, next }) => runForPage(ctx.session.id, next));

const whenUnlocked = base.middleware(({ ctx, next }) => {
  if (ctx.session.isLocked) throw lockedError();
  return next();
});

/**
 * The routers' builder. Its procedures answer only an unlocked session, so a procedure is
 * closed to a locked page unless it is built with `entryProcedure` on purpose.
 */
export const t = {
  router: base.router,
  procedure: page.use(whenUnlocked),
  createCallerFactory: base.createCallerFactory,
};

/** A procedure the entry screens call before the PIN or password has opened the session. */
export const entryProcedure = page;

/**
 * The PIN login of the lock screen. Where the desktop password opens each page, a locked page
 * may not open itself with the PIN instead.
 */
export const pinLoginProcedure = page.use(async ({ ctx, next }) => {
  if (ctx.session.isLocked && ctx.layout === "desktop" && (await ctx.hasLogin())) {
    throw lockedError();
  }
  return next();
});

/**
 * Open to a locked session only while the app has no login yet (the first run): before a PIN
 * or a password exists there is nothing that could tell who calls.
 */
export const firstRunProcedure = page.use(async ({ ctx, next }) => {
  if (ctx.session.isLocked && (await ctx.hasLogin())) throw lockedError();
  return next();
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
