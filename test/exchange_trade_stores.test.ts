import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Trade } from "brelm_model/models/exchange/trade.ts";
import { NotificationModel } from "brelm_model/models/notification_model.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DB } from "../core/db/boxes/db.ts";
import { TradeWalletLookup } from "../core/models/exchange/trade_wallet_lookup.ts";
import { registerBoxAdapters } from "../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../core/platform/box_store.ts";
import { tradeOfBackupEntry } from "../core/services/backup/trade_stores.ts";
import { ChangeNowAPI } from "../core/services/exchange/change_now/change_now_api.ts";
import { ChangeNowExchange } from "../core/services/exchange/change_now/change_now_exchange.ts";
import { NotificationsService } from "../core/services/notifications_service.ts";
import { TradeNotesService } from "../core/services/trade_notes_service.ts";
import { TradeSentFromBrelmService } from "../core/services/trade_sent_from_brelm_service.ts";
import { TradesService } from "../core/services/trade_service.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import { ExchangeTestEnv } from "./fixtures/exchange/exchange_test_env.ts";

let dir: string;
let store: BoxStore;
let db: DB;

/**
 * Reassigns the shared store and db over the same directory, so calling it again in mid-test acts
 * as an app restart. Services built earlier still hold the previous db. Adapters are registered
 * before the store is initialised.
 */
async function open(): Promise<void> {
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  db = new DB(store, () => null);
  await db.init();
}

/**
 * Builds a full trade whose tradeId follows from the uuid, so "a" gives "id-a". Since the
 * overrides are spread last, they win over any default, including that derived tradeId.
 */
function trade(uuid: string, timestamp: DateTime, more: Partial<Trade> = {}): Trade {
  return new Trade({
    uuid,
    tradeId: `id-${uuid}`,
    rateType: "",
    direction: "direct",
    timestamp,
    updatedAt: timestamp,
    payInCurrency: "btc",
    payInAmount: "0.1",
    payInAddress: "bc1d",
    payInNetwork: "btc",
    payInExtraId: "",
    payInTxid: "",
    payOutCurrency: "xmr",
    payOutAmount: "3",
    payOutAddress: "4r",
    payOutNetwork: "xmr",
    payOutExtraId: "",
    payOutTxid: "",
    refundAddress: "",
    refundExtraId: "",
    status: "Waiting",
    exchangeName: "ChangeNOW",
    ...more,
  });
}

/**
 * Six fractional digits go beyond the milliseconds a JavaScript Date can hold, so a round trip
 * through Date would lose the 456. The trailing Z marks this value as UTC, while the next one has
 * no zone and is read as local time.
 */
const utcMicros = DateTime.parse("2024-05-01T10:00:00.123456Z");
const local = DateTime.parse("2024-05-01T10:00:00.124");

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "trades-"));
  await open();
});

