// Coin control over 10,000 unspent outputs: the listing and a search as the desktop page asks
// the running core for them over the bridge, next to the same queries run directly on the main
// database file (ids in sort order, then their records). The ratio is what the bridge adds.
import { MainDB } from "../core/db/main_db/main_db.ts";
import { CCFilter, CCSortDescriptor, MainDBQueries } from "../core/db/main_db/main_db_queries.ts";
import { UTXO } from "../core/models/records/chain/utxo.ts";
import { DerivePathType } from "../core/utilities/enums/shared_enums.ts";
import { loggedInClient } from "../test/e2e/outside_client.ts";
import { type RegtestCore, startRegtestCore } from "../test/e2e/regtest_core.ts";
import { median, report, timeMs } from "./measure.ts";

const count = 10_000;
const rounds = 7;
const hex = (i: number, salt: string) => (salt + i.toString(16)).padStart(64, "0");

/**
 * A client logged in after the app load the page would run first: the wallets are built from
 * the stores that load opens.
 */
async function openedClient(rc: RegtestCore): Promise<Awaited<ReturnType<typeof loggedInClient>>> {
  const until = Date.now() + 60_000;
  while (!rc.core.output().includes("start-up done")) {
    if (Date.now() > until) throw new Error("The core's start-up never ended");
    await new Promise((r) => setTimeout(r, 200));
  }
  const client = await loggedInClient(rc.core, "2580", "pin", true);
  return client;
}

export default async function (): Promise<void> {
  const rc = await startRegtestCore({ pin: "2580" });
  const db = new MainDB();
  try {
    const coin = rc.coin;
    const queries = new MainDBQueries(db);
    const direct = (searchText: string) => () =>
      db.utxos.getAll(
        queries.queryUTXOsSync({
          walletId: rc.walletId,
          coin,
          filter: CCFilter.all,
          searchText,
          sort: CCSortDescriptor.age,
        }),
      );
    const { trpc, close } = await openedClient(rc);
    const bridged = (search: string) => () =>
      trpc.payments.utxos.query({
        walletId: rc.walletId,
        filter: "all",
        search,
        sort: "age",
        grouping: "always",
      });
    try {
      // Without its server the wallet's refresh cannot replace the outputs written below.
      await rc.stopElectrumX();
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
      const first = await bridged("")();
      if (first.kind !== "list" || first.utxos.length !== count) {
        throw new Error(`The core listed ${first.kind === "list" ? first.utxos.length : 0}`);
      }
      // A txid fragment that 16 of the outputs hold.
      const search = "c0ffee1f4";
      for (const [name, text] of [
        ["listing", ""],
        [`search "${search}"`, search],
      ] as const) {
        const viaBridge: number[] = [];
        const onDatabase: number[] = [];
        for (let r = 0; r < rounds; r++) {
          viaBridge.push(await timeMs(bridged(text)));
          onDatabase.push(await timeMs(direct(text)));
        }
        const b = median(viaBridge);
        const d = median(onDatabase);
        report(`${count} outputs, ${name}, through the bridge`, b, "ms");
        report(`${count} outputs, ${name}, on the main database`, d, "ms");
        report(`${name}: bridge / database (target: at most 3)`, b / d, "×");
      }
    } finally {
      close();
    }
  } finally {
    if (db.isOpen) db.database.close();
    await rc.stop();
  }
}
