/*
 * Runs XelisWallet against a fake native library and checks both what the wallet stores and what
 * it asks of the library. The library is built and loaded a single time for the whole run, while
 * each test gets a fresh environment and a reset fake. Tests script the fake with balances, fees,
 * history entries, events and one-off failures, drive the wallet, then read back its call log, the
 * database, secure storage or the sync status events. The fake, the environment and the list of
 * wallets to exit are module state shared by the helpers, so the tests rely on running one after
 * another.
 */
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { Xelis } from "brelm_model/wallets/crypto_currency/coins/xelis.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { XelisBridge, xelisAsset } from "xelis_bindings";
import {
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../core/utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../core/utilities/event_bus/global_event_bus.ts";
import { Logging } from "../core/utilities/logger.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { XelisWallet } from "../core/wallets/wallet/impl/xelis_wallet.ts";
import { Wallet } from "../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import {
  buildFakeLibrary,
  type FakeControls,
  fakeControls,
} from "../packages/xelis_bindings/test/fake_library.ts";
import { newWalletInfo, openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

const coin = AppConfig.getCryptoCurrencyFor("xelis") as Xelis;
const peer = "xel:ys4peuzztwl67rzhsdu0yxfzwcfmgt85uu53hycpeeary7n8qvysqmxznt0";
const ownAddress = "xel:fake0address0for0tests0000000000000000000000000000000000";
/**
 * Cycles three words up to the 25 the wallet accepts. Index 24 gives 24 % 3 = 0, so the phrase
 * ends on "apple".
 */
const phrase25 = Array.from({ length: 25 }, (_, i) => ["apple", "banana", "bridge"][i % 3]).join(
  " ",
);

let fake: FakeControls;
let env: WalletTestEnv;
let wallets: XelisWallet[] = [];

beforeAll(async () => {
  // The wallets put their files under this root, and the expected library arguments below are
  // built from the same variable, so it must be set before a wallet is initialised.
  process.env.BRELM_WALLET_DATA_DIR = mkdtempSync(join(tmpdir(), "xelis-root-"));
  const path = buildFakeLibrary();
  fake = fakeControls(path);
  // Without the library the wallet fails plainly and no address passes the check.
  env = await openWalletTestEnv();
  // This wallet has to be tried before XelisBridge.init: once the library is loaded for the run,
  // neither the failing init nor the rejected address could be observed any more. It is created
  // directly and not through make, which keeps it out of the list afterEach exits.
  const early = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
  })) as XelisWallet;
  await expect(early.init()).rejects.toThrow("The Xelis wallet library is not available");
  expect(coin.validateAddress(peer)).toBe(false);
  env.close();
  await XelisBridge.init(path);
  expect(coin.validateAddress(peer)).toBe(true);
});

beforeEach(async () => {
  fake.reset();
  env = await openWalletTestEnv();
  // The table keys are shared by every wallet: each test starts with the full tables wanted.
  await env.secureStorageInterface.write("xelis_wants_full_tables", "false");
});

afterEach(async () => {
  // Wallets exit before env closes, since they were built on its services. A rejected exit is
  // swallowed so that the remaining wallets still exit and the environment is still closed.
  for (const w of wallets) await w.exit().catch(() => undefined);
  wallets = [];
  env.close();
  vi.restoreAllMocks();
});

/**
 * Each logged call is an array of texts with the entry name at index 0, so the library's arguments
 * start at index 1. Numbers, booleans and nulls appear as text too, such as "0", "true" and
 * "(null)".
 */
const calls = (entry: string) => fake.calls().filter((c) => c[0] === entry);

/**
 * Creates a wallet in the current test's env and initialises it unless init is false, which lets a
 * test prepare files or stored keys first. The wallet is not opened, so it stays offline until the
 * test calls open.
 */
