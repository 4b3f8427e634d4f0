/*
 * Sends calls over a real loopback WebSocket to the app's router and checks what a page is told
 * when they fail. The core behind it is a stub context whose `session` getter or `load` method
 * throws what the running test chose. Each failure must come back in one of two forms: its own
 * words with nothing logged, or a general sentence whose reference leads to one log line. The
 * tests share `log`, `loadFailure` and `broken`, so each sets the ones it depends on before it
 * calls.
 */
import type { AddressInfo } from "node:net";
import {
  createTRPCUntypedClient,
  createWSClient,
  type TRPCUntypedClient,
  wsLink,
} from "@trpc/client";
import { bridgeTransformer } from "brelm_model/bridge/transformer.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DNSRecord } from "brelm_model/utilities/namecoin/dns_record.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { PlainException } from "../exceptions/plain_exception.ts";
import { torProxyUnlessKillSwitch } from "../networking/external_calls.ts";
import { ServerReplyError } from "../networking/server_reply_error.ts";
import { MissingValueError } from "../providers/wallet_sources.ts";
import { DesktopLogin } from "../services/desktop_login.ts";
import { MonKeyService } from "../services/monkey_service.ts";
import { internalErrorCode } from "../services/user_message.ts";
import { getBlockExplorerTransactionUrlFor } from "../utilities/block_explorers.ts";
import type { DesktopDataBoxes, DPS } from "../utilities/desktop_password_service.ts";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { TxData } from "../wallets/models/tx_data.ts";
import {
  needsDesignatable,
  PaynymNotificationTx,
} from "../wallets/wallet/intermediate/paynym_notification_tx.ts";
import { BCashInterface } from "../wallets/wallet/wallet_mixin_interfaces/bcash_interface.ts";
import { RbfInterface } from "../wallets/wallet/wallet_mixin_interfaces/rbf_interface.ts";
import { type AppRouter, appRouter } from "./app_router.ts";
import { BridgeBudget } from "./bridge_budget.ts";
import { GuardedBridgeSocket } from "./guarded_bridge_socket.ts";
import { unlockedBudget } from "./page_key_sockets.ts";
import type { SessionContext } from "./trpc.ts";

/**
 * One call of the context's `log`, kept for the assertions.
 */
interface LogLine {
  readonly level: string;
  readonly message: string;
  /**
   * The detail kept for whoever reads the log, such as a stack; undefined when the caller gave
   * none.
   */
  readonly error: string | undefined;
}

/** What the page is told of a failed call. */
interface Told {
  readonly message: string;
  /**
   * Left `unknown` because it is read off the wire unchecked.
   */
  readonly code: unknown;
}

/**
 * Wording distinctive enough to search for: it has to turn up in the log and must not turn up in
 * the page's message.
 */
const sessionFault = "the session table could not be read: row 7 is damaged";

let log: LogLine[] = [];
/** What the next `app.load` call fails with. */
let loadFailure: unknown = null;
/**
 * True stops every call at its session; false lets a call reach its input check and `load`.
 */
let broken = true;

/**
 * Holds just the two fields the procedure middlewares read: `id` to run the call as its page's,
 * `isLocked` to let it through.
 */
const unlockedSession = { id: "page-1", isLocked: false };

// The core's context as the server hands it to each call; the session itself is unreadable
// while `broken` holds, so every procedure fails with a plain Error before it starts.
const context = {
  layout: "mobile",
  // Pushes to whichever array `log` names at that moment, so a test that assigns a new one starts
  // empty without a new context.
  log(level: string, message: string, error?: string) {
    log.push({ level, message, error });
  },
  load() {
    // Thrown as it is, without a wrapper, so that texts, causes and exception classes are told
    // apart by the code under test.
    throw loadFailure;
  },
  // A getter, so `broken` is read again on each access and one context serves both settings. The
  // first middleware reads `ctx.session.id`, which places the throw ahead of input parsing.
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
  // Port 0 has the system pick a free port, which is known only once the server listens; hence the
  // wait before anything reads `address()`.
  wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => wss.once("listening", resolve));
  // The guard has to be part of the setup: the router's input transformer changes nothing and
  // counts on the socket having decoded each input already. Each connection gets a budget of its
  // own.
  wss.on("connection", (ws, req) =>
    new GuardedBridgeSocket(ws, new BridgeBudget(unlockedBudget)).serve(req, {
      wss,
      router: appRouter,
      // The same object for each call, so changing the flags between calls takes effect without
      // reconnecting.
      createContext: () => context,
    }),
  );
  const ws = createWSClient({
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  // Untyped, because the paths are strings taken from the router at run time. The transformer must
  // be the one the core writes its answers with.
  client = createTRPCUntypedClient<AppRouter>({
    links: [wsLink({ client: ws, transformer: bridgeTransformer })],
  });
  closeClient = () => ws.close();
});

