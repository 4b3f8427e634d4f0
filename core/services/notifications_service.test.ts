/*
 * Drives NotificationsService through its store, its timer, its transaction watch and its trade
 * watch. Records live in a real box store that is new for every test, while the regtest chain and
 * the ElectrumX fixture in front of it are started once and shared. A test calls initWith to hand
 * over nodes, prefs, trades and wallets, adds notifications, and then moves a faked interval clock
 * one tick at a time. Results are read back from the boxes and from the shown log, which must be
 * emptied between tests.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Trade } from "brelm_model/models/exchange/trade.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { NotificationModel } from "brelm_model/models/notification_model.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ElectrumXFixture } from "../../test/fixtures/electrumx/electrumx_server.ts";
import { LitecoinRegtest } from "../../test/helpers/litecoin_regtest.ts";
import { RegtestChain } from "../../test/helpers/regtest_chain.ts";
import { DB } from "../db/boxes/db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { TorConnectionStatus } from "../utilities/event_bus/events/network_events.ts";
import { Logging } from "../utilities/logger.ts";
import {
  NotificationApi,
  type SystemNotifications,
  tradeNotificationIcon,
} from "./notifications_api.ts";
import {
  type NotificationsInit,
  NotificationsService,
  type WatchPrefs,
  type WatchTrades,
} from "./notifications_service.ts";

/** Litecoin regtest with a coin's six-confirmation rule, as the watch sees a coin. */
class SixConfirmationCoin extends LitecoinRegtest {
  /**
   * The name notifications carry as coinName; the lookup given in initWith accepts no other.
   */
  readonly prettyName = "Regtest Six";
  readonly minConfirms = 6;
}

let chain: RegtestChain;
let fixture: ElectrumXFixture;
let dir: string;
let store: BoxStore;
let db: DB;
let service: NotificationsService;
/**
 * The service keeps this very object, so a test can flip a setting between two ticks and the next
 * pass obeys it.
 */
let prefs: WatchPrefs & { externalCalls: boolean; useTor: boolean };
const coin = new SixConfirmationCoin();
/**
 * Shows and cancels share one log, with the id in each entry, so a test can tell which
 * notification was taken down.
 */
const shown: string[] = [];

const system: SystemNotifications = {
  init: async () => {},
  show: async (id, title) => {
    shown.push(`show ${id} ${title}`);
  },
  cancel: async (id) => {
    shown.push(`cancel ${id}`);
  },
};

/**
 * Reads the fixture's port when called, so it can be used only after beforeAll has run. The
 * overrides come last and win over the defaults.
 */
function fixtureNode(more: Partial<ConstructorParameters<typeof NodeModel>[0]> = {}): NodeModel {
  return new NodeModel({
    id: "fixture",
    host: "127.0.0.1",
    port: fixture.port,
    name: "fixture",
    useSSL: false,
    loginName: null,
    enabled: true,
    coinName: coin.identifier,
    isFailover: false,
    isDown: false,
    trusted: null,
    torEnabled: true,
    clearnetEnabled: true,
    forceNoTor: false,
    isPrimary: true,
    ...more,
  });
}

/**
 * With the defaults the notification asks to be watched but names neither a transaction nor a
 * trade, so add puts it in no watch box. A test has to pass txid or changeNowId to get it watched.
 */
function notification(
  id: number,
  more: Partial<ConstructorParameters<typeof NotificationModel>[0]> = {},
): NotificationModel {
  return new NotificationModel({
    id,
    title: "Received (0/6)",
    description: "incoming",
    iconAssetName: "icon.svg",
    date: new Date(1_700_000_000_000),
    walletId: "w1",
    read: false,
    shouldWatchForUpdates: true,
    txid: null,
    coinName: coin.prettyName,
    changeNowId: null,
    ...more,
  });
}

/**
 * The trade watch finds a trade by tradeId, skips it by exchangeName and compares its status with
 * the notification's title; the other fields are filler.
 */
