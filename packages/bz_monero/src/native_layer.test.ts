/*
 * Runs the wallet bindings against a real shared library: a stub is built into a temporary folder,
 * opened through koffi and called like a wallet library. Separate controls on the same stub set
 * its status, store result and coins, and read back the last arguments, the freeze log and the
 * text counters. The low-level tests use a local base that counts its openings, while the later
 * ones drive MoneroWallet through the shared Monero base. The stub's state outlives a test, so
 * tests that change it put it back.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnTs, waitForExit } from "../../../test/helpers/child_process.ts";
import { buildStubLibrary, stubControls } from "../test/stub_library.ts";
import { BindingsBase, moneroBindingsBase } from "./bindings_base.ts";
import { KoffiLibrary } from "./koffi_library.ts";
import { TransactionPriority } from "./models/recipient.ts";
import { moneroSymbols, salviumSymbols, wowneroSymbols } from "./native_symbols.ts";
import { WalletBindings } from "./wallet_bindings.ts";
import { MoneroWallet } from "./wallets/monero_wallet.ts";

const folder = mkdtempSync(join(tmpdir(), "stub-wallet-lib-"));
const stubPath = join(folder, "libmonero_libwallet2_api_c.so");
let stub: ReturnType<typeof stubControls>;
let opens = 0;
/**
 * Only the loader is handed over here, when the stub is not built yet. This works because the
 * loader runs at the first native call, so no binding may be called before `beforeAll` has
 * finished.
 */
const base = new BindingsBase("libmonero_libwallet2_api_c.so", "MONERO_", moneroSymbols, () => {
  opens++;
  return KoffiLibrary.open(stubPath);
});
const bindings = new WalletBindings(base);

