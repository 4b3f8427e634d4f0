import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addressBookRouter } from "../bridge/address_book_router.ts";
import { BridgeSession } from "../bridge/bridge_session.ts";
import { type SessionContext, t } from "../bridge/trpc.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { StateSource } from "../providers/source.ts";
import { AddressBookService } from "../services/address_book_service.ts";
import { Logging } from "../utilities/logger.ts";
import { FiroWallet } from "../wallets/wallet/impl/firo_wallet.ts";
import { addressBookBridge } from "./address_book_bridge_service.ts";

let dir: string;
let db: MainDB;
let duress: StateSource<boolean>;
let openWallets: unknown[];

const btcAddress = "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq";
const ltcAddress = "ltc1qg82tvcpzzvh6vs0v9vyfu7f8ps3wwz0zsxkcdt";

function wallet(walletId: string, name: string, coin: string, address: string | Error | null) {
  return {
    walletId,
    cryptoCurrency: { identifier: coin },
    info: { name, cachedReceivingAddress: "cached-" + walletId },
    async getCurrentReceivingAddress() {
      if (address instanceof Error) throw address;
      return address === null ? null : { value: address };
    },
  };
}

/** A Firo wallet, which is reached at a Spark address this build cannot make yet. */
function firoWallet(walletId: string) {
  const fields = {
    ...wallet(walletId, "Private", "firo", "a1transparent"),
    cryptoCurrency: { identifier: "firo", prettyName: "Firo" },
  };
  return Object.create(FiroWallet.prototype, Object.getOwnPropertyDescriptors(fields));
}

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

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "address-book-router-"));
  db = new MainDB();
  await db.initMainDB(dir);
  duress = new StateSource(false);
  openWallets = [];
});

afterEach(() => {
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("the address book router", () => {
  it("names the missing id when a contact is asked for that is not stored", async () => {
    await expect(caller().getContactById({ customId: "x" })).rejects.toThrow(
      'Contact ID "x" not found!',
    );
  });

  it.each([
    ["bitcoin", btcAddress, true],
    ["bitcoin", ltcAddress, false],
    ["bitcoin", "", false],
  ])("checks a %s address with the coin's own rule (%s: %s)", async (coinId, address, valid) => {
    expect(await caller().validateAddress({ coinId, address })).toBe(valid);
  });

  it.each([
    ["epicCash", "anything", "Epic Cash wallets are not supported yet"],
    ["xelis", "xel:abc", "Xelis wallets are not supported yet"],
    ["noSuchCoin", btcAddress, "No supported coin noSuchCoin"],
  ])("refuses to check a %s address it cannot judge", async (coinId, address, message) => {
    await expect(caller().validateAddress({ coinId, address })).rejects.toThrow(message);
  });

  it("rebuilds the own contact from the wallets in order, leaving out and logging one whose address fails", async () => {
    const warn = vi.spyOn(Logging.instance, "w").mockImplementation(() => {});
    openWallets = [
      wallet("w1", "Savings", "bitcoin", btcAddress),
      wallet("w2", "Broken", "litecoin", new Error("disk gone")),
      firoWallet("w-firo"),
      wallet("w3", "Fresh", "litecoin", null),
    ];
    const c = caller();
    await c.rebuildOwnWalletsContact();
    expect(await c.getContactById({ customId: "default" })).toEqual({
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
    });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("w2"), expect.anything());
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("w-firo"), {
      error: expect.objectContaining({
        message: "Firo wallets are not supported yet: making a Spark address is not available",
      }),
      stackTrace: expect.any(String),
    });
  });

  it("shows a duress session only the own addresses of its own wallets", async () => {
    openWallets = [wallet("w1", "Savings", "bitcoin", btcAddress)];
    const c = caller();
    await c.rebuildOwnWalletsContact();
    duress.set(true);
    expect((await c.getContactById({ customId: "default" })).addresses).toEqual([]);
  });
});
