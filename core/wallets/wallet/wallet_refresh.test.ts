/*
 * Drives Wallet.refresh and the auto-sync timers on a fake clock, with the chain hooks replaced by
 * mocks. The hooks and the wallet's own events write to one shared list, so a test can compare the
 * exact interleaving of work and progress reports. A test creates a wallet with walletOf, installs
 * engineHooks, starts a refresh and lets settle move the clock until it ends.
 */
import { Dogecoin } from "brelm_model/wallets/crypto_currency/coins/dogecoin.ts";
import { Namecoin } from "brelm_model/wallets/crypto_currency/coins/namecoin.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../../test/helpers/wallet_fixtures.ts";
import { WalletInfoUpdates } from "../../db/main_db/wallet_info_updates.ts";
import { WalletInfoKeys } from "../../db/wallet_records/wallet_info.ts";
import { NodeConnectionStatusChangedEvent } from "../../utilities/event_bus/events/network_events.ts";
import {
  RefreshPercentChangedEvent,
  WalletSyncStatusChangedEvent,
} from "../../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../../utilities/logger.ts";
import type { Wallet } from "./wallet.ts";
import { WalletFactory } from "./wallet_factory.ts";

// The chain engine is not part of the framework: its hooks are stood in for here, and each
// records when it starts and ends so that the order of the cycle shows in one list.

let env: WalletTestEnv;
let log: string[];

// The environment is opened on real timers; the fake clock starts afterwards.
beforeEach(async () => {
  env = await openWalletTestEnv();
  log = [];
  vi.useFakeTimers();
});
// Real timers and the original methods come back before the environment closes, so neither the
// clock nor a spy on a shared singleton such as the event bus reaches the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  env.close();
});

async function walletOf(
  coin: CryptoCurrency,
  otherData?: Record<string, unknown>,
): Promise<Wallet> {
  const walletInfo = newWalletInfo(coin, { otherData });
  const wallet = await WalletFactory.create({
    ...env,
    walletInfo,
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  });
  // Recorded as fired, so that they fall in place between the hooks' own entries.
  const fire = GlobalEventBus.instance.fire.bind(GlobalEventBus.instance);
  // Events are filtered by wallet id, then still delivered through the bound original, so other
  // listeners keep working. Binding before the spy is installed keeps `fire` from calling the mock
  // again.
  vi.spyOn(GlobalEventBus.instance, "fire").mockImplementation((e: object) => {
    if (e instanceof WalletSyncStatusChangedEvent && e.walletId === wallet.walletId) {
      log.push(e.newStatus.name);
    } else if (e instanceof RefreshPercentChangedEvent && e.walletId === wallet.walletId) {
      log.push(String(e.percent));
    } else if (e instanceof NodeConnectionStatusChangedEvent && e.walletId === wallet.walletId) {
      log.push(`node ${e.newStatus.name}`);
    }
    fire(e);
  });
  return wallet;
}

/** Stands in for a hook; `ms` makes it take that long (fake time). */
function hook(wallet: Wallet, name: string, result: unknown = undefined, ms = 0) {
  // The cast gives access by name to methods the type does not expose. Start is logged as "name>"
  // and end as "<name", which lets overlapping hooks be read from the list.
  const hooks = wallet as unknown as Record<string, () => Promise<unknown>>;
  return vi.spyOn(hooks, name).mockImplementation(async () => {
    log.push(`${name}>`);
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
    log.push(`<${name}`);
    return result;
  });
}

/**
 * History takes 20 ms and UTXOs 10 ms, so when both run at once the UTXO update finishes first.
 * Calling hook again for one of these names replaces its behaviour.
 */
function engineHooks(wallet: Wallet) {
  return {
    height: hook(wallet, "updateChainHeight"),
    receiving: hook(wallet, "checkReceivingAddressForTransactions"),
    change: hook(wallet, "checkChangeAddressForTransactions"),
    transactions: hook(wallet, "updateTransactions", undefined, 20),
    utxos: hook(wallet, "updateUTXOs", true, 10),
    balance: hook(wallet, "updateBalance"),
    ping: vi.spyOn(wallet, "pingCheck").mockResolvedValue(true),
  };
}

