import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ElectrumXFixture } from "../../test/fixtures/electrumx/electrumx_server.ts";
import { LitecoinRegtest } from "../../test/helpers/litecoin_regtest.ts";
import { RegtestChain } from "../../test/helpers/regtest_chain.ts";
import { DB } from "../db/boxes/db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { TorConnectionStatus } from "../services/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../services/event_bus/global_event_bus.ts";
import { TorPlainNetworkOption } from "../utilities/enums/shared_enums.ts";
import { CachedElectrumXClient } from "./cached_electrumx_client.ts";
import { ClientManager } from "./client_manager.ts";
import { ElectrumXClient } from "./electrumx_client.ts";

/** Resolves once the cache has written what it fetched in the turns before. */
const written = () => new Promise<void>((resolve) => setImmediate(resolve));
let chain: RegtestChain;
let fixture: ElectrumXFixture;
let dir: string;
let store: BoxStore;
let db: DB;
let client: ElectrumXClient;
const coin = new LitecoinRegtest();

beforeAll(async () => {
  chain = await RegtestChain.start();
  fixture = await ElectrumXFixture.start(chain);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tx-cache-"));
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  db = new DB(store, () => coin);
  const prefs = { wifiOnly: false, useTor: false, torKillSwitch: false };
  client = new ElectrumXClient({
    host: "127.0.0.1",
    port: fixture.port,
    useSSL: false,
    prefs,
    failovers: [],
    cryptoCurrency: coin,
    networkOption: TorPlainNetworkOption.both,
    torService: {
      status: TorConnectionStatus.disconnected,
      getProxyInfo: () => {
        throw new Error("Tor proxy info fetched while not connected!");
      },
    },
    clientManager: new ClientManager(prefs),
    eventBus: new GlobalEventBus(),
    requestTimeout: 3000,
  });
});

afterAll(async () => {
  await client?.closeAdapter();
  store?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  await fixture?.stop();
  await chain?.stop();
});

function fetches(): number {
  return fixture.requestLog.filter((m) => m === "blockchain.transaction.get").length;
}

describe("CachedElectrumXClient", () => {
  it("fetches a transaction once at any depth and again only when its height has changed", async () => {
    const cached = CachedElectrumXClient.from(client, db);
    const txid = await chain.fund(await chain.newAddress(), 123_456_789n);
    await fixture.sync();

    let before = fetches();
    const asked = await Promise.all(
      [0, 0, -1].map((height) => cached.getTransaction(txid, coin, { height })),
    );
    expect(fetches() - before).toBe(1);
    expect(asked[0]).not.toHaveProperty("hex");
    await cached.getTransaction(txid, coin, { height: 0 });
    await cached.getTransaction(txid, coin);
    expect(fetches() - before).toBe(1);

    await chain.mine(1);
    const height = await chain.height();
    before = fetches();
    const confirmed = await cached.getTransaction(txid, coin, { height });
    expect(confirmed.blockhash).toBeTypeOf("string");
    const again = await cached.getTransaction(txid, coin, { height });
    expect(fetches() - before).toBe(1);
    // Read back exactly, amounts included; the count of confirmations is not kept.
    expect(again).not.toHaveProperty("confirmations");
    expect(again.blockhash).toBe(confirmed.blockhash);
    expect((again.vout as { value: unknown }[]).map((o) => String(o.value))).toContain(
      "1.23456789",
    );

    await cached.clearSharedTransactionCache(coin);
    await written();
    expect((await db.getTxCacheBox(coin)).get(txid)).toBeUndefined();
  });

  it("does not cache an answer that is not the transaction asked for", async () => {
    const cached = CachedElectrumXClient.from(client, db);
    const [asked, other] = [
      await chain.fund(await chain.newAddress(), 1_000_000n),
      await chain.fund(await chain.newAddress(), 2_000_000n),
    ];
    await chain.mine(1);
    const otherTx = await chain.rpc<Record<string, unknown>>("getrawtransaction", [other, true]);
    const forged = {
      ...(await chain.rpc<Record<string, unknown>>("getrawtransaction", [asked, true])),
    };
    forged.vout = otherTx.vout;
    for (const [answer, why] of [
      [otherTx, "another transaction"],
      [forged, "the asked transaction's bytes with another's outputs"],
    ] as const) {
      fixture.fault = { kind: "result", value: answer, method: "blockchain.transaction.get" };
      try {
        await cached.getTransaction(asked, coin);
      } finally {
        fixture.fault = null;
      }
      await written();
      expect((await db.getTxCacheBox(coin)).get(asked), why).toBeUndefined();
    }
    await cached.getTransaction(asked, coin);
    await written();
    expect((await db.getTxCacheBox(coin)).get(asked)).toBeTypeOf("string");
  });

  it("fails without storing when confirmations is not an integer", async () => {
    const cached = CachedElectrumXClient.from(client, db);
    const txid = await chain.fund(await chain.newAddress(), 3_000_000n);
    const tx = await chain.rpc<Record<string, unknown>>("getrawtransaction", [txid, true]);
    fixture.fault = {
      kind: "result",
      value: { ...tx, confirmations: "many" },
      method: "blockchain.transaction.get",
    };
    try {
      await expect(cached.getTransaction(txid, coin)).rejects.toThrow(
        "confirmations is not an integer",
      );
    } finally {
      fixture.fault = null;
    }
    await written();
    expect((await db.getTxCacheBox(coin)).get(txid)).toBeUndefined();
  });
});