// The client goes first, then the server; the promise holds the teardown until the server has
// reported its end.
afterAll(async () => {
  closeClient();
  await new Promise((resolve) => wss.close(resolve));
});

/**
 * Reads the error as the client raises it; without `data` the code is undefined, which no expected
 * code matches.
 */
function toldOf(e: unknown): Told {
  const error = e as { message: string; data?: { code?: unknown } };
  return { message: error.message, code: error.data?.code };
}

/** One call by path, as its kind is: a subscription answers with its first error. */
async function failureOf(path: string, type: string, input: unknown): Promise<Told> {
  // A subscription reports through callbacks, so they settle a promise here. A value arriving
  // first rejects it, since the call was meant to fail.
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
  // Stands outside the `try`: thrown inside, it would be caught and returned as though the core
  // had refused.
  throw new Error(`${path} answered`);
}

/**
 * Read from the router itself, so a procedure added to it is tested without being listed here. An
 * entry is a path and its kind, such as "app.load" and "mutation".
 */
const procedures = Object.entries(
  appRouter._def.procedures as unknown as Record<string, { _def: { type: string } }>,
).map(([path, p]) => [path, p._def.type] as const);

/**
 * Anchored at both ends, so extra text around the sentence fails the match. From "Something went
 * wrong (ref 0a1b2c3d)" it captures "0a1b2c3d".
 */
const referenced = /^Something went wrong \(ref ([0-9a-f]{8})\)$/;

/** The log line kept under the reference the page was told, which must be there. */
function logged(told: Told): LogLine {
  // A message of another form yields undefined, and the next line then fails showing that message.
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
      // No real input is needed, even for procedures with a schema: the session fails before the
      // input is looked at.
      const told = await failureOf(path, type, undefined);
      expect(told.code).toBe("InternalError");
      expect(told.message).not.toContain("session table");
      const line = logged(told);
      expect(line.level).toBe("error");
      expect(line.message).toBe(
        `Bridge call ${path} failed (ref ${referenced.exec(told.message)?.[1]})`,
      );
      // Contains rather than equals, as the detail goes on with the stack's frames.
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
    // The messages differ in nothing but the reference, so a repeated one would shrink the set
    // below three.
    expect(new Set(told.map((t) => t.message)).size).toBe(3);
  });
});

describe("what a failure tells the page", () => {
  // Each case is a name, the thrown value, and either the exact answer or "referenced" for a
  // failure whose text must stay in the log.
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
      // The detail of an Error is a stack with its message inside, so containment is tested; a
      // thrown text is compared by its own words.
      expect(logged(told).error).toContain(
        failure instanceof Error ? failure.message : String(failure),
      );
    } else {
      expect(told).toEqual(expected);
      // A failure told in its own words must leave no log line.
      expect(log).toEqual([]);
    }
  });

  it("says a refused argument in words", async () => {
    broken = false;
    // A number where the schema wants something else. The refusal comes from input parsing, so the
    // session has to be readable for the call to get that far.
    const told = await failureOf("app.themeColors", "query", { themeId: 7 });
    expect(told.code).toBe("ZodError");
    expect(told.message).toMatch(/^The request was refused: themeId: /);
  });
});

/** What `act` fails with; the test fails when it does not. */
async function refusalOf(act: () => unknown): Promise<unknown> {
  try {
    // Calling `act` inside the `try` and awaiting it catches both a direct throw and a rejected
    // promise, as the cases include both kinds.
    await act();
  } catch (e) {
    return e;
  }
  throw new Error("the core did not refuse");
}

/** A pending send whose only input did not signal that it may be replaced. */
const unsignalledSend = new TransactionV2({
  walletId: "w",
  blockHash: null,
  hash: "ef".repeat(32),
  txid: "ef".repeat(32),
  timestamp: 1,
  height: null,
  version: 1,
  inputs: [
    InputV2.create({
      outpoint: new OutpointV2("12".repeat(32), 0),
      addresses: [],
      valueStringSats: "70000",
      sequence: 0xffffffff,
      walletOwns: true,
    }),
  ],
  outputs: [],
  type: TransactionType.outgoing,
  subType: TransactionSubType.none,
  otherData: JSON.stringify({ vSize: 141 }),
});

