import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../app_config.ts";
import type { HistoryQuery } from "../bridge/wallet_view_bridge.ts";
import { DB } from "../db/boxes/db.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { InputV2 } from "../models/records/chain/input_v2.ts";
import { OutputV2 } from "../models/records/chain/output_v2.ts";
import { TransactionSubType, TransactionType } from "../models/records/chain/transaction_type.ts";
import { TransactionV2 } from "../models/records/chain/transaction_v2.ts";
import { TransactionNote } from "../models/records/transaction_note.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { GlobalProviders } from "../providers/global_providers.ts";
import { dataDirEnvVar } from "../utilities/brelm_file_system.ts";
import { Prefs } from "../utilities/prefs.ts";
import { Wallet } from "../wallets/wallet/wallet.ts";
import { newWalletInfo, referencePhrase } from "../wallets/wallet/wallet_test_fixtures.ts";
import { PreparedSends } from "./prepared_sends.ts";
import { walletViewBridge } from "./wallet_view_bridge_service.ts";

// The app's own stores in a temporary directory, with one stored Litecoin wallet in the
// registry; the wallet never reaches a server here.

const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
const txid = "ab".repeat(32);
let dir: string;
let providers: GlobalProviders;
let walletId: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "wallet-view-bridge-"));
  vi.stubEnv(dataDirEnvVar, dir);
  registerBoxAdapters(BoxStore.instance);
  BoxStore.instance.init(dir);
  await DB.instance.init();
  await Prefs.instance.init();
  await MainDB.instance.initMainDB(dir);
  providers = new GlobalProviders("mobile");
  const info = newWalletInfo(litecoin);
  walletId = info.walletId;
  const wallet = await Wallet.create({
    mainDB: MainDB.instance,
    prefs: Prefs.instance,
    nodeService: await providers.nodeServiceChangeNotifierProvider(),
    secureStorageInterface: await providers.secureStoreProvider(),
    walletInfo: info,
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  });
  (await providers.walletsProvider()).addWallet(wallet);
  await MainDB.instance.updateOrPutTransactionV2s([
    new TransactionV2({
      walletId,
      blockHash: null,
      hash: txid,
      txid,
      timestamp: 1_700_000_000,
      height: null,
      inputs: [InputV2.create({ addresses: ["in"], valueStringSats: "5000", walletOwns: false })],
      outputs: [
        OutputV2.create({
          scriptPubKeyHex: "00",
          valueStringSats: "3000",
          addresses: ["out"],
          walletOwns: true,
        }),
      ],
      version: 2,
      type: TransactionType.incoming,
      subType: TransactionSubType.none,
      otherData: null,
    }),
  ]);
});

afterAll(() => {
  MainDB.instance.database.close();
  BoxStore.instance.close();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("a watched wallet history", () => {
  it("searches the notes as they are now, also when only a note changed", async () => {
    const query: HistoryQuery = {
      walletId,
      contractAddress: null,
      layout: "plain",
      filter: null,
      search: "rent",
      txids: null,
      offset: 0,
      limit: 50,
    };
    const history = walletViewBridge(providers, new PreparedSends()).history(query);
    let changes = 0;
    const stop = history.listen(() => changes++);
    try {
      expect(history.read().total).toBe(0);
      await MainDB.instance.putTransactionNote(new TransactionNote(walletId, txid, "March rent"));
      await vi.waitFor(() => expect(changes).toBeGreaterThan(0));
      const shown = history.read();
      expect(shown.total).toBe(1);
      expect(shown.items[0]).toMatchObject({ kind: "tx", row: { txid } });
    } finally {
      stop();
    }
  });
});

describe("a contact's history", () => {
  it("takes each transaction once, by an input or an output address, and follows new ones", async () => {
    const bridge = walletViewBridge(providers, new PreparedSends());
    expect(bridge.contactHistory(() => new Set(["nobody"])).read()).toEqual([]);
    const history = bridge.contactHistory(() => new Set(["in", "out"]));
    expect(history.read()).toMatchObject([
      { walletId, coinId: "litecoin", version: 2, row: { txid } },
    ]);
    let changes = 0;
    const stop = history.listen(() => changes++);
    try {
      const later = "cd".repeat(32);
      await MainDB.instance.updateOrPutTransactionV2s([
        new TransactionV2({
          walletId,
          blockHash: null,
          hash: later,
          txid: later,
          timestamp: 1_700_000_100,
          height: null,
          inputs: [InputV2.create({ addresses: ["in"], valueStringSats: "900", walletOwns: true })],
          outputs: [],
          version: 2,
          type: TransactionType.outgoing,
          subType: TransactionSubType.none,
          otherData: null,
        }),
      ]);
      await vi.waitFor(() => expect(changes).toBeGreaterThan(0));
      expect(history.read().map((t) => t.row.txid)).toEqual([later, txid]);
    } finally {
      stop();
    }
  });
});
