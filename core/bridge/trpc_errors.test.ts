import type { AddressInfo } from "node:net";
import {
  createTRPCUntypedClient,
  createWSClient,
  type TRPCUntypedClient,
  wsLink,
} from "@trpc/client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { BWException } from "../exceptions/bw_exception.ts";
import { PlainException } from "../exceptions/plain_exception.ts";
import { ServerReplyError } from "../networking/server_reply_error.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { type AppRouter, appRouter } from "./app_router.ts";
import { GuardedBridgeSocket } from "./guarded_bridge_socket.ts";
import { bridgeTransformer } from "./transformer.ts";
import type { SessionContext } from "./trpc.ts";

interface LogLine {
  readonly level: string;
  readonly message: string;
  readonly error: string | undefined;
}

/** What the page is told of a failed call. */
interface Told {
  readonly message: string;
  readonly code: unknown;
}

const sessionFault = "the session table could not be read: row 7 is damaged";

let log: LogLine[] = [];
/** What the next `app.load` call fails with. */
let loadFailure: unknown = null;
let broken = true;

const unlockedSession = { id: "page-1", isLocked: false };

// The core's context as the server hands it to each call; the session itself is unreadable
// while `broken` holds, so every procedure fails with a plain Error before it starts.
const context = {
  layout: "mobile",
  log(level: string, message: string, error?: string) {
    log.push({ level, message, error });
  },
  load() {
    throw loadFailure;
  },
  get session() {
    if (broken) throw new Error(sessionFault);
    return unlockedSession;
  },
  lockOtherSessions() {},
} as unknown as SessionContext;

let wss: WebSocketServer;
let client: TRPCUntypedClient<AppRouter>;
let closeClient: () => void;

beforeAll(async () => {
  wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => wss.once("listening", resolve));
  wss.on("connection", (ws, req) =>
    new GuardedBridgeSocket(ws, () => true).serve(req, {
      wss,
      router: appRouter,
      createContext: () => context,
    }),
  );
  const ws = createWSClient({
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  client = createTRPCUntypedClient<AppRouter>({
    links: [wsLink({ client: ws, transformer: bridgeTransformer })],
  });
  closeClient = () => ws.close();
});

afterAll(async () => {
  closeClient();
  await new Promise((resolve) => wss.close(resolve));
});

function toldOf(e: unknown): Told {
  const error = e as { message: string; data?: { code?: unknown } };
  return { message: error.message, code: error.data?.code };
}

/** One call by path, as its kind is: a subscription answers with its first error. */
async function failureOf(path: string, type: string, input: unknown): Promise<Told> {
  if (type === "subscription") {
    return new Promise<Told>((resolve, reject) => {
      const sub = client.subscription(path, input, {
        onData: () => reject(new Error(`${path} answered`)),
        onError: (e) => {
          sub.unsubscribe();
          resolve(toldOf(e));
        },
      });
    });
  }
  try {
    await (type === "query" ? client.query(path, input) : client.mutation(path, input));
  } catch (e) {
    return toldOf(e);
  }
  throw new Error(`${path} answered`);
}

const procedures = Object.entries(
  appRouter._def.procedures as unknown as Record<string, { _def: { type: string } }>,
).map(([path, p]) => [path, p._def.type] as const);

const referenced = /^Something went wrong \(ref ([0-9a-f]{8})\)$/;

/** The log line kept under the reference the page was told, which must be there. */
function logged(told: Told): LogLine {
  const reference = referenced.exec(told.message)?.[1];
  expect(reference, told.message).toBeDefined();
  const lines = log.filter((l) => l.message.includes(`(ref ${reference})`));
  expect(lines).toHaveLength(1);
  return lines[0]!;
}

describe("a procedure that fails with a plain Error", () => {
  it.each(procedures)(
    "%s (%s) tells the page a sentence and a reference to the log",
    async (path, type) => {
      broken = true;
      log = [];
      const told = await failureOf(path, type, undefined);
      expect(told.code).toBe("InternalError");
      expect(told.message).not.toContain("session table");
      const line = logged(told);
      expect(line.level).toBe("error");
      expect(line.message).toBe(
        `Bridge call ${path} failed (ref ${referenced.exec(told.message)?.[1]})`,
      );
      expect(line.error).toContain(`Error: ${sessionFault}`);
      // The detail is the stack: where the fault was, for whoever reads the log.
      expect(line.error).toContain("trpc_errors.test.ts");
    },
  );

  it("gives each failure a reference of its own", async () => {
    broken = true;
    const told = await Promise.all(
      [1, 2, 3].map(() => failureOf("app.load", "mutation", undefined)),
    );
    expect(new Set(told.map((t) => t.message)).size).toBe(3);
  });
});

describe("what a failure tells the page", () => {
  const cases: readonly [string, unknown, Told | "referenced"][] = [
    ["a plain Error", new Error("TODO p2sh"), "referenced"],
    [
      "a TypeError",
      new TypeError("Cannot read properties of undefined (reading 'mainDB')"),
      "referenced",
    ],
    ["a thrown text", "WalletInfo not found for abc", "referenced"],
    [
      "the app's own exception",
      new BWException("Insufficient balance"),
      { message: "Insufficient balance", code: "BWException" },
    ],
    [
      "a plain failure worded for the user",
      new PlainException("Insufficient available funds"),
      { message: "Insufficient available funds", code: "PlainException" },
    ],
    [
      "a lookup of what is not there",
      new MissingValueError("No node 5"),
      { message: "No node 5", code: "MissingValueError" },
    ],
    [
      "a server's refusal",
      ServerReplyError.ofStatus("The quote", 503, '{"error":"busy"}'),
      { message: "The quote failed with status 503: busy", code: "ServerReplyError" },
    ],
    [
      "an unreachable server under a plain Error",
      new Error("refresh failed", {
        cause: Object.assign(new Error("connect ECONNREFUSED"), {
          code: "ECONNREFUSED",
          address: "10.0.0.9",
        }),
      }),
      {
        message:
          "Could not reach the server 10.0.0.9: check your connection or the wallet's node settings",
        code: "Error",
      },
    ],
  ];

  it.each(cases)("%s", async (_, failure, expected) => {
    broken = false;
    log = [];
    loadFailure = failure;
    const told = await failureOf("app.load", "mutation", undefined);
    if (expected === "referenced") {
      expect(told.code).toBe("InternalError");
      expect(logged(told).error).toContain(
        failure instanceof Error ? failure.message : String(failure),
      );
    } else {
      expect(told).toEqual(expected);
      expect(log).toEqual([]);
    }
  });

  it("says a refused argument in words", async () => {
    broken = false;
    const told = await failureOf("app.themeColors", "query", { themeId: 7 });
    expect(told.code).toBe("ZodError");
    expect(told.message).toMatch(/^The request was refused: themeId: /);
  });
});
