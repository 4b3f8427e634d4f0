import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ElectrumXFixture, statusOfHistory } from "./fixtures/electrumx/electrumx_server.ts";
import { regtestAddress, scriptHashOf } from "./helpers/litecoin_regtest.ts";
import { RegtestChain } from "./helpers/regtest_chain.ts";

// The ElectrumX fixture's resource accounting and status notifications, as a client on a raw
// connection sees them: what each request costs, the decay at each recount, the close over the
// hard limit.

let chain: RegtestChain;
let now = 0;
const servers: ElectrumXFixture[] = [];

beforeAll(async () => {
  chain = await RegtestChain.start();
}, 60_000);

afterAll(async () => {
  for (const s of servers) await s.stop();
  await chain?.stop();
});

/** A raw session: requests one at a time, each answer (and each notification) as it comes. */
async function session(server: ElectrumXFixture) {
  const socket: Socket = connect(server.port, "127.0.0.1");
  await new Promise<void>((resolve) => socket.once("connect", resolve));
  socket.setEncoding("utf8");
  const messages: Record<string, unknown>[] = [];
  let buffer = "";
  socket.on("data", (piece: string) => {
    buffer += piece;
    const lines = buffer.split("\n");
    buffer = lines.pop()!;
    for (const line of lines) messages.push(JSON.parse(line));
  });
  let id = 0;
  const ask = async (method: string, params: unknown[] = []) => {
    const mine = ++id;
    socket.write(`${JSON.stringify({ jsonrpc: "2.0", id: mine, method, params })}\n`);
    for (;;) {
      const answer = messages.find((m) => m.id === mine);
      if (answer !== undefined) return answer;
      if (socket.destroyed) return undefined;
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  await ask("server.version", ["test", "1.4"]);
  return { socket, messages, ask };
}

describe("the fixture's cost model", () => {
  it("charges each request as ElectrumX does, decays at each recount and closes over the hard limit", async () => {
    const server = await ElectrumXFixture.start(chain, {
      cost: {
        clock: () => now,
        softLimit: 30,
        hardLimit: 60,
        sleepMs: 100,
        bandwidthUnitBytes: Number.POSITIVE_INFINITY,
        recountMove: 10,
      },
    });
    servers.push(server);
    const { socket, ask } = await session(server);
    const unused = "ab".repeat(32);
    const cost = () => server.sessionCosts()[0]!;
    const table: [string, unknown[], number][] = [
      ["blockchain.scripthash.subscribe", [unused], 0.3],
      ["blockchain.scripthash.get_history", [unused], 0.35],
      ["blockchain.scripthash.listunspent", [unused], 1],
      ["blockchain.estimatefee", [2], 2],
    ];
    for (const [method, params, charged] of table) {
      const before = cost();
      await ask(method, params);
      expect(cost() - before, method).toBeCloseTo(charged, 5);
    }
    // The hard limit over 10,000 s, longer by 5 s for the one subscription held.
    const perSecond = 60 / (10_000 + 5);
    const reached = cost();
    now += 100_000;
    // No decay until a recount, which a move of the cost by more than 10 brings...
    expect(cost()).toBeCloseTo(reached, 5);
    for (let i = 0; i < 6; i++) await ask("blockchain.estimatefee", [2]);
    expect(cost()).toBeCloseTo(reached + 12 - 100 * perSecond, 5);
    // ...or 300 s since the last one.
    const moved = cost();
    now += 299_000;
    expect(cost()).toBeCloseTo(moved, 5);
    now += 1_000;
    expect(cost()).toBeCloseTo(moved - 300 * perSecond, 5);
    // Past the soft limit each request waits a little first; past the hard one the session is
    // closed instead of answered.
    while (!socket.destroyed) await ask("blockchain.estimatefee", [2]);
    expect(server.closedOverCost).toBe(1);
    expect(server.peakCost).toBeGreaterThan(60);
  }, 60_000);

  it("tells a subscribed session each new status of its script hash", async () => {
    const server = await ElectrumXFixture.start(chain, { cost: false });
    servers.push(server);
    const script = `0014${"cd".repeat(20)}`;
    const sh = scriptHashOf(script);
    const { messages, ask } = await session(server);
    expect(await ask("blockchain.scripthash.subscribe", [sh])).toMatchObject({ result: null });
    const txid = await chain.fund(regtestAddress(script), 100_000n);
    await server.sync();
    const status = statusOfHistory([{ tx_hash: txid, height: 0 }]);
    const told = () =>
      messages.filter((m) => m.method === "blockchain.scripthash.subscribe").map((m) => m.params);
    await expect.poll(told).toEqual([[sh, status]]);
    expect(server.statusOf(sh)).toBe(status);
  }, 60_000);
});
