import { createServer, type Server } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { NodeConnection } from "./node_connection.ts";

// A node whose copies of transactions are as large as the caller says: the replies to a batch
// of them pass the cap, and the batches must shrink to what fits.

let server: Server;
let port = 0;
/** The size of each transaction's copy as hex, by hash. */
const sizes = new Map<string, number>();
/** The hashes of each request the node was sent. */
const asked: string[][] = [];

function copyOf(hash: string) {
  const json = JSON.stringify({
    vin: [{ key: { amount: 0 } }],
    vout: [{ target: { tagged_key: { key: `${hash}-0` } } }, { target: { key: `${hash}-1` } }],
  });
  return { tx_hash: hash, as_hex: "ab".repeat((sizes.get(hash) ?? 100) / 2), as_json: json };
}

beforeAll(async () => {
  server = createServer((socket) => {
    let data = Buffer.alloc(0);
    socket.on("data", (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const end = data.indexOf("\r\n\r\n");
      const length = Number(/content-length: (\d+)/i.exec(data.toString("latin1"))?.[1] ?? 0);
      if (end < 0 || data.length < end + 4 + length) return;
      const request = JSON.parse(data.subarray(end + 4, end + 4 + length).toString()) as {
        txs_hashes: string[];
        prune: boolean;
      };
      data = Buffer.alloc(0);
      asked.push(request.txs_hashes);
      const body = JSON.stringify({ status: "OK", txs: request.txs_hashes.map(copyOf) });
      socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`);
      socket.end(body);
    });
    socket.on("error", () => {});
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as { port: number }).port;
});

afterAll(() => {
  server.close();
});

const connection = () =>
  new NodeConnection({
    host: "127.0.0.1",
    port,
    userName: "",
    password: "",
    useSsl: false,
    proxy: null,
    pinnedCertificate: null,
  });

it("asks in batches that fit the cap, halving one that did not, and reads every outline", async () => {
  const hashes = Array.from({ length: 80 }, (_, i) => `tx${i}`);
  // Small ones first, then ones of 600 kB: fifty of those would be 30 MB.
  for (const [i, hash] of hashes.entries()) sizes.set(hash, i < 30 ? 1_000 : 600_000);
  asked.length = 0;
  const outlines = await connection().outlines(hashes);
  expect([...outlines.keys()]).toEqual(hashes);
  expect(outlines.get("tx77")).toEqual({
    coinbase: false,
    outputIndexes: new Map([
      ["tx77-0", 0n],
      ["tx77-1", 1n],
    ]),
  });
  const bytes = (batch: string[]) => batch.reduce((a, h) => a + (sizes.get(h) ?? 0), 0);
  expect(Math.max(...asked.map((a) => a.length))).toBeLessThanOrEqual(50);
  // A batch whose reply passed the cap of 8 MiB was asked again in half.
  const refused = asked.flatMap((batch, i) => (bytes(batch) > 8 << 20 ? [i] : []));
  expect(refused.length).toBeGreaterThan(0);
  for (const i of refused) {
    expect(asked[i + 1]![0]).toBe(asked[i]![0]);
    expect(asked[i + 1]!.length).toBe(Math.ceil(asked[i]!.length / 2));
  }
  // The others, each asked once, hold every transaction.
  const answered = asked.filter((_, i) => !refused.includes(i)).flat();
  expect(answered).toEqual(hashes);
});

it("refuses a transaction whose copy alone passes the cap, by its hash", async () => {
  sizes.set("huge", 9 << 20);
  await expect(connection().outlines(["small", "huge"])).rejects.toThrow(
    "The node's copy of transaction huge is larger than any can be",
  );
});