beforeAll(() => {
  buildStubLibrary(stubPath);
  stub = stubControls(stubPath);
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the function tables over a real shared library", () => {
  // The common table has 84 names. Monero adds 2 for 86, Wownero adds those 2 and 4 more for 90,
  // and Salvium adds 1 for 85. Adding or removing a symbol means changing these numbers too.
  it("hold exactly the functions of each library", () => {
    expect(Object.keys(moneroSymbols)).toHaveLength(86);
    expect(Object.keys(wowneroSymbols)).toHaveLength(90);
    expect(Object.keys(salviumSymbols)).toHaveLength(85);
    expect(salviumSymbols).not.toHaveProperty("Wallet_createPolyseed");
    expect(moneroSymbols).not.toHaveProperty("Wallet_getCacheAttribute");
  });

  it("opens the library at the first call and keeps its table", async () => {
    await bindings.getWalletBalance(1n);
    await bindings.getWalletAddress(1n, 0n);
    expect(opens).toBe(1);
  });

  it("opens by bare name on the library path: the loader's error, then the library once there", async () => {
    const empty = mkdtempSync(join(tmpdir(), "late-lib-"));
    try {
      // A child process is needed because the dynamic loader takes LD_LIBRARY_PATH from the
      // environment a process starts with; setting it in the running test process would come too
      // late.
      const child = spawnTs(new URL("../test/late_library_child.ts", import.meta.url), [empty], {
        LD_LIBRARY_PATH: empty,
      });
      const { code, stdout, stderr } = await waitForExit(child);
      expect(code, stderr).toBe(0);
      // Both lines come from one child, so a failed opening must not be remembered: the same
      // process has to succeed once the library is in the folder.
      const [first, second] = JSON.parse(stdout) as string[];
      expect(first).toMatch(/^first: Failed to load shared library: .*No such file/);
      expect(second).toBe("second: 9007199254740993");
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it("fails only the function whose symbol is missing, each time it is called", async () => {
    await expect(bindings.rescanWalletBlockchain(1n)).rejects.toThrow(
      /MONERO_Wallet_rescanBlockchain/,
    );
    // The second call must fail the same way: a failed lookup is not stored in the table, so the
    // symbol is looked up again.
    await expect(bindings.rescanWalletBlockchain(1n)).rejects.toThrow(
      /MONERO_Wallet_rescanBlockchain/,
    );
    expect(await bindings.getWalletBalance(0n)).toBe(9007199254740993n);
  });

  it("keeps 64-bit results exact", async () => {
    // 2^53 + 1 is the first whole number a JavaScript number cannot hold, and 2^64 - 1 is the
    // largest uint64. A result that passed through a number on its way would come back rounded.
    expect(await bindings.getWalletBalance(1n)).toBe(2n ** 53n + 1n);
    expect(await bindings.getWalletUnlockedBalance(1n)).toBe(2n ** 64n - 1n);
  });

  it("releases every returned text once, through the library's own free", async () => {
    const before = stub.frees();
    expect(await bindings.getWalletAddress(7n, 2n)).toBe("7:0:2");
    expect(await bindings.getTxKey(1n, "ünïcödé")).toBe("ünïcödé");
    await expect(bindings.getTxKey(1n, "bad-utf8")).rejects.toThrow();
    await expect(bindings.getTxKey(1n, "null")).rejects.toThrow(/null text/);
    // Four calls but three releases: the two good texts and the one with bad UTF-8, which must be
    // freed although decoding it throws. The null result has nothing to free.
    expect(stub.frees() - before).toBe(3);
    expect(stub.badFrees()).toBe(0);
    expect(stub.liveTexts()).toBe(0);
  });

  it("passes the empty text as a one-byte buffer, never a null address", async () => {
    expect(await bindings.getWalletSeed(1n)).toBe("[](0)");
  });

  it("raises exactly the native error text for any status but 0", async () => {
    const reads = stub.errorReads();
    stub.setStatus(0, "unused");
    await bindings.checkWalletStatus(1n);
    // With status 0 the error text is not even fetched, so the counter stays where it was.
    expect(stub.errorReads()).toBe(reads);
    for (const status of [1, -1]) {
      stub.setStatus(status, `wallet failed (${status})`);
      // An Error object is compared by its whole message, where a plain string would pass as a
      // mere part of it. Added context around the native text would therefore fail here.
      await expect(bindings.checkWalletStatus(1n)).rejects.toThrow(
        new Error(`wallet failed (${status})`),
      );
      await expect(bindings.checkPendingTransactionStatus(1n)).rejects.toThrow(
        new Error(`wallet failed (${status})`),
      );
    }
    // An empty error text still raises: the status decides, not the text.
    stub.setStatus(1, "");
    await expect(bindings.checkWalletStatus(1n)).rejects.toThrow(new Error(""));
    stub.setStatus(0, "");
    expect(stub.liveTexts()).toBe(0);
  });

  it("joins lists with the separator and passes the fixed values", async () => {
    // The stub logs a text as its content and byte length, so "1000;25" shows as [1000;25](7), and
    // an empty list as [](0). The true flag shows as 1 and the priority 2 stands between two
    // zeros. One address with two amounts goes through, so these bindings do not compare the list
    // lengths.
    await bindings.createTransactionMultiDest(5n, ["addrA"], [1000n, 25n], true, 2, []);
    expect(stub.lastArgs()).toBe("[addrA](5) ;;; [](0) 1 [1000;25](7) 0 2 0 [](0)");
    await bindings.createTransactionMultiDest(5n, ["a", "b"], [1n, 2n], false, 0, ["k1", "k2"]);
    expect(stub.lastArgs()).toBe("[a;b](3) ;;; [](0) 0 [1;2](3) 0 0 0 [k1;k2](5)");
  });

  it("reads subaddress indexes as a set and the direction 1 as outgoing", async () => {
    expect([...(await bindings.getTransactionSubaddressIndexes(1n))]).toEqual([0, 3, 7]);
    expect(await bindings.getTransactionInfoIsSpend(1n)).toBe(true);
    expect(await bindings.getTransactionInfoIsSpend(0n)).toBe(false);
    expect(await bindings.getTransactionInfoIsSpend(2n)).toBe(false);
  });

  it("refuses a function its library does not offer", async () => {
    // The name is absent from `salviumSymbols`, so the refusal is the bindings' own message and
    // not the loader's error for a missing symbol.
    const salvium = new WalletBindings(
      new BindingsBase("libsalvium_libwallet2_api_c.so", "SALVIUM_", salviumSymbols, () =>
        KoffiLibrary.open(stubPath),
      ),
    );
    await expect(salvium.createPolyseed()).rejects.toThrow(
      "SALVIUM_Wallet_createPolyseed is not a function of this library",
    );
  });

  it("raises when a store is refused, by its result or by the wallet's status", async () => {
    // MoneroWallet works through the shared Monero base, not the local one above, so the stub has
    // to be mounted there before the wallet is loaded.
    moneroBindingsBase.mountLoader(() => KoffiLibrary.open(stubPath));
    try {
      const wallet = await MoneroWallet.loadWallet("/wallets/w", "pw");
      expect(wallet.handle).toBe(0x2000n);
      await wallet.save();
      stub.setStore(false);
      await expect(wallet.save()).rejects.toThrow("The wallet could not be stored");
      // The store is still refused here, yet the native text wins: the general message appears
      // only when the status reports no error.
      stub.setStatus(1, "disk full");
      await expect(wallet.save()).rejects.toThrow(new Error("disk full"));
    } finally {
      stub.setStore(true);
      stub.setStatus(0, "");
    }
  });

  it("sweeps chosen coins with the amount 0, freezing the others only while it builds, a failed build too", async () => {
    moneroBindingsBase.mountLoader(() => KoffiLibrary.open(stubPath));
    stub.resetCoins();
    try {
      const wallet = await MoneroWallet.loadWallet("/wallets/w", "pw");
      // A freshly loaded wallet has no coins handle, so listing fails. The next call passes true
      // as its second argument and obtains it, and the listing after that works without the flag.
      await expect(wallet.getOutputs()).rejects.toThrow("The coins handle is missing");
      const outputs = await wallet.getOutputs(false, true);
      // A coin without a hash is no output; a spent one is listed only when asked for.
      expect(outputs.map((o) => [o.keyImage, o.value])).toEqual([
        ["ki0", 4n],
        ["ki1", 6n],
        ["ki2", 5n],
      ]);
      const all = await wallet.getOutputs(true);
      expect(all.map((o) => [o.keyImage, o.spent, o.spentHeight])).toEqual([
        ["ki0", false, null],
        ["ki1", false, null],
        ["ki2", false, null],
        ["ki4", true, 12n],
      ]);
      await expect(wallet.freezeOutput("")).rejects.toThrow("Attempted freeze of empty keyImage.");
      await expect(wallet.thawOutput("")).rejects.toThrow("Attempted thaw of empty keyImage.");
      await expect(wallet.thawOutput("ki9")).rejects.toThrow(
        "Can't thaw utxo for the gen keyImage if it cannot be found. *points at temple*",
      );
      // The three refused calls stopped before any freeze or thaw reached the library.
      expect(stub.coinLog()).toBe("");
      // The coins ki0 and ki1 are worth 4 + 6 = 10, exactly the amount the sweep below asks for.
      // That leaves ki2 as the only other unspent coin.
      const chosen = outputs.slice(0, 2);
      const sweep = () =>
        wallet.createTx(
          0,
          { address: "dest", amount: 10n },
          TransactionPriority.high,
          true,
          "",
          chosen,
        );
      const pending = await sweep();
      expect([pending.amount, pending.fee, pending.txid]).toEqual([10n, 2n, "tx1"]);
      // The library sweeps what it may spend: it is given no amount, and only ki2 is held back.
      expect(stub.lastArgs()).toBe("[dest](4) [](0) 0 0 3 0 [ki0;ki1](7) ;");
      // The library freezes by coin index, not by key image, so 2 stands for ki2. The thaw has to
      // follow the build, or ki2 would stay unspendable in the wallet.
      expect(stub.coinLog()).toBe("freeze 2;thaw 2;");

      stub.resetCoins();
      // The status makes the build fail after the freeze; the log must still end with the thaw.
      stub.setStatus(1, "not enough unlocked money");
      await expect(sweep()).rejects.toThrow(new Error("not enough unlocked money"));
      expect(stub.coinLog()).toBe("freeze 2;thaw 2;");
      stub.setStatus(0, "");

      // Several destinations sweep against the sum of theirs, and pass their amounts.
      stub.resetCoins();
      // The amounts 6 + 4 match the 10 of the chosen coins. In this call the sweep is told by the
      // flag, logged as 1, and not by an amount of 0.
      await wallet.createTxMultiDest(
        0,
        [
          { address: "a", amount: 6n },
          { address: "b", amount: 4n },
        ],
        TransactionPriority.low,
        true,
        "",
        chosen,
      );
      expect(stub.lastArgs()).toBe("[a;b](3) ;;; [](0) 1 [6;4](3) 0 1 0 [ki0;ki1](7)");
      expect(stub.coinLog()).toBe("freeze 2;thaw 2;");

      // A plain send that prefers the coins passes its amount and freezes nothing.
      stub.resetCoins();
      await wallet.createTx(
        0,
        { address: "dest", amount: 7n },
        TransactionPriority.normal,
        false,
        "",
        chosen,
      );
      expect(stub.lastArgs()).toBe("[dest](4) [](0) 7 0 0 0 [ki0;ki1](7) ;");
      expect(stub.coinLog()).toBe("");
    } finally {
      stub.setStatus(0, "");
      stub.resetCoins();
    }
  });

  it("fails a commit the library reports as made when the pending status tells an error", async () => {
    moneroBindingsBase.mountLoader(() => KoffiLibrary.open(stubPath));
    stub.resetCoins();
    try {
      const wallet = await MoneroWallet.loadWallet("/wallets/w", "pw");
      const pending = await wallet.createTx(
        0,
        { address: "dest", amount: 7n },
        TransactionPriority.normal,
        false,
      );
      await wallet.commitTx(pending);
      // Committed in place: no file name, nothing overwritten.
      expect(stub.lastArgs()).toBe(`${pending.pointerAddress} [](0) 0`);
      // The status changes only after the build and a first good commit, because building reads
      // the status as well and would have failed first.
      stub.setStatus(1, "double spend seen by the node");
      await expect(wallet.commitTx(pending)).rejects.toThrow(
        new Error("double spend seen by the node"),
      );
    } finally {
      stub.setStatus(0, "");
      stub.resetCoins();
    }
  });
});