async function make(
  options: { init?: boolean; isRestore?: boolean; mnemonic?: string; passphrase?: string } = {},
): Promise<XelisWallet> {
  const w = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: options.mnemonic ?? null,
    mnemonicPassphrase: options.passphrase ?? null,
  })) as XelisWallet;
  // Registered before init, so a wallet whose init rejects is still exited after the test.
  wallets.push(w);
  if (options.init !== false) await w.init({ isRestore: options.isRestore });
  return w;
}

/**
 * Returns a live array that grows as events arrive, so call it before the action under test:
 * statuses sent earlier are not in it. The bus is shared by all wallets, hence the filter on the
 * id.
 */
function statuses(walletId: string): WalletSyncStatus[] {
  const seen: WalletSyncStatus[] = [];
  GlobalEventBus.instance.on(WalletSyncStatusChangedEvent, (e) => {
    if (e.walletId === walletId) seen.push(e.newStatus);
  });
  return seen;
}

describe("creating, restoring and opening", () => {
  it("creates with no seed, stores the password first and the library's phrase, and its one address", async () => {
    const w = await make();
    const [created] = calls("wallet_create_xelis_wallet");
    const password = await env.secureStorageInterface.read(
      Wallet.mnemonicPassphraseKey(w.walletId),
    );
    // Index 3 is the password. Comparing it with the stored one proves that the wallet can be
    // opened again later, because opening reads the password from secure storage.
    expect(created!.slice(1, 6)).toEqual([
      w.walletId,
      join(process.env.BRELM_WALLET_DATA_DIR!, "xelis"),
      password,
      "0",
      "(null)",
    ]);
    expect((await w.getMnemonic()).split(" ")).toHaveLength(25);
    expect(w.info.cachedReceivingAddress).toBe(ownAddress);
    // A second init shares the first one's outcome.
    await w.init();
    expect(calls("wallet_create_xelis_wallet")).toHaveLength(1);
  });

  it("refuses a 24-word restore", async () => {
    const words = phrase25.split(" ").slice(0, 24).join(" ");
    await expect(make({ isRestore: true, mnemonic: words, passphrase: "" })).rejects.toThrow(
      "Invalid Xelis mnemonic length found: 24",
    );
    // The word count is checked before the library is involved, so a refused restore leaves no
    // wallet behind in it.
    expect(calls("wallet_create_xelis_wallet")).toEqual([]);
  });

  it("restores from the trimmed phrase with a password of its own when the stored one is empty", async () => {
    const w = await make({ isRestore: true, mnemonic: `  ${phrase25} `, passphrase: "" });
    const password = await env.secureStorageInterface.read(
      Wallet.mnemonicPassphraseKey(w.walletId),
    );
    expect(password).not.toBe("");
    const [created] = calls("wallet_create_xelis_wallet");
    expect(created![3]).toBe(password);
    // Index 5 carries the phrase, here without the two leading spaces and the trailing one it was
    // given with. In a plain creation the same position holds "(null)".
    expect(created!.slice(5, 7)).toEqual([phrase25, "(null)"]);
    expect(await w.getMnemonic()).toBe(phrase25);
  });

  it("opens a wallet whose directory exists with its stored password", async () => {
    const w = await make({ init: false });
    // An existing directory named after the wallet id is what makes init open the wallet and not
    // create one, so it has to be there before init runs, along with the stored password.
    mkdirSync(join(process.env.BRELM_WALLET_DATA_DIR!, "xelis", w.walletId), { recursive: true });
    await env.secureStorageInterface.write(Wallet.mnemonicPassphraseKey(w.walletId), "pw-stored");
    await w.init();
    expect(calls("wallet_open_xelis_wallet")[0]!.slice(3, 4)).toEqual(["pw-stored"]);
    expect(calls("wallet_create_xelis_wallet")).toEqual([]);
  });

  it("gives the library the low tables when none are stored and runs one full generation for two wallets, 1 s later", async () => {
    // Removes the value beforeEach wrote, which holds back the full generation in the other tests.
    await env.secureStorageInterface.delete("xelis_wants_full_tables");
    // Makes a generation last 200 ms, so a second one started by the other wallet would overlap
    // the first and show up in the call log.
    fake.setTablesDelayMs(200);
    await Promise.all([make(), make()]);
    expect(calls("wallet_create_xelis_wallet").map((c) => c[8])).toEqual(["true", "true"]);
    // Holds only because the full generation starts with a delay after init. A slow step added
    // between the two inits and this check could let the generation begin first.
    expect(calls("wallet_update_tables")).toEqual([]);
    await expect.poll(() => env.secureStorageInterface.read("xelis_has_full_tables")).toBe("true");
    expect(calls("wallet_update_tables")).toEqual([
      [
        "wallet_update_tables",
        `${join(process.env.BRELM_WALLET_DATA_DIR!, "xelis", "table")}/`,
        "false",
      ],
    ]);
    // The generation marks itself finished just after it stores the full tables.
    await expect
      .poll(() => env.secureStorageInterface.read("xelis_generating_tables"))
      .toBe("false");
  }, 120_000);

  it("keeps the low tables when their generation fails, and tries again at the next init", async () => {
    await env.secureStorageInterface.delete("xelis_wants_full_tables");
    fake.failNext("update_tables", 1, "disk full");
    await make();
    // Wait for the attempt itself before polling the generating mark: the mark alone might read
    // "false" for a generation that has not begun.
    await expect.poll(() => calls("wallet_update_tables").length, { timeout: 30_000 }).toBe(1);
    await expect
      .poll(() => env.secureStorageInterface.read("xelis_generating_tables"))
      .toBe("false");
    expect(await env.secureStorageInterface.read("xelis_has_full_tables")).toBe("false");
    // failNext covered a single call, so this second attempt succeeds and brings the total to two.
    await make();
    await expect.poll(() => env.secureStorageInterface.read("xelis_has_full_tables")).toBe("true");
    expect(calls("wallet_update_tables")).toHaveLength(2);
  }, 120_000);
});

