/*
 * Runs the wallet address list against a real main database in a temporary directory: what it
 * lists and in what order, when labels are stored, what a search finds and when listeners are
 * told. Before each test the same eleven addresses are stored, without labels. Since read stores
 * nothing and show stores the missing labels, the tests that search for something call show first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MainDB } from "../db/main_db/main_db.ts";
import { AddressLabel } from "../models/records/address_label.ts";
import { WalletAddressList } from "./wallet_address_list.ts";

const walletId = "w";

/**
 * The defaults describe an address that gets listed, so a call names only what makes it different.
 * The zSafeFrost argument counts only for the frostMS type.
 */
function addr(
  value: string,
  index: number,
  subType: AddressSubType = AddressSubType.receiving,
  type: AddressType = AddressType.p2wpkh,
  zSafeFrost: boolean | null = null,
  wallet = walletId,
): Address {
  return new Address({
    walletId: wallet,
    value,
    publicKey: new Uint8Array([2, 3]),
    derivationIndex: index,
    derivationPath: new DerivationPath(`m/84'/2'/0'/0/${index}`),
    type,
    subType,
    zSafeFrost,
  });
}

let dir: string;
let db: MainDB;
let list: WalletAddressList;
const values = (search: string) => list.read(search).map((a) => a.value);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "wallet-address-list-"));
  db = new MainDB();
  await db.initMainDB(dir);
  list = new WalletAddressList(db, walletId);
  // Stored out of index order so that the sorting shows. Six are to be left out: three for their
  // sub type (ltc1qsend, ltc1qunknown, ltc1qnonwalletsub), one for its type (foreign), one for
  // zSafeFrost being false (frost-unsafe) and one for its wallet (ltc1qother).
  await db.putAddresses([
    addr("ltc1qrecv2", 2),
    addr("ltc1qchange0", 0, AddressSubType.change),
    addr("ltc1qrecv1", 1),
    addr("ltc1qpaynym", 3, AddressSubType.paynymReceive),
    addr("foreign", 0, AddressSubType.receiving, AddressType.nonWallet),
    addr("ltc1qsend", 0, AddressSubType.paynymSend),
    addr("ltc1qunknown", 0, AddressSubType.unknown),
    addr("ltc1qnonwalletsub", 0, AddressSubType.nonWallet),
    addr("frost-unsafe", 4, AddressSubType.receiving, AddressType.frostMS, false),
    addr("frost-safe", 5, AddressSubType.receiving, AddressType.frostMS, true),
    addr("ltc1qother", 0, AddressSubType.change, AddressType.p2wpkh, null, "other"),
  ]);
});

afterEach(() => {
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Shows the cards of every address the list holds, as scrolling through it does. */
const showAll = () => list.show(list.read("").map((a) => a.id));

describe("a wallet's address list", () => {
  it("lists only the wallet's own listed addresses, in derivation order, without making labels", () => {
    // The indices run 0, 1, 2, 3, 5; index 4 is frost-unsafe.
    expect(values("")).toEqual([
      "ltc1qchange0",
      "ltc1qrecv1",
      "ltc1qrecv2",
      "ltc1qpaynym",
      "frost-safe",
    ]);
    expect(list.read("").map((a) => [a.label, a.labelId])).toEqual(Array(5).fill(["", null]));
    expect(db.getAddressLabels(walletId).count()).toBe(0);
  });

  it("gives a shown address its tagged label once, and only this wallet's listed ones", () => {
    // The map spans both wallets, so ids that show must drop can be passed to it as well.
    const ids = new Map(
      db.addresses
        .where()
        .findAll()
        .map((a) => [a.value, a.id!]),
    );
    const shown = list.show(
      ["ltc1qchange0", "ltc1qpaynym", "ltc1qother", "foreign"].map((v) => ids.get(v)!),
    );
    expect(shown.map((a) => [a.value, a.tags])).toEqual([
      ["ltc1qchange0", ["change"]],
      ["ltc1qpaynym", null],
    ]);
    // Views of new labels are built from the very objects given to putAll, not read back, so this
    // relies on those objects carrying their ids after the write.
    expect(shown.every((a) => a.labelId !== null)).toBe(true);
    expect(showAll().find((a) => a.value === "ltc1qrecv1")?.tags).toEqual(["receiving"]);
    // Showing again makes no second label.
    expect(showAll().map((a) => a.labelId)).toEqual(list.read("").map((a) => a.labelId));
    // Two labels came from the first call and three from showAll, one for each listed address.
    expect(db.getAddressLabels(walletId).count()).toBe(5);
    expect(db.getAddressLabels("other").count()).toBe(0);
  });

  it("finds by address text only what has a label, i.e. what was shown before", () => {
    expect(values("recv1")).toEqual([]);
    showAll();
    expect(values("recv1")).toEqual(["ltc1qrecv1"]);
  });

  it.each([
    ["change", ["ltc1qchange0"]],
    ["CHANGE", ["ltc1qchange0"]],
    ["Receiv", ["ltc1qrecv1", "ltc1qrecv2", "frost-safe"]],
    ["savings", ["ltc1qrecv2"]],
    ["no such thing", []],
  ])("a search for %j finds %j by label, tag or text, ignoring case", async (term, found) => {
    showAll();
    // Renaming leaves the tags alone: ltc1qrecv2 is then found by "savings" through its label and
    // still by "Receiv" through its tag, as its address text holds neither.
    const label = db.getAddressLabelSync(walletId, "ltc1qrecv2")!;
    await db.updateAddressLabel(label.copyWith({ label: "Savings" }));
    expect(values(term)).toEqual(found);
  });

  it("tells of changes to this wallet's addresses and labels, never another wallet's", async () => {
    let told = 0;
    const stop = list.source("").listen(() => told++);
    await db.putAddress(
      addr("ltc1qother2", 1, AddressSubType.receiving, AddressType.p2wpkh, null, "other"),
    );
    await db.putAddressLabel(new AddressLabel("other", "ltc1qother", "theirs", null));
    expect(told).toBe(0);
    await db.putAddress(addr("ltc1qrecv3", 6));
    expect(told).toBe(1);
    await db.putAddressLabel(new AddressLabel(walletId, "ltc1qrecv3", "new", null));
    expect(told).toBe(2);
    // Reading stores nothing; showing a card stores its label, whose id the list then gives.
    list.read("");
    expect(told).toBe(2);
    // Five listed addresses still lack a label, ltc1qrecv3 having got one above. They are stored
    // in one write, so the count rises by one, not five.
    showAll();
    expect(told).toBe(3);
    stop();
  });
});