afterEach(() => {
  // The store is closed before its directory is removed, so no open files are deleted from under
  // it.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the trade stores", () => {
  it("keep trades, notes and lookups over a restart, times to the microsecond with their zone", async () => {
    const trades = new TradesService(db);
    let told = 0;
    trades.addListener(() => told++);
    await trades.add({ trade: trade("a", utcMicros), shouldNotifyListeners: false });
    await trades.add({ trade: trade("b", local), shouldNotifyListeners: true });
    await new TradeNotesService(db).set({ tradeId: "id-a", note: "first swap" });
    const lookups = new TradeSentFromBrelmService(db);
    await lookups.save(
      new TradeWalletLookup({ uuid: "l1", txid: "tx1", tradeId: "id-a", walletIds: ["w1"] }),
    );
    await lookups.save(
      new TradeWalletLookup({ uuid: "l2", txid: "tx2", tradeId: "id-b", walletIds: ["w1"] }),
    );
    await lookups.save(
      new TradeWalletLookup({ uuid: "l3", txid: "tx3", tradeId: "id-b", walletIds: ["w2"] }),
    );
    // Two trades were added but only "b" asked for listeners to be told, hence one call.
    expect(told).toBe(1);
    // Editing needs a trade that is already stored; it does not insert a missing one.
    await expect(trades.edit(trade("c", local))).rejects.toThrow(/does not exist/);

    // Closing and reopening on the same directory means that what follows is read from disk, not
    // from the first services' memory.
    store.close();
    await open();
    const reopened = new TradesService(db).trades;
    expect(reopened.map((t) => t.uuid)).toEqual(["b", "a"]);
    expect(reopened[1]!.timestamp.equals(utcMicros)).toBe(true);
    expect(reopened[0]!.timestamp.equals(local)).toBe(true);
    expect(new TradeNotesService(db).getNote("id-a")).toBe("first swap");
    expect(new TradeNotesService(db).getNote("id-b")).toBe("");
    const again = new TradeSentFromBrelmService(db);
    expect(again.getTxidForTradeId("id-a")).toBe("tx1");
    // Trade "id-b" has two lookups with different transactions and wallets (tx2 with w1, tx3 with
    // w2). The answer is then ambiguous, so both getters give null instead of picking one; "id-a"
    // has a single lookup and resolves to tx1.
    expect([again.getTxidForTradeId("id-b"), again.getWalletIdsForTradeId("id-b")]).toEqual([
      null,
      null,
    ]);
    expect(new TradesService(db).get("id-c")).toBeNull();
  }, 120_000);

  it("tell their own listeners of each change the trade lists show, and store it", async () => {
    const trades = new TradesService(db);
    const notes = new TradeNotesService(db);
    const lookups = new TradeSentFromBrelmService(db);
    let told = 0;
    // One counter serves all three services, so a change that also set off another service's
    // listeners would show up as more than one call.
    for (const s of [trades, notes, lookups]) s.addListener(() => told++);
    const lookup = new TradeWalletLookup({ uuid: "l1", txid: "t", tradeId: "id-a", walletIds: [] });
    await trades.add({ trade: trade("a", local), shouldNotifyListeners: false });
    // Each row holds a label, the change and a check that it was stored. The order matters: the
    // note must be set before it is deleted, and the trade must exist for the edit before the last
    // row removes it.
    const changes: [string, () => Promise<void>, () => unknown][] = [
      [
        "edit",
        () => trades.edit(trade("a", utcMicros)),
        () => trades.trades[0]!.timestamp.equals(utcMicros),
      ],
      [
        "note set",
        () => notes.set({ tradeId: "id-a", note: "n" }),
        () => notes.getNote("id-a") === "n",
      ],
      ["note deleted", () => notes.delete("id-a"), () => notes.getNote("id-a") === ""],
      ["lookup saved", () => lookups.save(lookup), () => lookups.getTxidForTradeId("id-a") === "t"],
      ["trade deleted", () => trades.deleteByUuid("a"), () => trades.trades.length === 0],
    ];
    for (const [what, change, stored] of changes) {
      const before = told;
      await change();
      // The label is part of the compared tuple so that a failure names the step that broke.
      expect([what, told - before, stored()]).toEqual([what, 1, true]);
    }
    // A lookup is removed quietly, when its wallet is deleted.
    await lookups.delete(lookup);
    // The total equals the five rows, which also shows that the quiet add at the start and the
    // lookup removal told nobody.
    expect([told, lookups.all]).toEqual([changes.length, []]);
  });

  it("round-trip a backup's trades exactly, and convert an older ChangeNOW entry", () => {
    for (const t of [trade("a", utcMicros), trade("b", local)]) {
      // Going through JSON text, as a backup does, proves that the map holds nothing that
      // serialisation would drop or alter.
      const back = Trade.fromMap(JSON.parse(JSON.stringify(t.toMap())));
      expect(back.toMap()).toEqual(t.toMap());
      expect(back.timestamp.equals(t.timestamp)).toBe(true);
    }
    expect(trade("a", utcMicros).toMap().timestamp).toBe("2024-05-01T10:00:00.123456Z");
    const legacy = tradeOfBackupEntry({
      id: "old-1",
      fromCurrency: "btc",
      toCurrency: "ltc",
      amount: 0.5,
      statusObject: {
        status: "finished",
        id: "old-1",
        isPartner: false,
        amountSend: "",
        expectedSendAmount: "0.01",
      },
    });
    // The older entry carries no date, so the timestamp falls back to the epoch, 0. The amount 0.5
    // becomes a string with twelve decimals, the pay-in amount is taken from expectedSendAmount,
    // and "finished" is capitalised.
    expect([
      legacy.status,
      legacy.payOutAmount,
      legacy.payInAmount,
      legacy.timestamp.millisecondsSinceEpoch,
    ]).toEqual(["Finished", "0.500000000000", "0.01", 0]);
  });
});

describe("the trade watch", () => {
  let env: ExchangeTestEnv;
  beforeAll(async () => {
    env = await ExchangeTestEnv.start();
  });
  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error here.
    await env?.stop();
  });

  it("refreshes a watched ChangeNOW trade through its provider until it is finished", async () => {
    const changeNow = new ChangeNowExchange(new ChangeNowAPI({ prefs: { useTor: false } }));
    const trades = new TradesService(db, () => changeNow);
    // The tradeId is overridden to "cn-7" because the notification's changeNowId and the id in the
    // canned answers must match it.
    await trades.add({
      trade: trade("a", utcMicros, { tradeId: "cn-7" }),
      shouldNotifyListeners: false,
    });
    const notifications = new NotificationsService(db, async () => {});
    await notifications.init({
      nodeService: { getPrimaryNodeFor: () => null, failoverNodesFor: () => [] },
      prefs: {
        wifiOnly: false,
        useTor: false,
        torKillSwitch: true,
        externalCalls: true,
        isExternalCallsSet: async () => true,
      },
      tradesService: trades,
      wallets: { getWallet: () => ({ cryptoCurrency: null as never, isElectrumX: false }) },
      torService: {
        status: TorConnectionStatus.disconnected,
        getProxyInfo: () => ({ host: "", port: 0 }),
      },
      coinByPrettyName: () => null as never,
    } as never);
    await notifications.add(
      new NotificationModel({
        id: 1,
        title: "Waiting",
        description: "swap",
        iconAssetName: "",
        date: new Date(),
        walletId: "",
        read: false,
        shouldWatchForUpdates: true,
        txid: null,
        coinName: "Bitcoin",
        changeNowId: "cn-7",
      }),
    );
    const status = (word: string) => ({
      json: JSON.stringify({
        id: "cn-7",
        status: word,
        actionsAvailable: false,
        createdAt: "2024-05-01T10:00:00Z",
      }),
    });
    env.changeNow.on("/v2/exchange/by-id", status("exchanging"));
    await notifications.checkWatchedNotifications();
    // The watch entry is keyed by the notification's id, 1, and stays while the status is still
    // "exchanging".
    expect(db.keys(DB.boxNameWatchedTrades)).toEqual([1]);
    env.changeNow.on("/v2/exchange/by-id", status("finished"));
    await notifications.checkWatchedNotifications();
    expect(db.keys(DB.boxNameWatchedTrades)).toEqual([]);
    expect(trades.trades[0]!.status).toBe("Finished");
    // With nothing left to watch, a further check must send no request, so the count taken here
    // has to stay the same.
    const asked = env.changeNow.requests.length;
    await notifications.checkWatchedNotifications();
    expect(env.changeNow.requests.length).toBe(asked);
    notifications.dispose();
  });
});
