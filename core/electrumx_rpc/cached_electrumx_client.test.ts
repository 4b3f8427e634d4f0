/*
 * Checks what CachedElectrumXClient fetches, keeps and refuses, using a real regtest node behind
 * the ElectrumX fixture and a box store in a temporary directory. The tests share one store, one
 * client and one chain, so each funds new transactions of its own and counts requests from a mark
 * taken just before the step it checks. `coin` is fetched in the server's verbose JSON form, while
 * `rawCoin` is fetched as bytes and decoded locally; both read and write the same cache box. The
 * fixture's `fault` and `layer` replace answers and are reset in `finally`, since they would
 * otherwise spoil later tests.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { TorPlainNetworkOption } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ElectrumXFixture } from "../../test/fixtures/electrumx/electrumx_server.ts";
import { LitecoinRegtest, litecoinRegtestNetwork } from "../../test/helpers/litecoin_regtest.ts";
import { RegtestChain } from "../../test/helpers/regtest_chain.ts";
import { DB } from "../db/boxes/db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../utilities/event_bus/global_event_bus.ts";
import { CachedElectrumXClient } from "./cached_electrumx_client.ts";
import { ClientManager } from "./client_manager.ts";
import { ElectrumXClient } from "./electrumx_client.ts";

let chain: RegtestChain;
let fixture: ElectrumXFixture;
let dir: string;
let store: BoxStore;
let db: DB;
let client: ElectrumXClient;
/**
 * It carries no `rawTransactionForm`, which is what sends its transactions down the verbose path.
 */
const coin = new LitecoinRegtest();
/** The same coin, its transactions fetched raw and decoded here. */
const rawCoin = Object.assign(new LitecoinRegtest(), {
  rawTransactionForm: {
    p2pkhVersion: litecoinRegtestNetwork.pubKeyHash,
    p2shVersion: litecoinRegtestNetwork.scriptHash,
    bech32Prefix: litecoinRegtestNetwork.bech32,
  },
});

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
      // Tor is off in these tests, so a request for proxy details means the client took a wrong
      // path and must fail loudly.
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
  // The store is closed before its directory is removed. Each step is guarded, because a failed
  // `beforeAll` leaves the later variables unset.
  store?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  await fixture?.stop();
  await chain?.stop();
});

/**
 * This counts over the whole run of the file, so only the difference between two calls says
 * anything about one step.
 */
function fetches(): number {
  return fixture.requestLog.filter((m) => m === "blockchain.transaction.get").length;
}

/** The requests of a method since `from`, the fixture's request count then. */
function asked(method: string, from: number): unknown[][] {
  return fixture.requests
    .slice(from)
    .filter((r) => r.method === method)
    .map((r) => r.params as unknown[]);
}

/**
 * What the engine reads of a transaction: all but the node's own extras and counts, an
 * output's one address as newer nodes name it.
 */
function engineFields(tx: Record<string, unknown>): Record<string, unknown> {
  const { hex: _hex, confirmations: _c, time: _t, ...rest } = tx;
  // The round trip through JSON lets the replacer work at every depth and leaves plain values, so
  // a decoded transaction and the node's own answer can be compared with `toEqual`.
  return JSON.parse(
    JSON.stringify(rest, (key, value) => {
      if (key === "ismweb" || key === "reqSigs") return undefined;
      // Amounts may be wrapped to keep their exact digits; they are turned into plain numbers here
      // because the other side of the comparison may hold plain ones.
      if (typeof value === "object" && value !== null && "isLosslessNumber" in value) {
        return Number(String(value));
      }
      // The older form lists `addresses`; its first entry becomes `address`. A script without that
      // list is left as it is.
      if (key === "scriptPubKey" && Array.isArray(value.addresses)) {
        const { addresses, ...script } = value;
        return { ...script, address: addresses[0] };
      }
      return value;
    }),
  );
}

