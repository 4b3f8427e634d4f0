// Data migration over large older stores: a version-0 store whose Epic Cash wallet holds a long
// history and whose wallets hold many notes, and a store at version 6 with many addresses and
// transactions to label and give amount texts.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { DB } from "../core/db/boxes/db.ts";
import { TransactionChunk } from "../core/models/legacy_chain/transaction_chunk.ts";
import { TransactionData } from "../core/models/legacy_chain/transaction_data.ts";
import {
  type BoxContents,
  legacyTx,
  writeBoxes,
} from "../test/fixtures/migration/legacy_store_writer.ts";
import { openStores } from "../test/fixtures/migration/open_stores.ts";
import { report, timeMs } from "./measure.ts";

/**
 * The id doubles as the map key and as the wallet's name: `listEntry("btc3", "bitcoin")` gives
 * `["btc3", {name: "btc3", id: "btc3", coin: "bitcoin"}]`. The same id names the box that holds
 * the wallet's data.
 */
function listEntry(id: string, coin: string): [string, Map<string, string>] {
  return [
    id,
    new Map([
      ["name", id],
      ["id", id],
      ["coin", coin],
    ]),
  ];
}

/**
 * Builds a store in a folder of its own and returns the milliseconds of the migration alone:
 * writing the boxes, opening the stores and running `mainData` all come before the clock starts.
 * `mainData` is for records that go in through the opened stores and not through boxes.
 */
async function migrateFrom(
  version: number,
  boxes: BoxContents,
  mainData?: (s: Awaited<ReturnType<typeof openStores>>) => Promise<void>,
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-migration-"));
  try {
    writeBoxes(dir, boxes);
    const stores = await openStores(dir);
    try {
      await mainData?.(stores);
      // The `await` matters: without it the `finally` blocks would close the stores and delete the
      // folder while the migration was still running.
      return await timeMs(() => stores.migrator().migrate(version));
    } finally {
      stores.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export default async function () {
  const historyLength = 20_000;
  const wallets = 20;
  const notesPerWallet = 500;
  // 200 chunks of 100 transactions, with ids running on across the chunks: chunk 3, position 7 is
  // `e307`, and the last is `e19999`. Every second transaction has an empty address, so both cases
  // are in the history.
  const epicHistory = new TransactionData({
    chunks: Array.from(
      { length: historyLength / 100 },
      (_, c) =>
        new TransactionChunk({
          timestamp: c,
          transactions: Array.from({ length: 100 }, (_, i) =>
            legacyTx(`e${c * 100 + i}`, { address: i % 2 === 0 ? `epic-${c}-${i}` : "" }),
          ),
        }),
    ),
  });
  const names = [listEntry("epic", "epicCash")];
  const boxes: BoxContents = { epic: [["latest_tx_model", epicHistory]] };
  // The note keys `tx0` to `tx499` repeat in each wallet; only the box they lie in tells them
  // apart.
  for (let w = 0; w < wallets; w++) {
    names.push(listEntry(`btc${w}`, "bitcoin"));
    boxes[`btc${w}`] = [
      ["notes", new Map(Array.from({ length: notesPerWallet }, (_, i) => [`tx${i}`, `note ${i}`]))],
      ["storedChainHeight", 800_000],
    ];
  }
  // Comes after the loop because `new Map(names)` copies the list as it stands, and a wallet
  // pushed later would be missing from it.
  boxes[DB.boxNameAllWalletsData] = [["names", new Map(names)]];
  const v0 = await migrateFrom(0, boxes);
  report(
    `version 0 to 15: ${historyLength} Epic Cash txs, ${wallets * notesPerWallet} notes`,
    v0,
    "ms",
  );

  const records = 20_000;
  const v6 = await migrateFrom(
    6,
    { [DB.boxNameAllWalletsData]: [["names", new Map([listEntry("w", "bitcoin")])]] },
    async (s) => {
      // Each transaction is paired with an address of its own. `amountString` stays null, which
      // leaves the amount texts for the migration to fill in.
      const pairs = Array.from({ length: records }, (_, i) => {
        const tx = new Transaction({
          walletId: "w",
          txid: `t${i}`,
          timestamp: i,
          type: TransactionType.incoming,
          subType: TransactionSubType.none,
          amount: i,
          amountString: null,
          fee: 0,
          height: i,
          isCancelled: false,
          isLelantus: false,
          slateId: null,
          otherData: null,
          nonce: null,
          inputs: [],
          outputs: [],
          numberOfMessages: null,
        });
        const address = new Address({
          walletId: "w",
          value: `a${i}`,
          publicKey: new Uint8Array(33),
          derivationIndex: i,
          derivationPath: null,
          type: AddressType.p2wpkh,
          subType: i % 2 === 0 ? AddressSubType.receiving : AddressSubType.change,
        });
        return [tx, address] as const;
      });
      // Awaited within `mainData`, so that storing the 20,000 pairs is not part of the measured
      // time.
      await s.mainDB.addNewTransactionData(pairs, "w");
    },
  );
  report(`version 6 to 15: ${records} addresses and transactions`, v6, "ms");
}
