/*
 * Drives userMessageOf with errors from real connection attempts to loopback servers, with plain
 * errors, and with zod refusals. The network tests take a port from the listening helper and
 * capture the rejection with failureOf. They then compare the result with the whole expected
 * sentence, so a change of wording in user_message.ts must be repeated here.
 */
import { createServer, type Server } from "node:net";
import { connect } from "electrum_adapter";
import { afterEach, expect, it } from "vitest";
import { z } from "zod";
import { userMessageOf } from "./user_message.ts";

const servers: Server[] = [];
// Emptying the array with splice(0) matters as much as closing: the next test's server must again
// be servers[0]. Closing one that a test already closed does not throw.
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

async function listening(onSocket: (s: import("node:net").Socket) => void): Promise<number> {
  const server = createServer(onSocket);
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as { port: number }).port;
}

/**
 * A connection that unexpectedly succeeds yields null, for which userMessageOf also returns null,
 * so the comparison with the sentence fails.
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
  // Closing frees the port just learned, so the connection that follows is refused there.
  servers[0]!.close();
  const error = await failureOf(connect("127.0.0.1", port, 2000, null, false));
  expect(userMessageOf(error)).toBe(unreachable("127.0.0.1"));
  // Wrapped by a caller that added its own words, the cause still tells.
  expect(userMessageOf(new Error("refresh failed", { cause: error }))).toBe(
    unreachable("127.0.0.1"),
  );
});

it("names the server that accepted but never finished the handshake", async () => {
  const port = await listening(() => undefined);
  const error = await failureOf(connect("127.0.0.1", port, 200, null, true));
  expect(userMessageOf(error)).toBe(unreachable("127.0.0.1"));
});

it("leaves the app's own messages as they are", () => {
  expect(userMessageOf(new Error("Invalid address: x"))).toBeNull();
  expect(userMessageOf("text")).toBeNull();
});

it("says a refused argument field by field, never as the validator's JSON", () => {
  // safeParse returns the ZodError instead of throwing it. Both fields fail: "" is shorter than 1,
  // and "1.5" has a dot that the digits-only pattern rejects. The nested path is joined to
  // "amount.raw".
  const refused = z
    .object({ walletId: z.string().min(1), amount: z.object({ raw: z.string().regex(/^\d+$/) }) })
    .safeParse({ walletId: "", amount: { raw: "1.5" } });
  const message = userMessageOf(refused.error);
  expect(message).toMatch(/^The request was refused: walletId: .+; amount\.raw: .+$/);
  expect(message).not.toContain("{");
});

it("keeps a refusal short however long the refused keys", () => {
  const refused = z
    .object({ a: z.string() })
    .strict()
    .safeParse({ a: "x", ["k".repeat(10_000)]: 1 });
  expect(userMessageOf(refused.error)!.length).toBeLessThanOrEqual(160);
});