function trade(tradeId: string, status: string, exchangeName = "ChangeNOW"): Trade {
  const t = DateTime.fromDate(new Date(1_700_000_000_000));
  return new Trade({
    uuid: `uuid-${tradeId}-${exchangeName}`,
    tradeId,
    rateType: "estimated",
    direction: "direct",
    timestamp: t,
    updatedAt: t,
    payInCurrency: "btc",
    payInAmount: "1",
    payInAddress: "a",
    payInNetwork: "",
    payInExtraId: "",
    payInTxid: "",
    payOutCurrency: "xmr",
    payOutAmount: "2",
    payOutAddress: "b",
    payOutNetwork: "",
    payOutExtraId: "",
    payOutTxid: "",
    refundAddress: "",
    refundExtraId: "",
    status,
    exchangeName,
  });
}

const stored = (id: number) => db.get<NotificationModel>(DB.boxNameNotifications, id);
const watchedTx = () => db.keys(DB.boxNameWatchedTransactions);
const watchedTrades = () => db.keys(DB.boxNameWatchedTrades);

/**
 * Waits in real time even under fake timers, because the tests fake setInterval and clearInterval
 * but leave setTimeout and Date alone.
 */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One tick of the watch timer, waited for to its end. */
async function tick(): Promise<void> {
  // Advancing the clock makes the started timer begin a pass. The direct call below then joins
  // that running pass instead of beginning a second one, which gives the test a promise to await.
  vi.advanceTimersByTime(NotificationsService.notificationRefreshInterval);
  await service.checkWatchedNotifications();
}

beforeAll(async () => {
  chain = await RegtestChain.start();
  fixture = await ElectrumXFixture.start(chain);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, which would otherwise hide its error
  // behind a second one here. The server goes down before the chain it was started on.
  await fixture?.stop();
  await chain?.stop();
});

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "notifications-"));
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  db = new DB(store, () => null);
  await db.init();
  service = new NotificationsService(db, system.cancel);
  prefs = {
    wifiOnly: false,
    useTor: false,
    torKillSwitch: true,
    externalCalls: true,
    isExternalCallsSet: async () => true,
  };
  shown.length = 0;
});

