/*
 * Tests the address book through its router, with the real bridge, service and a database in a
 * temporary directory; the wallets are mostly plain objects. Each test sets the shared variables
 * first and then builds a caller over them. The cases cover address checks with and without the
 * native libraries, the rebuild of the own-wallets contact, and what a duress session may see of
 * it. Native library settings outlast a test, so a case that breaks them puts them back in a
 * finally block.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check } from "@scure/base";
import { AppConfig } from "brelm_model/app_config.ts";
import { StateSource } from "brelm_model/providers/source.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { LibEpiccash } from "epiccash_bindings";
import { LibSpark } from "spark_bindings";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildFakeLibrary,
  fakeOptions,
} from "../../packages/epiccash_bindings/test/fake_library.ts";
import {
  buildFakeSparkLibrary,
  fakeSparkOptions,
} from "../../packages/spark_bindings/test/fake_library.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
} from "../../test/helpers/wallet_fixtures.ts";
import { addressBookRouter } from "../bridge/address_book_router.ts";
import { BridgeSession } from "../bridge/bridge_session.ts";
import { type SessionContext, t } from "../bridge/trpc.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { AddressBookService } from "../services/address_book_service.ts";
import { Wallets } from "../services/wallets.ts";
import { Logging } from "../utilities/logger.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { addressBookBridge } from "./address_book_bridge_service.ts";

let dir: string;
/**
 * caller() takes the value this has when it is called, so a test that swaps the database must do
 * so before making its caller.
 */
let db: MainDB;
let duress: StateSource<boolean>;
/**
 * Read anew at each rebuild, so a test can replace the list after its caller is made.
 */
let openWallets: unknown[];

const btcAddress = "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq";
const xelisAddress = "xel:ys4peuzztwl67rzhsdu0yxfzwcfmgt85uu53hycpeeary7n8qvysqmxznt0";
/**
 * The part before the @ is base58check over 35 bytes: 1, 0 and the 33-byte compressed public key
 * of a fixed private key. The fixed key gives the same address on every run.
 */
const epicAddress = `${createBase58check(sha256).encode(
  Uint8Array.from([1, 0, ...secp256k1.getPublicKey(new Uint8Array(32).fill(4), true)]),
)}@epicbox.example.org`;
const sparkKey = Uint8Array.from({ length: 32 }, (_, i) => i + 1);

// The stand-in Spark and Epic Cash libraries (built by gcc here), loaded before the cases
// below are listed; the Epic Cash one has the last word on box addresses.
LibSpark.configure(fakeSparkOptions(buildFakeSparkLibrary()));
LibEpiccash.configure(fakeOptions(buildFakeLibrary()));
const firo = AppConfig.getCryptoCurrencyFor("firo")!;
const ltcAddress = "ltc1qg82tvcpzzvh6vs0v9vyfu7f8ps3wwz0zsxkcdt";

/**
 * The address argument picks the path through ownAddress: a string is returned as the current
 * address, null makes it fall back to the cached one ("cached-w3" for w3), and an Error is thrown
 * as a failed read.
 */
function wallet(walletId: string, name: string, coin: string, address: string | Error | null) {
  return {
    walletId,
    cryptoCurrency: AppConfig.getCryptoCurrencyFor(coin)!,
    info: { name, cachedReceivingAddress: "cached-" + walletId },
    async getCurrentReceivingAddress() {
      if (address instanceof Error) throw address;
      return address === null ? null : { value: address };
    },
  };
}

/**
 * The session and the providers share one duress source, so a single duress.set(true) switches
 * both, even for a caller already made. The contact history is a stub that stays empty.
 */
function caller() {
  const providers = {
    addressBookServiceProvider: new AddressBookService(db),
    mainDBProvider: db,
    pDuress: duress,
    walletsProvider: async () => ({ wallets: openWallets }),
  } as unknown as GlobalProviders;
  const services = {
    addressBook: addressBookBridge(providers, () => ({ read: () => [], listen: () => () => {} })),
  };
  const session = new BridgeSession(() => {}, duress);
  session.unlock();
  return t.createCallerFactory(addressBookRouter)({
    services,
    session,
  } as unknown as SessionContext);
}

// A new database for each test keeps an own-wallets contact stored by one case out of the next.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "address-book-router-"));
  db = new MainDB();
  await db.initMainDB(dir);
  duress = new StateSource(false);
  openWallets = [];
});