describe("connection and events", () => {
  it("handles each event, logging an unknown one and going on with the next", async () => {
    const w = await make();
    fake.setBalance(500n, true);
    await w.open();
    // The refresh that open started has stored the daemon's height and the balance.
    await w.refresh();
    const errors = vi.spyOn(Logging.instance, "e");
    const emit = (json: string) => fake.emitEvent(w.libXelisWallet!.address, json);
    // An event for another asset must not touch the cached balance: it says 7, and the total is
    // still expected to be 500 below.
    emit('{"event":"balance_changed","data":{"asset":"ab","balance":7}}');
    emit('{"event":"spaceship","data":{}}');
    emit('{"event":"new_topo_height","data":{"topoheight":1234}}');
    // Serves as the barrier for the checks after it. Events are handled in the order sent, so once
    // height 1234 is stored the two earlier ones have been dealt with and the balance and the log
    // can be read directly.
    await expect.poll(() => w.info.cachedChainHeight).toBe(1234);
    expect(w.info.cachedBalance.total.raw).toBe(500n);
    expect(errors.mock.calls.map((c) => String(c[0]))).toContain(
      'Error processing xelis wallet event: {"event":"spaceship","data":{}}',
    );
    emit('{"event":"rescan","data":{"start_topoheight":77}}');
    await expect
      .poll(() => calls("wallet_xelis_wallet_impl_rescan"))
      .toEqual([["wallet_xelis_wallet_impl_rescan", "10"]]);
  }, 120_000);

  it("reports an event stream that ended on a text that is not JSON as unable to sync", async () => {
    const w = await make();
    await w.open();
    // Subscribed after open, so the statuses of the opening itself are not recorded.
    const seen = statuses(w.walletId);
    fake.emitEvent(w.libXelisWallet!.address, "not json");
    await expect.poll(() => seen).toContain(WalletSyncStatus.unableToSync);
  });

  it("answers a ping the daemon does not answer with false and unable to sync", async () => {
    const w = await make();
    const seen = statuses(w.walletId);
    fake.failNext("get_daemon_info", 1, "connection refused");
    expect(await w.pingCheck()).toBe(false);
    expect(seen).toEqual([WalletSyncStatus.unableToSync]);
  });

  it("reports a refresh while offline as unable to sync", async () => {
    // make does not open the wallet, which is what leaves it offline here.
    const w = await make();
    const seen = statuses(w.walletId);
    await w.refresh();
    expect(seen).toEqual([WalletSyncStatus.unableToSync]);
  });

  it("waits for a running exit before it opens again", async () => {
    const w = await make();
    await w.open();
    const exiting = w.exit();
    // Called while the exit is still running and deliberately not awaited. The online count is
    // taken once the exit has finished, so exactly one more call afterwards shows that open held
    // back until then.
    const opening = w.open();
    await exiting;
    const before = calls("wallet_xelis_wallet_impl_online_mode").length;
    await opening;
    const order = fake
      .calls()
      .map((c) => c[0]!)
      .filter((n) => n.endsWith("_mode"));
    expect(order.slice(-2)).toEqual([
      "wallet_xelis_wallet_impl_offline_mode",
      "wallet_xelis_wallet_impl_online_mode",
    ]);
    expect(calls("wallet_xelis_wallet_impl_online_mode").length).toBe(before + 1);
  });

  it("refuses to go online while Tor is on", async () => {
    const w = await make();
    // Set on this test's own env, so it does not carry over to the next test. The empty call log
    // shows that the refusal comes before the library is asked to connect.
    env.prefs.useTor = true;
    await expect(w.open()).rejects.toThrow(/outside Tor/);
    expect(calls("wallet_xelis_wallet_impl_online_mode")).toEqual([]);
  });
});

