import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { MainDB } from "../core/db/main_db/main_db.ts";
import { UTXO } from "../core/models/records/chain/utxo.ts";
import type { RegtestCore } from "../test/e2e/regtest_core.ts";

const hex = (i: number, salt: string) => (salt + i.toString(16)).padStart(64, "0");

/**
 * Stores `count` confirmed unspent outputs of the regtest core's wallet (one in ten frozen, one
 * in a hundred labelled) over 50 of its addresses, with the core stopped, since the running
 * core holds its database exclusively. The ElectrumX server is stopped first, so the wallet's
 * refresh cannot replace them; `alsoOnFile` runs on the database before it is closed.
 */
export async function seedUtxos(
  rc: RegtestCore,
  count: number,
  alsoOnFile?: (db: MainDB) => Promise<void>,
): Promise<void> {
  await rc.stopElectrumX();
  await rc.restartCore(async () => {
    const db = new MainDB();
    try {
      await db.initMainDB(rc.dataDir);
      const addresses = Array.from({ length: 50 }, (_, i) =>
        rc.addressAt(DerivePathType.bip84, 0, i),
      );
      await db.putUTXOs(
        Array.from(
          { length: count },
          (_, i) =>
            new UTXO({
              walletId: rc.walletId,
              txid: hex(i, "c0ffee"),
              vout: i % 3,
              value: BigInt(10_000 + i),
              name: i % 100 === 0 ? `label ${i}` : "",
              isBlocked: i % 10 === 0,
              blockedReason: null,
              isCoinbase: false,
              blockHash: hex(i % 500, "b"),
              blockHeight: 100 + (i % 500),
              blockTime: 1_700_000_000 + i,
              address: addresses[i % addresses.length]!,
            }),
        ),
      );
      await alsoOnFile?.(db);
    } finally {
      if (db.isOpen) db.database.close();
    }
  });
}