describe("CachedElectrumXClient", () => {
  it("fetches a transaction once at any depth and again only when its height has changed", async () => {
    const cached = CachedElectrumXClient.from(client, db);
    const txid = await chain.fund(await chain.newAddress(), 123_456_789n);
    await fixture.sync();

    let before = fetches();
    // Three calls at once must share a single request. Heights 0 and -1 both mean unconfirmed in
    // the Electrum protocol, so they must not count as a change of height.
    const asked = await Promise.all(
      [0, 0, -1].map((height) => cached.getTransaction(txid, coin, { height })),
    );
    expect(fetches() - before).toBe(1);
    expect(asked[0]).not.toHaveProperty("hex");
    await cached.getTransaction(txid, coin, { height: 0 });
    // Without a height there is nothing to compare the kept copy against, so it is served as it
    // stands.
    await cached.getTransaction(txid, coin);
    expect(fetches() - before).toBe(1);

    await chain.mine(1);
    const height = await chain.height();
    before = fetches();
    // The kept copy was seen unconfirmed, so a real height makes it stale and costs one fetch; the
    // repeat at that height then costs none.
    const confirmed = await cached.getTransaction(txid, coin, { height });
    expect(confirmed.blockhash).toBeTypeOf("string");
    const again = await cached.getTransaction(txid, coin, { height });
    expect(fetches() - before).toBe(1);
    // Read back exactly, amounts included; the count of confirmations is not kept.
    expect(again).not.toHaveProperty("confirmations");
    expect(again.blockhash).toBe(confirmed.blockhash);
    // 123,456,789 of the smallest unit is 1.23456789 coins. Comparing as text shows that no digit
    // was lost on the way through the store.
    expect((again.vout as { value: unknown }[]).map((o) => String(o.value))).toContain(
      "1.23456789",
    );

    await cached.clearSharedTransactionCache(coin);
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
    // This answer carries the right id and bytes but foreign outputs, so comparing the id alone
    // would let it into the cache.
    const forged = {
      ...(await chain.rpc<Record<string, unknown>>("getrawtransaction", [asked, true])),
    };
    forged.vout = otherTx.vout;
    for (const [answer, why] of [
      [otherTx, "another transaction"],
      [forged, "the asked transaction's bytes with another's outputs"],
    ] as const) {
      fixture.fault = { kind: "result", value: answer, method: "blockchain.transaction.get" };
      // There is no `catch`: the call is expected to return even for these answers. What is
      // withheld is the write to the cache, checked below.
      try {
        await cached.getTransaction(asked, coin);
      } finally {
        fixture.fault = null;
      }
      expect((await db.getTxCacheBox(coin)).get(asked), why).toBeUndefined();
    }
    // Once the server answers honestly the same id is stored, so the earlier bad answers left no
    // lasting mark on it.
    await cached.getTransaction(asked, coin);
    expect((await db.getTxCacheBox(coin)).get(asked)).toBeTypeOf("string");
  });

  it("fetches a coin's transactions raw, dates them by their block's header, and re-dates kept ones without fetching them again", async () => {
    const cached = CachedElectrumXClient.from(client, db);
    const txids: string[] = [];
    // Several transactions are needed to see the raw form, as one wanted alone is asked for
    // verbosely.
    for (const sats of [4_000_000n, 4_100_000n, 4_200_000n]) {
      txids.push(await chain.fund(await chain.newAddress(), sats));
    }
    await fixture.sync();
    let from = fixture.requests.length;
    const pending = await Promise.all(
      txids.map((txid) => cached.getTransaction(txid, rawCoin, { height: 0 })),
    );
    expect(asked("blockchain.transaction.get", from)).toEqual(txids.map((t) => [t, false]));
    // One batch, whose answers come as one message: lines of small answers are held back.
    expect(fixture.messageSizes.at(-1)).toBe(3);
    const node = await chain.rpc<Record<string, unknown>>("getrawtransaction", [txids[0], true]);
    expect(engineFields(pending[0]!)).toEqual(engineFields(node));
    expect(pending[0]).not.toHaveProperty("blockhash");

    await chain.mine(1);
    await fixture.sync();
    const height = await chain.height();
    from = fixture.requests.length;
    // The first id is asked for twice, so four calls at the new height must still come down to one
    // header request and no transaction request.
    const confirmed = await Promise.all(
      [...txids, txids[0]!].map((txid) => cached.getTransaction(txid, rawCoin, { height })),
    );
    // One header, no second fetch of bytes that never change.
    expect(asked("blockchain.transaction.get", from)).toEqual([]);
    // The parameters are the first height and the number of headers: just the one block that holds
    // all three.
    expect(asked("blockchain.block.headers", from)).toEqual([[height, 1]]);
    const mined = await chain.rpc<Record<string, unknown>>("getrawtransaction", [txids[0], true]);
    expect(engineFields(confirmed[0]!)).toEqual(engineFields(mined));
    // A further read at the same height needs nothing from the server, not even the header.
    from = fixture.requests.length;
    expect(await cached.getTransaction(txids[0]!, rawCoin, { height })).toEqual(confirmed[0]);
    expect(fixture.requests.length).toBe(from);
    // Back in the mempool (a reorganisation): the kept bytes alone, no verbose fetch of them.
    const unconfirmed = await cached.getTransaction(txids[0]!, rawCoin, { height: 0 });
    expect(unconfirmed).not.toHaveProperty("blockhash");
    expect(unconfirmed.txid).toBe(txids[0]);
    expect(fixture.requests.length).toBe(from);

    // Confirmed ones fetched together: their bytes and their block's header in one batch.
    const more: string[] = [];
    for (const sats of [4_400_000n, 4_500_000n, 4_600_000n]) {
      more.push(await chain.fund(await chain.newAddress(), sats));
    }
    // Mined before the first read, these have neither bytes nor a block date in the cache, so both
    // must be fetched.
    await chain.mine(1);
    await fixture.sync();
    const minedAt = await chain.height();
    const messages = fixture.messageSizes.length;
    const read = await Promise.all(
      more.map((txid) => cached.getTransaction(txid, rawCoin, { height: minedAt })),
    );
    // One message of four entries: three transactions and the header of their common block.
    expect(fixture.messageSizes.slice(messages)).toEqual([4]);
    expect(read.map((tx) => tx.blockhash)).toEqual(more.map(() => read[0]!.blockhash));
  });

  it("fetches many raw transactions in batches of even size, the headers in the first", async () => {
    const cached = CachedElectrumXClient.from(client, db);
    const many: string[] = [];
    // All 61 end up in the same block, so a single header request is enough for the whole set.
    for (let i = 0; i < 61; i++) many.push(await chain.fund(await chain.newAddress(), 100_000n));
    await chain.mine(1);
    await fixture.sync();
    const height = await chain.height();
    const messages = fixture.messageSizes.length;
    const read = await Promise.all(
      many.map((txid) => cached.getTransaction(txid, rawCoin, { height })),
    );
    // The results keep the order of the calls although they arrive in two batches.
    expect(read.map((tx) => tx.txid)).toEqual(many);
    // 61 fetches: two batches of 30 and 31, the one header range beside the first.
    expect(fixture.messageSizes.slice(messages)).toEqual([31, 31]);
  }, 60_000);

  it("asks for a transaction wanted alone in the verbose form, whose answer no server holds back as small", async () => {
    const cached = CachedElectrumXClient.from(client, db);
    const txid = await chain.fund(await chain.newAddress(), 4_300_000n);
    await chain.mine(1);
    await fixture.sync();
    const height = await chain.height();
    const from = fixture.requests.length;
    const tx = await cached.getTransaction(txid, rawCoin, { height });
    expect(asked("blockchain.transaction.get", from)).toEqual([[txid, true]]);
    // The verbose answer already names the block, so no header is needed to date the transaction.
    expect(asked("blockchain.block.headers", from)).toEqual([]);
    const node = await chain.rpc<Record<string, unknown>>("getrawtransaction", [txid, true]);
    expect(engineFields(tx)).toEqual(engineFields(node));
    const answer = await chain.rpc<string>("getrawtransaction", [txid, true]).then(JSON.stringify);
    // Confirms the premise of this test: even a plain payment is longer than 1,024 characters in
    // the verbose form.
    expect(answer.length).toBeGreaterThan(1024);
  });

  it("reads transactions the verbose fetches kept, and replaces them by their bytes once their height moves", async () => {
    const cached = CachedElectrumXClient.from(client, db);
    const txids: string[] = [];
    for (const sats of [5_000_000n, 5_100_000n, 5_200_000n]) {
      txids.push(await chain.fund(await chain.newAddress(), sats));
    }
    await fixture.sync();
    // The coin passed in picks the verbose or the raw path for the same three ids, so the two can
    // be compared directly.
    const all = (c: typeof coin, height: number) =>
      Promise.all(txids.map((txid) => cached.getTransaction(txid, c, { height })));
    const verbose = await all(coin, 0);
    let from = fixture.requests.length;
    // Entries written by the verbose path satisfy a raw read too, as long as the height has not
    // moved.
    expect(await all(rawCoin, 0)).toEqual(verbose);
    expect(fixture.requests.length).toBe(from);

    await chain.mine(1);
    await fixture.sync();
    const height = await chain.height();
    from = fixture.requests.length;
    const [confirmed] = await all(rawCoin, height);
    expect(asked("blockchain.transaction.get", from)).toEqual(txids.map((t) => [t, false]));
    // Written through `rawCoin` but read through `coin`: the new entry holds the bytes, the block
    // and the height it was seen at, in place of the verbose JSON.
    expect(JSON.parse(String((await db.getTxCacheBox(coin)).get(txids[0]!)))).toMatchObject({
      rawHex: await chain.rpc<string>("getrawtransaction", [txids[0], false]),
      blockhash: confirmed!.blockhash,
      seenAtHeight: height,
    });
  });

  it("refuses raw bytes of another transaction, and leaves bytes of another layout to the verbose form", async () => {
    const cached = CachedElectrumXClient.from(client, db);
    const [wanted, other, third] = [
      await chain.fund(await chain.newAddress(), 1_500_000n),
      await chain.fund(await chain.newAddress(), 2_500_000n),
      await chain.fund(await chain.newAddress(), 3_500_000n),
    ];
    await fixture.sync();
    // `allSettled` keeps a refusal of one id from hiding the outcome of the others, and asking for
    // three together keeps them on the raw path.
    const three = (txids: readonly string[]) =>
      Promise.allSettled(txids.map((txid) => cached.getTransaction(txid, rawCoin, { height: 0 })));
    const otherRaw = await chain.rpc<string>("getrawtransaction", [other, false]);
    // The fault gives the same bytes for each transaction request, so they are right for `other`
    // and wrong for `wanted`.
    fixture.fault = { kind: "result", value: otherRaw, method: "blockchain.transaction.get" };
    try {
      const [refused] = await three([wanted, other, third]);
      expect(refused).toMatchObject({
        status: "rejected",
        reason: new Error(`The server answered transaction ${other} for ${wanted}`),
      });
    } finally {
      fixture.fault = null;
    }
    expect((await db.getTxCacheBox(coin)).get(wanted)).toBeUndefined();

    // As MWEB's layout is: a flag this decoder does not read.
    const raw = await chain.rpc<string>("getrawtransaction", [wanted, false]);
    // The first 8 hex digits are the 4-byte version. After them go a zero marker and flag 08, so
    // 02000000 followed by the rest becomes 020000000008 followed by the rest.
    const flagged = `${raw.slice(0, 8)}0008${raw.slice(8)}`;
    // Only the raw request for `wanted` is altered. For the others `undefined` leaves the
    // fixture's normal answer in place, including the verbose request that follows.
    fixture.layer = {
      answer: (method, params) =>
        method === "blockchain.transaction.get" && params[0] === wanted && params[1] === false
          ? Promise.resolve(flagged)
          : undefined,
    };
    // Two new transactions, because those of the first half may already be cached and `wanted`
    // would then be fetched alone, in the verbose form.
    const more = [
      await chain.fund(await chain.newAddress(), 4_500_000n),
      await chain.fund(await chain.newAddress(), 5_500_000n),
    ];
    await fixture.sync();
    const from = fixture.requests.length;
    try {
      const [tx] = await three([wanted, ...more]);
      expect(tx).toMatchObject({ status: "fulfilled", value: { txid: wanted } });
    } finally {
      fixture.layer = null;
    }
    // The raw form is tried once, then the verbose one once; the unreadable bytes are not asked
    // for again.
    expect(asked("blockchain.transaction.get", from).filter(([t]) => t === wanted)).toEqual([
      [wanted, false],
      [wanted, true],
    ]);
  });

  it("fails without storing when confirmations is not an integer", async () => {
    const cached = CachedElectrumXClient.from(client, db);
    const txid = await chain.fund(await chain.newAddress(), 3_000_000n);
    const tx = await chain.rpc<Record<string, unknown>>("getrawtransaction", [txid, true]);
    // The transaction itself is genuine; just the count is malformed. Unlike a mismatched
    // transaction in the verbose form, this rejects the call as well as keeping the answer out of
    // the cache.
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
    expect((await db.getTxCacheBox(coin)).get(txid)).toBeUndefined();
  });
});