// A desktop layout whose password was never set; nothing is stored.
const loginWithoutPassword = new DesktopLogin({
  dps: { hasPassword: async () => false } as unknown as DPS,
  isStorageLocked: () => true,
  boxes: {} as DesktopDataBoxes,
  onUnlocked: () => {},
});

/**
 * Merged with itself below: the same record given twice already counts as a second one beside a
 * CNAME.
 */
const cname = new DNSRecord("d/x", "CNAME", { alias: "a.bit" });

// The expected texts carry numbers that follow from the inputs. 509 letters plus the 12 characters
// of JSON around them, {"txt":["…"]}, make the 521 that exceeds 520; a fee of 1,000,000 over 200
// bytes is 5,000 a byte.
describe("a refusal of the core worded for the user", () => {
  // Each made by the code that refuses, from the input or the state that leads to it.
  const refusals: readonly [string, () => unknown, string][] = [
    [
      "a second record beside a CNAME",
      () => DNSRecord.merge([cname, cname]),
      "CNAME record already exists",
    ],
    [
      "a name value over the chain's limit",
      () => DNSRecord.merge([new DNSRecord("d/x", "TXT", { txt: ["x".repeat(509)] })]),
      "Value length (521) exceeds maximum allowed (520)",
    ],
    [
      "two records setting one value",
      () =>
        DNSRecord.merge([
          new DNSRecord("d/x", "TXT", { email: "a@b.c" }),
          new DNSRecord("d/x", "TXT", { email: "d@e.f" }),
        ]),
      "Attempted to overwrite value: a@b.c where key=email",
    ],
    [
      "an empty desktop password",
      () => loginWithoutPassword.createPassword(""),
      "The password is empty",
    ],
    [
      "a login before a desktop password is set",
      () => loginWithoutPassword.login("secret"),
      "No desktop password is set",
    ],
    [
      "a MonKey asked for while external calls are off",
      () =>
        new MonKeyService(
          { externalCalls: false, useTor: false, isExternalCallsSet: async () => true },
          undefined,
          "http://127.0.0.1:9",
        ).fetchMonKey("ban_1ka1ium4pfue3uxtntqsrib8mumxgazsjf58gidh1xeo5te3whsq8z476goo"),
      "External calls are off: the MonKey is not fetched",
    ],
    [
      "a connection while Tor is down and the kill switch is on",
      () =>
        torProxyUnlessKillSwitch(
          { useTor: true, torKillSwitch: true },
          { status: TorConnectionStatus.disconnected, getProxyInfo: () => ({ host: "", port: 0 }) },
          "the node",
        ),
      "Tor preference and killswitch set but Tor is not enabled, not connecting to the node",
    ],
    [
      "a stored explorer that is no web page",
      () =>
        getBlockExplorerTransactionUrlFor(
          { ticker: "BTC", defaultBlockExplorer: (txid) => new URL(`https://e.org/tx/${txid}`) },
          "ab".repeat(32),
          {
            // The stored address is what must be refused here, as the default one is a plain https
            // page. %5BTXID%5D is the placeholder [TXID] percent-encoded.
            getTransactionBlockExplorer: () => ({ ticker: "BTC", url: "file:///etc/%5BTXID%5D" }),
            putTransactionBlockExplorer: async () => 1,
          },
        ),
      "Block explorer of BTC is not a web address",
    ],
    [
      "a PayNym notification from Taproot coins alone",
      () => PaynymNotificationTx.designatedFirst([]),
      needsDesignatable,
    ],
    [
      "a Bitcoin Cash send paying 5,000 units a byte",
      () => BCashInterface.checkFee(new TxData({ fee: new Amount(1_000_000n, 8), vSize: 200 })),
      "Transaction has absurd fees",
    ],
    [
      "a higher fee for a send that may not be replaced",
      () => RbfInterface.prepareRbfSend({} as never, unsignalledSend, 20),
      "This transaction did not signal that it may be replaced, so its fee cannot be raised",
    ],
  ];

  it.each(refusals)("%s reaches the page in its words", async (_, act, words) => {
    broken = false;
    log = [];
    // Two steps: the core's own code produces the refusal, then `load` throws that same object
    // across the bridge. A refusal turned into a plain Error would arrive as a reference and fail
    // the comparison of words.
    loadFailure = await refusalOf(act);
    const told = await failureOf("app.load", "mutation", undefined);
    expect(told.message).toBe(words);
    // The codes vary with the exception's class, so only the internal one is ruled out.
    expect(told.code).not.toBe(internalErrorCode);
    expect(log).toEqual([]);
  });
});
