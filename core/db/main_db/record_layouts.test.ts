import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AddressSubType } from "../../models/records/chain/address.ts";
import { InputV2 } from "../../models/records/chain/input_v2.ts";
import { OutpointV2 } from "../../models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "../../models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "../../models/records/chain/transaction_type.ts";
import { TransactionV2 } from "../../models/records/chain/transaction_v2.ts";
import { Log } from "../../models/records/log.ts";
import { Ordinal } from "../../models/records/ordinal.ts";
import { LogLevel } from "../../utilities/enums/shared_enums.ts";
import { FormatException } from "../../utilities/format_exception.ts";
import { AddressType } from "../../wallets/crypto_currency/address_type.ts";
import { FrostWalletInfo } from "../../wallets/records/models/frost_wallet_info.ts";
import { LegacyWalletInfo } from "../../wallets/records/models/legacy_wallet_info.ts";
import { MainDB } from "./main_db.ts";
import { address, utxo } from "./main_db_test_fixtures.ts";
import { frostWalletInfoSchema } from "./wallet_record_schemas.ts";

let dir: string;
let db: MainDB;
const sql = (text: string) => db.database.sqlite.prepare(text).run();

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "layouts-"));
  db = new MainDB();
  await db.initMainDB(dir);
});

afterEach(() => {
  db.database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("stored layouts", () => {
  it("a version-2 transaction reads back in every field, with its extras stored beside it", async () => {
    const t = new TransactionV2({
      walletId: "w",
      txid: "t",
      hash: "h",
      blockHash: "b",
      timestamp: 1_700_000_000,
      height: 12,
      version: 2,
      type: TransactionType.sentToSelf,
      subType: TransactionSubType.ethToken,
      otherData:
        '{"contractAddress":"0xc","isCancelled":true,"nonce":4,"onChainNote":"n","slateId":"s"}',
      inputs: [
        InputV2.create({
          addresses: ["A"],
          valueStringSats: "5",
          outpoint: new OutpointV2("p", 1),
          sequence: 7,
          witness: "[]",
          scriptSigHex: "51",
          walletOwns: true,
        }),
      ],
      outputs: [
        OutputV2.create({
          addresses: ["B"],
          scriptPubKeyHex: "00",
          scriptPubKeyAsm: "0",
          valueStringSats: "4",
          walletOwns: false,
        }),
      ],
    });
    const [id] = await db.updateOrPutTransactionV2s([t]);
    const back = db.transactionV2s.get(id!)!;
    expect(String(back)).toBe(String(t));
    expect(back.inputs[0]!.outpoint!.equals(new OutpointV2("p", 1))).toBe(true);
    const q = db.transactionV2s
      .where()
      .equalTo("contractAddress", "0xc")
      .equalTo("subType", TransactionSubType.ethToken.index);
    expect(q.property("nonce")).toEqual([4n]);
    expect(db.transactionV2s.where().equalTo("isCancelled", true).count()).toBe(1);
    const bad = new TransactionV2({ ...t, txid: "u", otherData: '{"slateId":5}' });
    await expect(db.updateOrPutTransactionV2s([bad])).rejects.toThrow(
      /^failed updateOrPutTransactionV2s/,
    );
  });

  it("bytes outside an enumeration and missing properties read as the defaults", async () => {
    await db.putAddress(address("w", "A"));
    await db.putUTXO(utxo("w", "u", 0));
    await db.updateOrPutTransactionV2s([
      new TransactionV2({
        walletId: "w",
        txid: "t",
        hash: "t",
        blockHash: null,
        timestamp: 1,
        height: null,
        inputs: [],
        outputs: [],
        version: 1,
        type: TransactionType.incoming,
        subType: TransactionSubType.mweb,
        otherData: null,
      }),
    ]);
    sql(`UPDATE "Address" SET type = 20, subType = 7, derivationPath = NULL, publicKey = NULL`);
    sql(`UPDATE "UTXO" SET isBlocked = NULL, used = NULL, name = NULL`);
    sql(`UPDATE "TransactionV2" SET type = 7, subType = 12, timestamp = NULL, inputs = NULL`);
    const a = (await db.getAddress("w", "A"))!;
    expect([a.type, a.subType, a.derivationPath, a.publicKey.length, a.zSafeFrost]).toEqual([
      AddressType.p2pkh,
      AddressSubType.receiving,
      null,
      0,
      null,
    ]);
    const u = db.getUTXOs("w").findFirst()!;
    expect([u.isBlocked, u.used, u.name]).toEqual([false, null, ""]);
    const t = db.transactionV2s.where().findFirst()!;
    expect([t.type, t.subType, t.timestamp, t.inputs]).toEqual([
      TransactionType.outgoing,
      TransactionSubType.none,
      Number(-(2n ** 63n)),
      [],
    ]);
  });

  it("FROST wallet records are one per wallet id", async () => {
    const frost = db.collection(frostWalletInfoSchema);
    const f = new FrostWalletInfo("w", [], ["alice", "bob"], "bob", 2);
    await db.database.writeTxn(() => frost.put(f));
    await db.database.writeTxn(() => frost.put(f.copyWith({ knownSalts: ["ab"] })));
    expect(frost.getByIndex("walletId", ["w"])?.knownSalts).toEqual(["ab"]);
    expect(() =>
      db.database.writeTxnSync(() => frost.put(new FrostWalletInfo("w", [], [], "x", 1))),
    ).toThrow(/UNIQUE/);
  });
});

describe("small records", () => {
  it("an ordinal's output is split into txid and index", () => {
    const o = Ordinal.fromInscriptionData(
      { inscriptionId: "i0", inscriptionNumber: 5, content: "c", output: "abc:0" },
      "w",
    );
    expect([o.utxoTXID, o.utxoVOUT]).toEqual(["abc", 0]);
    expect(String(o)).toBe(
      "Ordinal { walletId: w, inscriptionId: i0, inscriptionNumber: 5, content: c, utxoTXID: abc, utxoVOUT: 0 }",
    );
    for (const output of ["abc", "abc:x"]) {
      expect(() =>
        Ordinal.fromInscriptionData(
          { inscriptionId: "i", inscriptionNumber: 1, content: "", output },
          "w",
        ),
      ).toThrow(FormatException);
    }
  });

  it("legacy log lines and wallet-list entries keep their texts", () => {
    expect(Log.levelFromName("Verbose")).toBe(LogLevel.Info);
    expect(String(new Log(LogLevel.Error, "boom", Date.UTC(2020, 0, 2, 3, 4, 5, 6)))).toBe(
      "[Error][2020-01-02 03:04:05.006Z]: boom",
    );
    const e = LegacyWalletInfo.fromJson({ coin: "bitcoin", id: "x", name: "n" });
    expect(Object.keys(e.toMap())).toEqual(["name", "id", "coin"]);
    expect(() => LegacyWalletInfo.fromJson({ coin: "bitcoin", id: 1, name: "n" })).toThrow(
      TypeError,
    );
  });
});