describe("history", () => {
  const outgoing = JSON.stringify({
    hash: "aa01",
    topoheight: 5,
    timestamp: 1999,
    outgoing: {
      fee: 50,
      nonce: 3,
      transfers: [{ destination: peer, amount: 1000, asset: xelisAsset }],
    },
  });

  it("records an outgoing entry as its fee and transfer in, the transfer out", async () => {
    const w = await make();
    fake.addHistory(outgoing);
    expect(await w.writeHistory()).toEqual(["aa01"]);
    const [tx] = env.mainDB.transactionV2s.where().equalTo("walletId", w.walletId).findAll();
    // The fee is stored as an input of its own, so the usual inputs minus outputs gives it back:
    // 50 + 1000 in, 1000 out, fee 50.
    expect(tx!.inputs.map((i) => i.valueStringSats)).toEqual(["50", "1000"]);
    expect(tx!.outputs.map((o) => [o.addresses[0], o.valueStringSats])).toEqual([[peer, "1000"]]);
    expect([tx!.inputs.every((i) => i.walletOwns), tx!.outputs[0]!.walletOwns]).toEqual([
      true,
      false,
    ]);
    expect(tx!.type).toBe(TransactionType.outgoing);
    expect(tx!.getFee(8)!.raw).toBe(50n);
    // The library's time is in milliseconds and is cut down to whole seconds, not rounded: 1999
    // becomes 1.
    expect(tx!.timestamp).toBe(1);
    expect(JSON.parse(tx!.otherData!)).toEqual({
      [`asset_${xelisAsset}_amount`]: "1000",
      nonce: 3,
    });
    // Stored with a height: never written again.
    expect(await w.writeHistory()).toEqual([]);
  });

  it.each([
    [
      "a coinbase",
      { coinbase: { reward: 900 } },
      TransactionType.incoming,
      [],
      [[ownAddress, "900"]],
    ],
    [
      "an incoming entry from the wallet itself",
      { incoming: { from: ownAddress, transfers: [{ amount: 70, asset: xelisAsset }] } },
      TransactionType.sentToSelf,
      [],
      [[ownAddress, "70"]],
    ],
    [
      "an incoming entry from a peer",
      { incoming: { from: peer, transfers: [{ amount: 70, asset: xelisAsset }] } },
      TransactionType.incoming,
      [],
      [[ownAddress, "70"]],
    ],
    [
      "a burn",
      { burn: { asset: xelisAsset, amount: 40, fee: 5, nonce: 1 } },
      TransactionType.outgoing,
      ["40"],
      [["burn", "40"]],
    ],
  ])("records %s with a fee of zero", async (_case, kind, type, inputs, outputs) => {
    const w = await make();
    fake.addHistory(JSON.stringify({ hash: "bb02", topoheight: 9, ...kind }));
    // An entry of a kind the wallet does not record. It is passed over without failing the call,
    // so only bb02 is returned.
    fake.addHistory(JSON.stringify({ hash: "bb03", topoheight: 9, multi_sig: {} }));
    expect(await w.writeHistory()).toEqual(["bb02"]);
    const [tx] = env.mainDB.transactionV2s.where().equalTo("walletId", w.walletId).findAll();
    expect(tx!.type).toBe(type);
    // The entries carry no timestamp, which is stored as 0.
    expect(tx!.timestamp).toBe(0);
    expect(tx!.inputs.map((i) => i.valueStringSats)).toEqual(inputs);
    expect(tx!.outputs.map((o) => [o.addresses[0], o.valueStringSats])).toEqual(outputs);
    expect(tx!.outputs.map((o) => o.walletOwns)).toEqual(outputs.map(([a]) => a === ownAddress));
    // Entries without inputs must still report zero and not a negative fee, as 0 - 900 would give
    // for the coinbase.
    expect(tx!.getFee(8)!.raw).toBe(0n);
  });

  it("writes an entry again while it has no height, and never once it has one", async () => {
    const w = await make();
    // A topoheight of 0 counts as no height yet, so the second call returns the same hash again.
    // The entry at height 5 in the outgoing test is returned once only.
    fake.addHistory(JSON.stringify({ hash: "cc01", topoheight: 0, coinbase: { reward: 5 } }));
    expect(await w.writeHistory()).toEqual(["cc01"]);
    expect(await w.writeHistory()).toEqual(["cc01"]);
  });

  it("skips an incoming entry whose asset the library cannot tell, and writes the next", async () => {
    const w = await make();
    const unknown = "cd".repeat(32);
    // The single failure is used up by the decimals lookup for dd01's unfamiliar asset. That costs
    // only this entry, and dd02 is still written.
    fake.failNext("get_asset_decimals", 1, "unknown asset");
    fake.addHistory(
      JSON.stringify({
        hash: "dd01",
        topoheight: 9,
        incoming: { from: peer, transfers: [{ amount: 70, asset: unknown }] },
      }),
    );
    fake.addHistory(JSON.stringify({ hash: "dd02", topoheight: 9, coinbase: { reward: 5 } }));
    expect(await w.writeHistory()).toEqual(["dd02"]);
  });

  it("writes nothing when one text is not an object", async () => {
    const w = await make();
    fake.addHistory(outgoing);
    // Valid JSON, but an array. Unlike an unknown asset, this rejects the whole call, and the
    // valid entry added before it is not stored either.
    fake.addHistory("[1]");
    await expect(w.writeHistory()).rejects.toThrow("Not a Map on jsonDecode([1])");
    expect(env.mainDB.transactionV2s.where().equalTo("walletId", w.walletId).findAll()).toEqual([]);
  });
});

