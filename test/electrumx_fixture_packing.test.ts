import { createHash } from "node:crypto";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { RegtestChain } from "./helpers/regtest_chain.ts";

// The fixture's packing of what it sends, as the real server's padded transport packs it, seen
// by a client on a raw connection: four small raw transactions asked one line each leave two
// answers held, the same asked as one batch none, three fee estimates as one batch are held.
// Whether an answer was held is read off the server's count of held rounds when it arrives
// (both run in this process), not off a clock, so a loaded machine reads the same.
// Beside it, the calls a wallet of another make asks on connecting and verifying: a
// transaction's merkle branch and a block's header, checked against the node.

const HOLD_MS = 1_000;

let chain: RegtestChain;
let server: ElectrumXFixture;
const txids: string[] = [];

beforeAll(async () => {
  chain = await RegtestChain.start();
  // Four payments of one input and two outputs, each a few hundred bytes in hex.
  for (let i = 0; i < 4; i++) txids.push(await chain.fund(await chain.newAddress(), 1_000_000n));
  await chain.mine(1);
  server = await ElectrumXFixture.start(chain, { replyDelayMs: HOLD_MS });
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await chain?.stop();
});

type Arrival = { message: { id?: unknown; result?: unknown }; heldRounds: number };

/** A raw session past its warm-up, each answer with the server's held rounds when it came. */
async function warmSession() {
  const socket: Socket = connect(server.port, "127.0.0.1");
  await new Promise<void>((resolve) => socket.once("connect", resolve));
  socket.setEncoding("utf8");
  const arrivals: Arrival[] = [];
  let buffer = "";
  let received = 0;
  socket.on("data", (piece: string) => {
    received += Buffer.byteLength(piece);
    buffer += piece;
    const lines = buffer.split("\n");
    buffer = lines.pop()!;
    for (const line of lines) {
      const parsed = JSON.parse(line) as Arrival["message"] | Arrival["message"][];
      for (const message of Array.isArray(parsed) ? parsed : [parsed]) {
        arrivals.push({ message, heldRounds: server.heldRounds });
      }
    }
  });
  let id = 0;
  const line = (method: string, params: unknown[]) => ({
    jsonrpc: "2.0",
    id: ++id,
    method,
    params,
  });
  const write = (messages: unknown[]) =>
    socket.write(messages.map((m) => `${JSON.stringify(m)}\n`).join(""));
  const answers = async (ids: number[]): Promise<Arrival[]> => {
    for (;;) {
      const got = arrivals.filter((a) => ids.includes(a.message.id as number));
      if (got.length === ids.length) return got;
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  // The handshake and 20 headers: over a KiB of messages, the warm-up is over.
  const opening = [
    line("server.version", ["test", "1.4"]),
    line("blockchain.block.headers", [0, 20]),
  ];
  write(opening);
  await answers([1, 2]);
  return { socket, line, write, answers, bytesReceived: () => received };
}

/** How many of the answers came only after one of the server's waits. */
function heldOf(arrivals: Arrival[], before: number): number {
  return arrivals.filter((a) => a.heldRounds > before).length;
}

describe("the fixture's packing of replies", () => {
  it("holds two of four small raw fetches sent as lines, none of the same as a batch, and three fee estimates as a batch", async () => {
    const lines = await warmSession();
    const fetches = txids.map((t) => lines.line("blockchain.transaction.get", [t, false]));
    const before = server.heldRounds;
    lines.write(fetches);
    const asLines = await lines.answers(fetches.map((f) => f.id));
    // The premise: each answer between a third and a half of a KiB, so three fill the KiB but a
    // write of two wastes less padding than one of all three.
    for (const a of asLines) {
      const size = JSON.stringify(a.message).length + 1;
      expect(size).toBeGreaterThanOrEqual(342);
      expect(size).toBeLessThan(512);
    }
    expect(heldOf(asLines, before)).toBe(2);
    lines.socket.destroy();

    const batch = await warmSession();
    const asked = txids.map((t) => batch.line("blockchain.transaction.get", [t, false]));
    const beforeBatch = server.heldRounds;
    batch.write([asked]);
    expect(heldOf(await batch.answers(asked.map((f) => f.id)), beforeBatch)).toBe(0);

    const fees = [1, 2, 6].map((blocks) => batch.line("blockchain.estimatefee", [blocks]));
    const beforeFees = server.heldRounds;
    batch.write([fees]);
    expect(heldOf(await batch.answers(fees.map((f) => f.id)), beforeFees)).toBe(3);
    // Every write is padded to a power of two of at least a KiB.
    const last = batch.line("blockchain.transaction.get", [txids[0], false]);
    batch.write([last]);
    await batch.answers([last.id]);
    expect(batch.bytesReceived() % 1024).toBe(0);
    batch.socket.destroy();
  }, 60_000);
});

describe("the fixture's answers to the calls another wallet makes", () => {
  it("gives a transaction's merkle branch to its block's root, and a block's header", async () => {
    const session = await warmSession();
    const height = await chain.height();
    const hash = await chain.rpc<string>("getblockhash", [height]);
    const block = await chain.rpc<{ merkleroot: string }>("getblock", [hash, 1]);
    const asks = [
      ...txids.map((t) => session.line("blockchain.transaction.get_merkle", [t, height])),
      session.line("blockchain.block.header", [height]),
    ];
    session.write([asks]);
    const answers = await session.answers(asks.map((a) => a.id));
    const byId = new Map(answers.map((a) => [a.message.id, a.message.result]));
    const sha256d = (b: Buffer) =>
      createHash("sha256").update(createHash("sha256").update(b).digest()).digest();
    for (const [i, txid] of txids.entries()) {
      const proof = byId.get(asks[i]!.id) as {
        block_height: number;
        merkle: string[];
        pos: number;
      };
      expect(proof.block_height).toBe(height);
      let node = Buffer.from(txid, "hex").reverse();
      let pos = proof.pos;
      for (const sibling of proof.merkle) {
        const other = Buffer.from(sibling, "hex").reverse();
        node = sha256d(pos % 2 === 0 ? Buffer.concat([node, other]) : Buffer.concat([other, node]));
        pos >>= 1;
      }
      expect(Buffer.from(node).reverse().toString("hex")).toBe(block.merkleroot);
    }
    expect(byId.get(asks.at(-1)!.id)).toBe(
      await chain.rpc<string>("getblockheader", [hash, false]),
    );
    session.socket.destroy();
  });
});