afterEach(() => {
  // Closed before its directory is removed, as the files are still in use until then.
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
  // Undoes the spies on the shared logger and wallets, which would otherwise carry over into later
  // tests.
  vi.restoreAllMocks();
});

describe("the address book router", () => {
  it("names the missing id when a contact is asked for that is not stored", async () => {
    await expect(caller().getContactById({ customId: "x" })).rejects.toThrow(
      'Contact ID "x" not found!',
    );
  });

  // A Litecoin address is well formed but belongs to another coin, and an empty text gives false,
  // not an error.
  it.each([
    ["bitcoin", btcAddress, true],
    ["bitcoin", ltcAddress, false],
    ["bitcoin", "", false],
  ])("checks a %s address with the coin's own rule (%s: %s)", async (coinId, address, valid) => {
    expect(await caller().validateAddress({ coinId, address })).toBe(valid);
  });

  // The two Firo rows differ only in the last argument to getAddress, and the address made with
  // true is refused. The rows are built while the tests are being listed, so the Spark library has
  // to be configured above.
  it.each([
    ["epicCash", epicAddress, true],
    ["epicCash", "anything", false],
    ["xelis", xelisAddress, true],
    ["xelis", "xel:abc", false],
    ["firo", LibSpark.getAddress(sparkKey, 1, 1, false), true],
    ["firo", LibSpark.getAddress(sparkKey, 1, 1, true), false],
  ])("checks a %s address, Spark ones included (%s: %s)", async (coinId, address, valid) => {
    expect(await caller().validateAddress({ coinId, address })).toBe(valid);
  });

  it("checks an Epic Cash address by its form where the wallet library cannot be loaded", async () => {
    // With no file at this path the library counts as unavailable, which sends validAddress to
    // validateAddressFormat.
    LibEpiccash.configure({ library: "/nonexistent/libepic_cash_wallet.so" });
    try {
      expect(await caller().validateAddress({ coinId: "epicCash", address: epicAddress })).toBe(
        true,
      );
      // The form check still refuses something: one extra leading character is enough.
      expect(
        await caller().validateAddress({ coinId: "epicCash", address: `x${epicAddress}` }),
      ).toBe(false);
    } finally {
      LibEpiccash.configure(fakeOptions(buildFakeLibrary()));
    }
  });

  it("refuses to check an address of a coin it does not know", async () => {
    await expect(
      caller().validateAddress({ coinId: "noSuchCoin", address: btcAddress }),
    ).rejects.toThrow("No supported coin noSuchCoin");
  });

  it("rebuilds the own contact from the wallets in order; one whose address fails keeps the stored one", async () => {
    const warn = vi.spyOn(Logging.instance, "w").mockImplementation(() => {});
    // w1 reports its own address; w3 reports null, so its entry is expected to hold "cached-w3".
    openWallets = [
      wallet("w1", "Savings", "bitcoin", btcAddress),
      wallet("w3", "Fresh", "litecoin", null),
    ];
    const c = caller();
    await c.rebuildOwnWalletsContact();
    const stored = {
      customId: "default",
      name: "My Brelm",
      isFavorite: true,
      emojiChar: null,
      addresses: [
        { coinName: "bitcoin", address: btcAddress, label: "Current Receiving", other: "Savings" },
        {
          coinName: "litecoin",
          address: "cached-w3",
          label: "Current Receiving",
          other: "Fresh",
        },
      ],
    };
    expect(await c.getContactById({ customId: "default" })).toEqual(stored);
    // The good wallet comes first and has a new name. If the rebuild stored entries as it went,
    // "Renamed" would show up; the contact is written after the loop, so the failure at w2 leaves
    // "Savings" in place.
    openWallets = [
      wallet("w1", "Renamed", "bitcoin", btcAddress),
      wallet("w2", "Broken", "litecoin", new Error("disk gone")),
    ];
    await expect(c.rebuildOwnWalletsContact()).rejects.toThrow("disk gone");
    expect(await c.getContactById({ customId: "default" })).toEqual(stored);
    // The error itself does not say which wallet failed, so the log line has to name it.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("w2"), expect.anything());
    // A wallet that has never had an address is no address of the contact either.
    const unseen = wallet("w4", "Unseen", "litecoin", null);
    // With null as the current address and an empty cached one, ownAddress has nothing to fall
    // back on and throws.
    unseen.info.cachedReceivingAddress = "";
    openWallets = [wallet("w1", "Renamed", "bitcoin", btcAddress), unseen];
    await expect(c.rebuildOwnWalletsContact()).rejects.toThrow("no receiving address yet");
    expect(await c.getContactById({ customId: "default" })).toEqual(stored);
  });

  it("lists a Firo wallet at its Spark address, made and stored once, and read without the Spark library", async () => {
    vi.spyOn(Logging.instance, "w").mockImplementation(() => {});
    const env = await openWalletTestEnv();
    const ownDB = db;
    // The factory's wallets keep their addresses in the environment's database, and the bridge
    // must read that same one. The swap comes before caller(), which captures it.
    db = env.mainDB;
    const firoWallet = (name: string) =>
      WalletFactory.create({
        ...env,
        walletInfo: newWalletInfo(firo, { name }),
        mnemonic: referencePhrase,
        mnemonicPassphrase: "",
      });
    const sparkAddresses = (walletId: string) =>
      db
        .getAddresses(walletId)
        .equalTo("type", AddressType.spark.index)
        .findAll()
        .map((a) => a.value);
    try {
      const first = await firoWallet("Private");
      openWallets = [first];
      const c = caller();
      await c.rebuildOwnWalletsContact();
      // The wallet had no Spark address before the rebuild, so this one was made and stored by it.
      const [made] = sparkAddresses(first.walletId);
      expect(firo.validateAddress(made!)).toBe(true);
      const listed = [
        { coinName: "firo", address: made, label: "Current Receiving", other: "Private" },
      ];
      expect((await c.getContactById({ customId: "default" })).addresses).toEqual(listed);
      await c.rebuildOwnWalletsContact();
      // The second rebuild finds the stored address and returns it; making another would leave two
      // rows here.
      expect(sparkAddresses(first.walletId)).toEqual([made]);

      // From here no new Spark address can be made, but the first wallet's stored one is read
      // before the library is asked for.
      LibSpark.configure({ library: "/nonexistent/libspark.so" });
      await c.rebuildOwnWalletsContact();
      expect((await c.getContactById({ customId: "default" })).addresses).toEqual(listed);
      // A second wallet has no Spark address yet, and none can be made here.
      openWallets = [first, await firoWallet("Second")];
      // The first wallet still resolves; the second one's failure alone ends the rebuild, and the
      // contact keeps its single entry.
      await expect(c.rebuildOwnWalletsContact()).rejects.toThrow("Spark needs the Spark library");
      expect((await c.getContactById({ customId: "default" })).addresses).toEqual(listed);
    } finally {
      LibSpark.configure(fakeSparkOptions(buildFakeSparkLibrary()));
      // Hands back the database opened for this test, which afterEach closes; the environment
      // closes its own.
      db = ownDB;
      env.close();
    }
  });

  it("shows a duress session only the own addresses of its own wallets", async () => {
    openWallets = [
      wallet("w1", "Savings", "bitcoin", btcAddress),
      wallet("w2", "Spending", "litecoin", ltcAddress),
    ];
    const c = caller();
    // Run while duress is still off, so both wallets' addresses are stored and there is something
    // to hide.
    await c.rebuildOwnWalletsContact();
    duress.set(true);
    // The duress session sees its one wallet, which receives at the address it last showed.
    const sessionWallets = vi.spyOn(Wallets.sharedInstance, "wallets", "get");
    // The session's view is filtered by this shared list, not by openWallets. The Litecoin address
    // matches w2's cached one; the Bitcoin address matches neither that nor a stored address of
    // w2, so it is dropped.
    sessionWallets.mockReturnValue([
      { walletId: "w2", info: { cachedReceivingAddress: ltcAddress } },
    ] as unknown as Wallet[]);
    expect((await c.getContactById({ customId: "default" })).addresses).toMatchObject([
      { address: ltcAddress, other: "Spending" },
    ]);
    // A search finds the own contact by the addresses the session sees, never by a hidden one.
    expect((await c.filter({ term: ltcAddress })).map((k) => k.customId)).toEqual(["default"]);
    expect(await c.filter({ term: btcAddress })).toEqual([]);
    // With no wallets in the session the contact itself remains, but with no addresses.
    sessionWallets.mockReturnValue([]);
    expect((await c.getContactById({ customId: "default" })).addresses).toEqual([]);
  });
});