describe("fees and sending", () => {
  // Amounts are raw units with 8 decimals, one recipient per amount and all to the same peer, so
  // send(1n, 2n) makes a two-recipient record.
  const send = (...amounts: bigint[]) =>
    new TxData({
      recipients: amounts.map(
        (a) => new TxRecipient(peer, new Amount(a, 8), false, coin.defaultAddressType),
      ),
    });

  it("scales the library's estimate by the asset's decimals", async () => {
    const w = await make();
    fake.setFee("0.0001", 8);
    // 0.0001 at 8 decimals is 10000 raw units. The 50_000_000 passed in is 0.5, the form in which
    // the amount appears in the logged call below.
    expect((await w.estimateFeeFor(new Amount(50_000_000n, 8), 1n)).raw).toBe(10000n);
    // Beyond the asset's digits, a half rounds up and less rounds down.
    for (const [text, raw] of [
      ["0.000100005", 10001n],
      ["0.000100004", 10000n],
    ] as const) {
      // In raw units these are 10000.5, which becomes 10001, and 10000.4, which becomes 10000.
      fake.setFee(text, 8);
      expect((await w.estimateFeeFor(new Amount(50_000_000n, 8), 1n)).raw).toBe(raw);
    }
    // No recipients: one placeholder transfer of the amount.
    expect(calls("wallet_xelis_wallet_impl_estimate_fees")[0]!.slice(1)).toEqual([
      "1",
      `0.5|${peer}|${xelisAsset}|(null)`,
    ]);
  });

  it("refuses one raw unit over the balance, with the library's amounts", async () => {
    const w = await make();
    fake.setFee("0.0001", 8);
    // With a fee of 10000 raw units this leaves exactly 100000 to send. One more needs 110001 and
    // is refused, while 100000 uses the balance to the last unit and passes.
    fake.setBalance(110_000n, true);
    await expect(w.prepareSend({ txData: send(100_001n) })).rejects.toThrow(
      "Insufficient balance to cover transfers and fees. Required: 0.00110001, Available: 0.00110000",
    );
    const ready = await w.prepareSend({ txData: send(100_000n) });
    expect(ready.fee!.raw).toBe(10000n);
  });

  it("fails the preparation and the estimate when the fee cannot be estimated, and refuses two recipients", async () => {
    const w = await make();
    // Ample funds, so that neither refusal below can come from the balance check.
    fake.setBalance(10n ** 12n, true);
    fake.failNext("estimate_fees", 1, "daemon unreachable");
    await expect(w.prepareSend({ txData: send(1000n) })).rejects.toThrow(/daemon unreachable/);
    // The form's estimate says it failed, never that the send is free.
    fake.failNext("estimate_fees", 1, "daemon unreachable");
    await expect(w.estimateFeeFor(new Amount(1000n, 8), 1n)).rejects.toThrow(
      "The fee could not be estimated: daemon unreachable",
    );
    await expect(w.prepareSend({ txData: send(1n, 2n) })).rejects.toThrow(
      "XelisWallet confirmSend requires 1 recipient",
    );
  });

  it("builds one transfer and broadcasts the hash it got", async () => {
    const w = await make();
    fake.setBalance(10n ** 12n, true);
    const ready = await w.prepareSend({ txData: send(150_000_000n) });
    const sent = await w.confirmSend({ txData: ready });
    const [built] = calls("wallet_xelis_wallet_impl_create_transfers_transaction");
    expect(built!.slice(1)).toEqual(["1", `1.5|${peer}|${xelisAsset}|(null)`]);
    // The first argument of the broadcast is the hash of the transaction built just before, and
    // confirmSend must report that same hash as the txid.
    const hash = calls("wallet_xelis_wallet_impl_broadcast_transaction")[0]![1];
    expect(sent.txid).toBe(hash);
    expect(hash).toMatch(/^c0ffee/);
  });

  it("confirms only a record of one recipient, in the asset the record names", async () => {
    const w = await make();
    await expect(w.confirmSend({ txData: send(1n, 2n) })).rejects.toThrow(
      "XelisWallet confirmSend requires 1 recipient",
    );
    // The recipient count is checked before anything is built, so the only create call in the log
    // afterwards belongs to the valid record.
    expect(calls("wallet_xelis_wallet_impl_create_transfers_transaction")).toEqual([]);
    const asset = "ab".repeat(32);
    // The asset named in otherData replaces xelisAsset, which the previous test got with a record
    // that named none. The amount of 100_000_000 raw units is passed as "1", without trailing
    // zeros.
    await w.confirmSend({
      txData: send(100_000_000n).copyWith({ otherData: JSON.stringify({ asset }) }),
    });
    const [built] = calls("wallet_xelis_wallet_impl_create_transfers_transaction");
    expect(built!.slice(1)).toEqual(["1", `1|${peer}|${asset}|(null)`]);
  });
});
