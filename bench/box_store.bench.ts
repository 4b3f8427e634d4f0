// Key-value boxes: durable single puts, batched puts, opening (decoding) a large box, and
// encoding a record.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { registerBoxAdapters } from "../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../core/platform/box_store.ts";
import { opsPerSecond, report, timeMs } from "./measure.ts";

const node = new NodeModel({
  id: "default_bitcoin",
  host: "electrum.example.org",
  port: 50002,
  name: "Default",
  useSSL: true,
  loginName: null,
  enabled: true,
  coinName: "bitcoin",
  isFailover: true,
  isDown: false,
  trusted: null,
  torEnabled: true,
  clearnetEnabled: true,
  forceNoTor: false,
  isPrimary: true,
});

function txJson(i: number): Map<string, unknown> {
  return new Map<string, unknown>([
    ["txid", i.toString(16).padStart(64, "0")],
    ["confirmations", i],
    [
      "vin",
      [
        new Map<string, unknown>([
          ["txid", "ab".repeat(32)],
          ["vout", 1],
        ]),
      ],
    ],
    [
      "vout",
      [
        new Map<string, unknown>([
          ["value", 0.0001],
          ["n", 0],
        ]),
      ],
    ],
  ]);
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "box-bench-"));
  try {
    const store = new BoxStore();
    registerBoxAdapters(store);
    store.init(dir);
    const prefs = store.openBox("prefs");
    let n = 0;
    report(
      "put, one durable transaction each",
      opsPerSecond(() => prefs.put("k", n++), 300),
      "ops/s",
    );
    const nodes = store.openBox("nodeModels");
    report(
      "put NodeModel record",
      opsPerSecond(() => nodes.put("n", node), 300),
      "ops/s",
    );
    report(
      "encode NodeModel record",
      opsPerSecond(() => store.encode(node)),
      "ops/s",
    );

    const cache = store.openBox("bitcoin_txCache");
    const entries = Array.from({ length: 10_000 }, (_, i) => [`tx${i}`, txJson(i)] as const);
    report("putAll of 10,000 transaction maps", await timeMs(() => cache.putAll(entries)), "ms");
    cache.close();
    report(
      "open box of 10,000 transaction maps",
      await timeMs(() => store.openBox("bitcoin_txCache")),
      "ms",
    );
    store.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