afterEach(() => {
  // Disposing comes before the real timers return, so that the faked clearInterval gets the handle
  // that the faked setInterval gave out.
  service.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const noTrades: WatchTrades = { trades: [], updateTrade: async () => null, edit: async () => {} };

/**
 * Entries of more are spread last and replace the defaults. Passing null as node means the coin
 * has no server, whereas undefined would bring back the fixture node.
 */
async function initWith(
  trades: WatchTrades = noTrades,
  node: NodeModel | null = fixtureNode(),
  more: Partial<NotificationsInit> = {},
): Promise<void> {
  await service.init({
    nodeService: { getPrimaryNodeFor: () => node, failoverNodesFor: () => [] },
    prefs,
    tradesService: trades,
    wallets: { getWallet: () => ({ cryptoCurrency: coin, isElectrumX: true }) },
    torService: {
      status: TorConnectionStatus.disconnected,
      // Throws so that a check which asks for a proxy while Tor is disconnected fails instead of
      // passing unnoticed.
      getProxyInfo() {
        throw new Error("Tor proxy info fetched while not connected!");
      },
    },
    // Throws for an unknown name, so one notification with a bad coin name exercises the error
    // path of a single check.
    coinByPrettyName: (name) => {
      if (name !== coin.prettyName)
        throw new Error(`getCryptoCurrencyByPrettyName(${name}) failed!`);
      return coin;
    },
    ...more,
  });
}

describe("the store", () => {
  it("keeps both watch boxes, unread state by wallet, read marks and deletes", async () => {
    await initWith();
    let notified = 0;
    service.addListener(() => notified++);
    // With both a txid and a trade id, this one belongs in both watch boxes.
    await service.add(notification(1, { txid: "a".repeat(64), changeNowId: "t1" }));
    // The watch flag is on, but there is nothing to follow, so neither box takes it.
    await service.add(notification(2, { walletId: "w2", read: true }));
    // It has a txid, but the flag is off and keeps it out of the transaction box.
    await service.add(notification(3, { walletId: "w2", shouldWatchForUpdates: false, txid: "b" }));
    expect(watchedTx()).toEqual([1]);
    expect(watchedTrades()).toEqual([1]);
    expect(service.notifications.map((n) => n.id)).toEqual([3, 2, 1]);
    expect(notified).toBe(3);

    expect(await service.markAllAsRead([3])).toBe(1);
    expect(stored(3)?.read).toBe(true);
    expect(service.hasUnreadNotificationsFor("w2")).toBe(false);
    expect(service.hasUnreadNotificationsFor("w1")).toBe(true);
    expect(service.hasUnreadNotifications).toBe(true);
    // markAllAsRead starts the clearing of system notifications without awaiting it, so the log is
    // polled.
    await until(() => shown.includes("cancel 3"));

    await service.delete(stored(1)!, false);
    expect([stored(1), watchedTx(), watchedTrades()]).toEqual([undefined, [], []]);
    // Three adds and one mark make four; the delete was told not to notify.
    expect(notified).toBe(4);
  });

  it("marks hundreds read in one write that tells the listeners once, passing over ids it does not hold", async () => {
    await initWith();
    const ids = Array.from({ length: 300 }, (_, i) => i + 1);
    for (const id of ids) await service.add(notification(id, { read: id === 7 }));
    let notified = 0;
    service.addListener(() => notified++);
    // The spies are set after the 300 adds, so those writes are not counted.
    const writes = vi.spyOn(db, "putAll");
    const singles = vi.spyOn(db, "put");

    // 7 is read already, 9999 and 301 are not stored, 5 is listed twice.
    expect(await service.markAllAsRead([...ids, 5, 9999, 301])).toBe(299);
    // All 299 marks go through one putAll, with no single put and one call to the listener.
    expect([writes.mock.calls.length, singles.mock.calls.length, notified]).toEqual([1, 0, 1]);
    expect(service.hasUnreadNotifications).toBe(false);
    expect([stored(9999), stored(301)]).toEqual([undefined, undefined]);
    await until(() => shown.filter((s) => s.startsWith("cancel")).length === 299);
    expect(shown).not.toContain("cancel 7");

    // Marks that change nothing write nothing and wake nobody.
    expect(await service.markAllAsRead([1, 2, 9999])).toBe(0);
    expect(await service.markAllAsRead([])).toBe(0);
    expect([writes.mock.calls.length, notified]).toEqual([1, 1]);

    // The marks are on disk, not only in memory.
    store.close();
    // Opens the same directory again with a new store. Assigning it to the shared variable lets
    // afterEach close this one.
    store = new BoxStore();
    registerBoxAdapters(store);
    store.init(dir);
    db = new DB(store, () => null);
    await db.init();
    expect(db.values<NotificationModel>(DB.boxNameNotifications).filter((n) => !n.read)).toEqual(
      [],
    );
  });

  it("shows a trade notification and stores it watched under the next counter id", async () => {
    await initWith();
    // The counter is stepped before it is read, so starting at 41 gives the notification id 42.
    let counter = 41;
    const api = new NotificationApi({
      prefs: {
        // It has to be a getter: a plain property would keep the 41 copied when the object was
        // built.
        get currentNotificationId() {
          return counter;
        },
        incrementCurrentNotificationIndex: async () => {
          counter++;
        },
      },
      notificationsService: service,
      system,
    });
    await api.showNotification("Waiting for deposit", "Trade ID x1", new Date(5), "x1");
    expect(shown).toEqual(["show 42 Waiting for deposit"]);
    expect({ ...stored(42) }).toEqual({
      id: 42,
      title: "Waiting for deposit",
      description: "Trade ID x1",
      iconAssetName: tradeNotificationIcon,
      date: new Date(5),
      walletId: "",
      read: false,
      shouldWatchForUpdates: true,
      txid: null,
      coinName: "coinName",
      changeNowId: "x1",
    });
    expect(watchedTrades()).toEqual([42]);
  });
});

describe("the watch timer", () => {
  it("keeps one timer however often it is started, first ticking a whole interval later, and none once stopped", async () => {
    // Faking just the interval functions leaves promises, sockets and setTimeout running normally,
    // which the database and the server connections of the other watch tests need as well.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await initWith();
    // The pass is replaced by a stub, so the test counts timer firings and nothing else.
    const passes = vi.spyOn(service, "checkWatchedNotifications").mockResolvedValue();
    service.startCheckingWatchedNotifications();
    // A second start clears the first timer. If it did not, two calls would arrive at the same
    // moment below.
    service.startCheckingWatchedNotifications();
    // At 59,999 ms nothing may have run yet; the next millisecond completes the interval.
    vi.advanceTimersByTime(NotificationsService.notificationRefreshInterval - 1);
    expect(passes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(passes).toHaveBeenCalledTimes(1);
    service.stopCheckingWatchedTransactions();
    vi.advanceTimersByTime(NotificationsService.notificationRefreshInterval * 3);
    expect(passes).toHaveBeenCalledTimes(1);
  });
});

describe("the transaction watch against the regtest chain", () => {
  it("counts confirmations up to the coin's rule, then stops watching; the others fail alone", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await initWith();
    const txid = await chain.fund(await chain.newAddress(), 10_000_000n);
    const unknownTxid = "00".repeat(32);
    // The coin lookup throws before any server is asked. That error is logged and does not end the
    // watch, so id 1 stays in the box throughout.
    await service.add(notification(1, { coinName: "No Such Coin", txid }));
    await service.add(notification(2, { txid: unknownTxid }));
    await service.add(notification(3, { title: "Sent", txid }));
    await service.add(notification(4, { title: "Received 0.1 (0/6)", txid }));
    // Marks the stored record read, while the copy in the watch box stays unread. The read flag
    // checked at the end holds only if updates are built from the stored record.
    await service.markAllAsRead([4]);
    const errors = vi.spyOn(Logging.instance, "e");
    service.startCheckingWatchedNotifications();

    await tick(); // still in the mempool
    expect(stored(4)?.title).toBe("Received 0.1 (0/6)");
    // A title without an opening bracket gets the progress appended; one that has it is cut at the
    // last bracket and given the new count.
    expect(stored(3)?.title).toBe("Sent (0/6)");
    // The server does not know it: no longer watched, the record itself untouched.
    expect(stored(2)).toEqual(notification(2, { txid: unknownTxid }));
    // Id 2 has left the box because the server's refusal is recognised as a missing transaction,
    // unlike the failed coin lookup of id 1.
    expect(watchedTx()).toEqual([1, 3, 4]);
    expect(errors.mock.calls.some(([m]) => String(m).includes("No Such Coin"))).toBe(true);

    const titles: string[] = [];
    const watching: boolean[] = [];
    // Seven blocks are one more than the rule asks for, which shows what happens after the watch
    // has ended.
    for (let i = 0; i < 7; i++) {
      await chain.mine(1);
      await tick();
      titles.push(stored(4)!.title);
      watching.push(stored(4)!.shouldWatchForUpdates);
    }
    // The sixth block gives 6/6 and takes the record out of the box, so the seventh pass no longer
    // looks at it and the title stays.
    expect(titles).toEqual([1, 2, 3, 4, 5, 6, 6].map((c) => `Received 0.1 (${c}/6)`));
    // The watch ends on the pass that reaches the coin's rule, not one later.
    expect(watching).toEqual([true, true, true, true, true, false, false]);
    expect([stored(4)?.shouldWatchForUpdates, stored(4)?.read]).toEqual([false, true]);
    expect(stored(3)?.title).toBe("Sent (6/6)");
    expect(watchedTx()).toEqual([1]);
    expect(stored(1)?.shouldWatchForUpdates).toBe(true);
    // Each pass closed the connection it opened.
    await until(() => fixture.connectionCount === 0);
  });

  it("leaves a notification whose server does not fit the Tor setting for the next tick", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // The server accepts Tor alone while prefs.useTor is false, so the check returns before a
    // client is made.
    await initWith(noTrades, fixtureNode({ torEnabled: true, clearnetEnabled: false }));
    const txid = await chain.fund(await chain.newAddress(), 10_000_000n);
    await service.add(notification(1, { txid }));
    let notified = 0;
    service.addListener(() => notified++);
    service.startCheckingWatchedNotifications();
    await tick();
    expect(notified).toBe(0);
    // Staying in the box is what lets a later tick try again once the setting or the server fits.
    expect(watchedTx()).toEqual([1]);
    expect(fixture.connectionCount).toBe(0);
  });
});

describe("which watched transactions are asked of a server", () => {
  const torOnly = { torEnabled: true, clearnetEnabled: false };
  const clearnetOnly = { torEnabled: false, clearnetEnabled: true };
  const both = { torEnabled: true, clearnetEnabled: true };
  // The columns are the case name, the Tor preference, the server's flags (null for no server),
  // whether the wallet uses ElectrumX, and whether a client should be requested.
  it.each([
    ["Tor on, a clearnet-only server", true, clearnetOnly, true, false],
    ["Tor off, a Tor-only server", false, torOnly, true, false],
    ["Tor off, a clearnet-only server", false, clearnetOnly, true, true],
    ["Tor on, a Tor-only server", true, torOnly, true, true],
    ["Tor on, a server of both", true, both, true, true],
    ["a wallet that is no ElectrumX wallet", false, clearnetOnly, false, false],
    ["no server for the coin", false, null, true, false],
  ] as const)("%s", async (_case, useTor, flags, isElectrumX, asked) => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    prefs.useTor = useTor;
    const servers: string[] = [];
    await initWith(noTrades, flags === null ? null : fixtureNode(flags), {
      wallets: { getWallet: () => ({ cryptoCurrency: coin, isElectrumX }) },
      // Being called at all is the evidence that the server would be asked. The throw then ends
      // the check without a connection, and the service logs it and keeps the notification
      // watched.
      clientFor: (node) => {
        servers.push(node.name);
        throw new Error("no connection in this test");
      },
    });
    // Keeps the expected error of the throwing factory out of the test output.
    vi.spyOn(Logging.instance, "e").mockImplementation(() => {});
    await service.add(notification(1, { txid: "c".repeat(64) }));
    service.startCheckingWatchedNotifications();
    await tick();
    expect(servers).toEqual(asked ? ["fixture"] : []);
    // Unanswered either way: it stays watched and unchanged.
    expect([watchedTx(), stored(1)]).toEqual([[1], notification(1, { txid: "c".repeat(64) })]);
  });
});

