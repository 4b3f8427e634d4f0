/*
 * Checks how errors become text for the page: a server that cannot be reached is named, the app's
 * own refusals keep their words, and an unexpected fault is reduced to a reference whose detail
 * goes to the log. The connection errors are real ones, caught from connect against local
 * listeners.
 */
import { createServer, type Server } from "node:net";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { connect, RpcException } from "electrum_adapter";
import { afterEach, expect, it, vi } from "vitest";
import { z } from "zod";
import { WifiOnlyException } from "../electrumx_rpc/electrumx_errors.ts";
import { ThemeException } from "../themes/theme_service.ts";
import { Logging } from "../utilities/logger.ts";
import { pageErrorOf, pageTextOf, userMessageOf } from "./user_message.ts";

const servers: Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
  vi.restoreAllMocks();
});

async function listening(onSocket: (s: import("node:net").Socket) => void): Promise<number> {
  const server = createServer(onSocket);
  servers.push(server);
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as { port: number }).port;
}

/**
 * Turns a rejection into a value; a connect that succeeds gives null, which then fails the
 * expectation on the message.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );
const unreachable = (host: string) =>
  `Could not reach the server ${host}: check your connection or the wallet's node settings`;

it("names the server that refused the connection", async () => {
  const port = await listening(() => undefined);
  // With the listener closed again, its port refuses connections. Index 0 is this test's own
  // server because afterEach empties the list.
  servers[0]!.close();
  const error = await failureOf(connect("127.0.0.1", port, 2000, null, false));
  expect(userMessageOf(error)).toBe(unreachable("127.0.0.1"));
  // Wrapped by a caller that added its own words, the cause still tells.
  expect(userMessageOf(new Error("refresh failed", { cause: error }))).toBe(
    unreachable("127.0.0.1"),
  );
});

it("names the server that accepted but never finished the handshake", async () => {
  // This listener accepts and then stays silent, so no handshake can complete.
  const port = await listening(() => undefined);
  const error = await failureOf(connect("127.0.0.1", port, 200, null, true));
  expect(userMessageOf(error)).toBe(unreachable("127.0.0.1"));
});

it("leaves the app's own messages as they are", () => {
  expect(userMessageOf(new Error("Invalid address: x"))).toBeNull();
  expect(userMessageOf("text")).toBeNull();
});

it("lets a server's own words cross without a raw transaction they quote", () => {
  // Eight characters padded to 4000, all hex digits. Only this run gives way to the ellipsis; the
  // line break and brackets around it stay.
  const raw = "02000000".padEnd(4000, "ab");
  const page = pageErrorOf(new RpcException(1, `rejected: dust\n[${raw}]`), () => {});
  expect(page.message).toBe("JSON-RPC error 1: rejected: dust\n[…]");
});

it("says a refused argument field by field, never as the validator's JSON", () => {
  // Both fields fail: an empty walletId is under the minimum length, and the dot in 1.5 is not a
  // digit. The nested one is reported by its path, amount.raw.
  const refused = z
    .object({ walletId: z.string().min(1), amount: z.object({ raw: z.string().regex(/^\d+$/) }) })
    .safeParse({ walletId: "", amount: { raw: "1.5" } });
  const message = userMessageOf(refused.error);
  expect(message).toMatch(/^The request was refused: walletId: .+; amount\.raw: .+$/);
  expect(message).not.toContain("{");
});

it("keeps a refusal short however long the refused keys", () => {
  // strict() refuses the unknown key, and zod's message quotes it, so the text would run past
  // 10,000 characters if it were not cut.
  const refused = z
    .object({ a: z.string() })
    .strict()
    .safeParse({ a: "x", ["k".repeat(10_000)]: 1 });
  expect(userMessageOf(refused.error)!.length).toBeLessThanOrEqual(160);
});

it.each([
  ["a refusal in its words", new BWException("The wallet is locked"), "The wallet is locked"],
  [
    "the Wi-Fi-only setting's refusal in a sentence",
    new WifiOnlyException(),
    "Syncing is set to Wi-Fi only, and this device is not on Wi-Fi",
  ],
])("gives a failure handed on as data %s, logging nothing", (_l, failure, told) => {
  const errors = vi.spyOn(Logging.instance, "e");
  expect(pageTextOf(failure, "A job failed")).toBe(told);
  expect(errors).not.toHaveBeenCalled();
});

it("gives a fault handed on as data by reference, and logs its detail under it", () => {
  const errors = vi.spyOn(Logging.instance, "e").mockImplementation(() => {});
  const fault = new TypeError("Cannot read properties of undefined (reading 'seed')");
  const text = pageTextOf(fault, "A job failed");
  // The pattern is anchored at both ends, so none of the TypeError's own text may appear, and the
  // captured digits must match those in the log entry.
  const reference = /^Something went wrong \(ref ([0-9a-f]{8})\)$/.exec(text)?.[1];
  expect(reference).toBeDefined();
  expect(errors).toHaveBeenCalledWith(`A job failed (ref ${reference})`, { error: fault });
});

it("tells the theme server's unreachability in the theme service's words, not as a node's", async () => {
  const port = await listening(() => undefined);
  servers[0]!.close();
  const refused = await failureOf(connect("127.0.0.1", port, 2000, null, false));
  // The cause is the kind of refusal that, under a plain Error, yields the node message, so the
  // ThemeException's own words have to win over it.
  const failure = new ThemeException(
    "Could not reach the theme server themes.example: check your internet connection",
    { cause: refused },
  );
  expect(pageTextOf(failure, "Listing themes failed")).toBe(failure.message);
});
