// Coin control over 10,000 unspent outputs: the listing and a search as the desktop page asks
// the running core for them over the bridge (the ids in order, then the outputs of the first
// screen's rows), next to the same queries run directly on the main database file. The ratio
// is what the bridge adds.
import { CCFilter, CCSortDescriptor, MainDBQueries } from "../core/db/main_db/main_db_queries.ts";
import { loggedInClient } from "../test/e2e/outside_client.ts";
import { type RegtestCore, startRegtestCore } from "../test/e2e/regtest_core.ts";
import { median, report, timeMs, waitUntil } from "./measure.ts";
import { seedUtxos } from "./seeded_utxos.ts";

const count = 10_000;
const rounds = 7;
/** The rows the page builds before it is scrolled. */
const firstScreen = 100;

/**
 * A client logged in after the app load the page would run first: the wallets are built from
 * the stores that load opens.
 */
async function openedClient(rc: RegtestCore): Promise<Awaited<ReturnType<typeof loggedInClient>>> {
  await waitUntil(
    "the core's start-up",
    () => rc.core.output().includes("start-up done"),
    60_000,
    200,
  );
  const client = await loggedInClient(rc.core, "2580", { load: true });
  return client;
}

export default async function (): Promise<void> {
  const rc = await startRegtestCore({ pin: "2580" });
  try {
    const coin = rc.coin;
    const query = (searchText: string) => ({
      walletId: rc.walletId,
      coin,
      filter: CCFilter.all,
      searchText,
      sort: CCSortDescriptor.age,
    });
    // A txid fragment that a handful of the outputs hold.
    const search = "c0ffee1f4";
    const cases = [
      ["listing", ""],
      [`search "${search}"`, search],
    ] as const;
    const onDatabase = new Map<string, number>();
    await seedUtxos(rc, count, async (db) => {
      const queries = new MainDBQueries(db);
      // What the page does for its first screen: the ids in order, then the first rows' outputs.
      for (const [name, text] of cases) {
        const times: number[] = [];
        for (let r = 0; r < rounds; r++) {
          times.push(
            await timeMs(() =>
              db.utxos.getAll(queries.queryUTXOsSync(query(text)).slice(0, firstScreen)),
            ),
          );
        }
        onDatabase.set(name, median(times));
      }
    });
    const { trpc, close } = await openedClient(rc);
    const bridged = (search: string) => async () => {
      const listed = await trpc.payments.utxoIds.query({
        walletId: rc.walletId,
        filter: "all",
        search,
        sort: "age",
      });
      if (listed.kind !== "list") throw new Error("expected a list");
      return new Promise<number>((resolve, reject) => {
        const sub = trpc.payments.watchUtxos.subscribe(
          { walletId: rc.walletId, ids: [...listed.ids.slice(0, firstScreen)] },
          {
            onData: (views) => {
              sub.unsubscribe();
              resolve(views.length);
            },
            onError: reject,
          },
        );
      });
    };
    try {
      const listed = await trpc.payments.utxoIds.query({
        walletId: rc.walletId,
        filter: "all",
        search: "",
        sort: "age",
      });
      if (listed.kind !== "list" || listed.ids.length !== count) {
        throw new Error("The core did not list every output");
      }
      for (const [name, text] of cases) {
        const viaBridge: number[] = [];
        for (let r = 0; r < rounds; r++) viaBridge.push(await timeMs(bridged(text)));
        const b = median(viaBridge);
        const d = onDatabase.get(name)!;
        report(`${count} outputs, ${name}, through the bridge`, b, "ms");
        report(`${count} outputs, ${name}, on the main database`, d, "ms");
        report(`${name}: bridge / database (target: at most 3)`, b / d, "×");
      }
    } finally {
      close();
    }
  } finally {
    await rc.stop();
  }
}