describe("the trade watch", () => {
  // Builds a trade source with scripted answers: an Error is thrown, a trade is returned, and an
  // id without an answer gives null. The parameter stored hides the outer helper of that name in
  // here.
  function tradeSource(stored: Trade[], answers: Map<string, Trade | null | Error>) {
    const edited: Trade[] = [];
    const asked: string[] = [];
    const source: WatchTrades = {
      trades: stored,
      async updateTrade(t) {
        // Recorded before the answer is looked up, so requests that fail are counted too.
        asked.push(t.tradeId);
        const a = answers.get(t.tradeId);
        if (a instanceof Error) throw a;
        return a ?? null;
      },
      async edit(t) {
        edited.push(t);
      },
    };
    return { source, edited, asked };
  }

  it("checks every trade, whatever the ones before it did; final statuses end the watch", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { source, edited, asked } = tradeSource(
      [
        trade("broken", "Waiting"),
        trade("retired", "Waiting", "Majestic Bank"),
        trade("empty", "Waiting"),
        trade("wait", "Waiting"),
        trade("done", "Sending"),
        trade("shout", "Sending"),
      ],
      new Map<string, Trade | null | Error>([
        ["broken", new Error("provider down")],
        ["empty", null],
        ["wait", trade("wait", "Waiting")],
        ["done", trade("done", "finished")],
        ["shout", trade("shout", "FINISHED")],
      ]),
    );
    await initWith(source);
    // Ids follow this order from 1, so orphan is 1 and shout is 7. No stored trade matches orphan.
    const ids = ["orphan", "broken", "retired", "empty", "wait", "done", "shout"];
    for (const [i, changeNowId] of ids.entries()) {
      // The title, not the stored trade's status, is what an answer is compared with. Starting
      // from Sending, the answer Waiting therefore counts as a change.
      await service.add(notification(i + 1, { walletId: "", title: "Sending", changeNowId }));
    }
    service.startCheckingWatchedNotifications();
    await tick();
    // The orphan and the trade of the retired exchange are turned down before any request, and the
    // failure of broken does not stop those behind it.
    expect(asked).toEqual(["broken", "empty", "wait", "done", "shout"]);
    // Final statuses are matched by exact spelling: finished ends the watch, while FINISHED is
    // taken as a new title and stays watched.
    expect([5, 6, 7].map((id) => [stored(id)?.title, stored(id)?.shouldWatchForUpdates])).toEqual([
      ["Waiting", true],
      ["finished", false],
      ["FINISHED", true],
    ]);
    // Only id 6 has gone; failed checks and unfinished trades remain for the next tick.
    expect(watchedTrades()).toEqual([1, 2, 3, 4, 5, 7]);
    expect(edited.map((t) => `${t.tradeId} ${t.status}`)).toEqual([
      "wait Waiting",
      "done finished",
      "shout FINISHED",
    ]);
    // A status equal to the title changes nothing: the trade is not stored again.
    await tick();
    // On this second pass wait and shout are asked again and match their titles, while done is no
    // longer watched at all.
    expect(edited).toHaveLength(3);
  });

  it("asks no exchange while outside calls are off or unchosen, and never overlaps passes", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let release: () => void = () => {};
    const { source, asked } = tradeSource([trade("slow", "Waiting")], new Map());
    // The service looks the method up on this object at each call, so replacing it before the
    // first tick is enough.
    source.updateTrade = async (t) => {
      asked.push(t.tradeId);
      // Holds the request open until the test calls release, which keeps the pass running for as
      // long as the test needs.
      await new Promise<void>((r) => {
        release = r;
      });
      return trade("slow", "Exchanging");
    };
    await initWith(source);
    await service.add(notification(1, { walletId: "", title: "Waiting", changeNowId: "slow" }));
    service.startCheckingWatchedNotifications();

    // The two ticks cover the two conditions separately: first calls are switched off, then they
    // are on but the user's choice has not been made.
    prefs.externalCalls = false;
    await tick();
    prefs.externalCalls = true;
    prefs.isExternalCallsSet = async () => false;
    await tick();
    expect(asked).toEqual([]);

    prefs.isExternalCallsSet = async () => true;
    vi.advanceTimersByTime(NotificationsService.notificationRefreshInterval);
    const pass = service.checkWatchedNotifications();
    // release is set in the same synchronous run that records the request, so once this wait ends
    // it is the real resolver and not the empty default.
    await until(() => asked.length === 1);
    // Three more intervals fire while the request hangs. Each joins the running pass, so the
    // exchange is still asked once.
    vi.advanceTimersByTime(NotificationsService.notificationRefreshInterval * 3);
    release();
    await pass;
    expect(asked).toEqual(["slow"]);
    // The held answer is applied after its release, although further ticks came in between.
    expect(stored(1)?.title).toBe("Exchanging");
  });
});