/** Lets the fake clock run until the refresh is done, then lets the events arrive. */
async function settle(done: Promise<unknown>, ms = 1000): Promise<void> {
  // The clock has to move before the promise is awaited, as the hooks wait on fake timers and
  // would otherwise never finish. The step of 0 ms afterwards flushes what is still pending.
  await vi.advanceTimersByTimeAsync(ms);
  await done;
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Leaves statuses, percentages and node reports by dropping entries with a hook marker.
 */
const events = () => log.filter((l) => !l.includes(">") && !l.includes("<"));

describe("refresh", () => {
  it("runs the cycle in order, the address checks and the history and UTXO updates side by side", async () => {
    const wallet = await walletOf(new Dogecoin(CryptoCurrencyNetwork.main));
    engineHooks(wallet);
    // At 30 and 40 ms the address checks outlast both updates, which end at 10 and 20 ms. Their
    // end entries therefore come after 0.7, yet before 0.8, which proves that the cycle waits for
    // them there.
    hook(wallet, "checkReceivingAddressForTransactions", undefined, 30);
    hook(wallet, "checkChangeAddressForTransactions", undefined, 40);
    await settle(wallet.refresh());
    expect(log).toEqual([
      "syncing",
      "0",
      "updateChainHeight>",
      "<updateChainHeight",
      "0.1",
      "checkReceivingAddressForTransactions>",
      "checkChangeAddressForTransactions>",
      "0.2",
      "0.3",
      "updateTransactions>",
      "0.6",
      "updateUTXOs>",
      "0.65",
      "<updateUTXOs",
      "0.7",
      "<updateTransactions",
      "<checkReceivingAddressForTransactions",
      "<checkChangeAddressForTransactions",
      "0.8",
      "0.9",
      "updateBalance>",
      "<updateBalance",
      "1",
      "synced",
    ]);
    expect(wallet.refreshLock.isLocked()).toBe(false);
  });

  it("on Namecoin updates UTXOs, completes names, then the history, one after another", async () => {
    const wallet = await walletOf(new Namecoin(CryptoCurrencyNetwork.main));
    engineHooks(wallet);
    hook(wallet, "checkAutoRegisterNameNewOutputs");
    await settle(wallet.refresh());
    // The part before 0.3 is the same as for other coins and is cut off. Here a start entry is
    // always followed by its own end entry, so nothing overlaps.
    expect(log.slice(log.indexOf("0.3"))).toEqual([
      "0.3",
      "updateUTXOs>",
      "<updateUTXOs",
      "0.6",
      "checkAutoRegisterNameNewOutputs>",
      "<checkAutoRegisterNameNewOutputs",
      "0.7",
      "updateTransactions>",
      "<updateTransactions",
      "0.8",
      "0.9",
      "updateBalance>",
      "<updateBalance",
      "1",
      "synced",
    ]);
  });

  it("skips the address checks of a wallet that reuses its address", async () => {
    const wallet = await walletOf(new Dogecoin(CryptoCurrencyNetwork.main), {
      [WalletInfoKeys.reuseAddressKey]: true,
    });
    const hooks = engineHooks(wallet);
    await settle(wallet.refresh());
    expect(hooks.receiving).not.toHaveBeenCalled();
    expect(hooks.change).not.toHaveBeenCalled();
    // The percentages of the skipped steps are still reported, so progress looks the same as with
    // address checks.
    expect(events()).toEqual([
      "syncing",
      "0",
      "0.1",
      "0.2",
      "0.3",
      "0.6",
      "0.65",
      "0.7",
      "0.8",
      "0.9",
      "1",
      "synced",
    ]);
  });

  it("a second request while one runs runs nothing and ends with the running one", async () => {
    const wallet = await walletOf(new Dogecoin(CryptoCurrencyNetwork.main));
    const hooks = engineHooks(wallet);
    const first = wallet.refresh();
    let secondDone = false;
    const second = wallet.refresh().then(() => {
      secondDone = true;
    });
    // Moving by 0 ms runs pending promise callbacks without ending the 20 ms history update, so
    // the second request is seen waiting on the first.
    await vi.advanceTimersByTimeAsync(0);
    expect(secondDone).toBe(false);
    await settle(first);
    await second;
    // One height update and one "syncing" show that the second call did not start a cycle after
    // the first ended either.
    expect(hooks.height).toHaveBeenCalledTimes(1);
    expect(log.filter((l) => l === "syncing")).toHaveLength(1);
  });

  it("reports a failure as a lost node and a failed sync, logs it and frees the lock", async () => {
    const wallet = await walletOf(new Dogecoin(CryptoCurrencyNetwork.main));
    const hooks = engineHooks(wallet);
    const failure = new Error("server gone");
    // Replaces the logging hook, so the run stops at its first step: no percentage after 0, and
    // the balance is never updated.
    hooks.height.mockRejectedValue(failure);
    const error = vi.spyOn(Logging.instance, "e");
    await settle(wallet.refresh());
    expect(events()).toEqual(["syncing", "0", "node disconnected", "unableToSync"]);
    expect(error).toHaveBeenCalledWith(
      "Caught exception in refreshWalletData()",
      expect.objectContaining({ error: failure }),
    );
    expect(wallet.refreshLock.isLocked()).toBe(false);
    expect(hooks.balance).not.toHaveBeenCalled();
  });

  it("tells a node out of reach in one warning line, without a trace", async () => {
    const wallet = await walletOf(new Dogecoin(CryptoCurrencyNetwork.main));
    const hooks = engineHooks(wallet);
    // The error carries a code and host name as Node's name lookup does, and that shape is what
    // leads to a warning instead of the error log of the test above.
    hooks.height.mockRejectedValue(
      Object.assign(new Error("getaddrinfo ENOTFOUND electrum.example"), {
        code: "ENOTFOUND",
        hostname: "electrum.example",
      }),
    );
    const error = vi.spyOn(Logging.instance, "e");
    const warning = vi.spyOn(Logging.instance, "w");
    await settle(wallet.refresh());
    expect(events()).toEqual(["syncing", "0", "node disconnected", "unableToSync"]);
    expect(error).not.toHaveBeenCalled();
    // Comparing the whole call list shows that there was one call with one argument, so no error
    // object or trace was passed along.
    expect(warning.mock.calls).toEqual([
      [
        `Wallet ${wallet.walletId} could not refresh: Could not reach electrum.example: its name could not be resolved`,
      ],
    ]);
  });

  it("fires nothing while muted but still logs the run", async () => {
    const wallet = await walletOf(new Dogecoin(CryptoCurrencyNetwork.main));
    engineHooks(wallet);
    wallet.syncEventsMuted = true;
    const info = vi.spyOn(Logging.instance, "i");
    await settle(wallet.refresh());
    // The hooks still write to the list, hence the filtered view. The duration below has whole
    // seconds of zero because the fake clock needs just 20 ms for the cycle.
    expect(events()).toEqual([]);
    expect(info).toHaveBeenCalledWith(
      expect.stringMatching(
        new RegExp(`^Refresh for ${wallet.walletId}::Dogecoin wallet: 0:00:00\\.\\d{6}$`),
      ),
    );
  });
});

describe("auto-sync timers", () => {
  it("pings every 30 s, refreshes every 150 s after a success, and stops on exit", async () => {
    const wallet = await walletOf(new Dogecoin(CryptoCurrencyNetwork.main));
    const hooks = engineHooks(wallet);
    // Spied on after the fake clock is installed, so the fake setInterval does the work and its
    // delays are recorded.
    const setInterval = vi.spyOn(globalThis, "setInterval");
    // Set twice on purpose: the recorded intervals below are one of 30 s and one of 150 s, so the
    // second assignment starts nothing.
    wallet.shouldAutoSync = true;
    wallet.shouldAutoSync = true;
    await vi.advanceTimersByTimeAsync(1000);
    // The first ping finds the node and refreshes; the refresh asked for beside it is skipped.
    expect(hooks.ping).toHaveBeenCalledTimes(1);
    expect(hooks.height).toHaveBeenCalledTimes(1);
    expect(events().slice(0, 2)).toEqual(["node connected", "syncing"]);
    expect(wallet.networkAliveTimer).not.toBeNull();
    expect(wallet.periodicRefreshTimer).not.toBeNull();
    expect(setInterval.mock.calls.map((c) => c[1])).toEqual([30_000, 150_000]);

    // The clock now stands at 151 s. Pings came at 30, 60, 90, 120 and 150 s, five after the
    // first; the periodic refresh, started when the first one ended at about 20 ms, came due once.
    await vi.advanceTimersByTimeAsync(150_000);
    expect(hooks.ping).toHaveBeenCalledTimes(1 + 5);
    expect(hooks.height).toHaveBeenCalledTimes(2);

    await wallet.exit();
    expect(wallet.networkAliveTimer).toBeNull();
    expect(wallet.periodicRefreshTimer).toBeNull();
    // Ten more minutes would bring 20 pings and 4 refreshes if a timer had survived.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(hooks.ping).toHaveBeenCalledTimes(6);
    expect(hooks.height).toHaveBeenCalledTimes(2);
  });

  it("a ping while a refresh runs asks nothing of the node; the next one after it does", async () => {
    const wallet = await walletOf(new Dogecoin(CryptoCurrencyNetwork.main));
    const hooks = engineHooks(wallet);
    // History now takes 70 s, so the ping at once and those at 30 and 60 s fall inside the running
    // refresh and are skipped.
    hook(wallet, "updateTransactions", undefined, 70_000);
    const running = wallet.refresh();
    wallet.shouldAutoSync = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hooks.ping).not.toHaveBeenCalled();
    // This brings the clock to 75 s with the refresh over at 70 s; the next step reaches 90 s,
    // where the ping finally asks the node.
    await settle(running, 15_000);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(hooks.ping).toHaveBeenCalledTimes(1);
    await wallet.exit();
  });

  it("a lost node is reported once; its return refreshes; off stops both timers", async () => {
    const wallet = await walletOf(new Dogecoin(CryptoCurrencyNetwork.main));
    const hooks = engineHooks(wallet);
    hooks.ping.mockResolvedValue(false);
    // The node counts as connected beforehand, so the first failed ping is a change and gets
    // reported. Those at 30 and 60 s find the same state and stay silent.
    wallet.lastConnected = true;
    wallet.shouldAutoSync = true;
    // The refresh beside the first ping succeeds; the ping sees the node gone.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log.filter((l) => l === "node disconnected")).toHaveLength(1);
    expect(hooks.height).toHaveBeenCalledTimes(1);

    hooks.ping.mockResolvedValue(true);
    // The clock reaches 91 s, well before the periodic refresh at about 150 s, so the second
    // height update can be put down to the ping at 90 s.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(log.filter((l) => l === "node connected")).toHaveLength(1);
    expect(hooks.height).toHaveBeenCalledTimes(2);

    wallet.shouldAutoSync = false;
    expect(wallet.networkAliveTimer).toBeNull();
    expect(wallet.periodicRefreshTimer).toBeNull();
    // A refresh by hand still works with auto-sync off, but its success must not start the
    // periodic timer again.
    await settle(wallet.refresh());
    expect(wallet.periodicRefreshTimer).toBeNull();
  });

  it("chainHeight gives the stored height when the node does not answer", async () => {
    const wallet = await walletOf(new Dogecoin(CryptoCurrencyNetwork.main));
    // The stored height is set to a recognisable number, so the result can be traced to the cache;
    // the single warning tells that the node was tried.
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, 4321, env.mainDB);
    const warn = vi.spyOn(Logging.instance, "w");
    expect(await wallet.chainHeight()).toBe(4321);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
