// Child process: writes MWEB outputs into a wallet's own database in a data directory before
// the core starts there. Takes the wallet id and JSON of a list of { outputId, address,
// value, height, blockTime }; each is neither blocked nor used.
import { MwebUtxo } from "../../core/db/wallet_sql/mweb_utxo.ts";
import { WalletDbHolder } from "../../core/db/wallet_sql/wallet_db_holder.ts";

interface SeedOutput {
  outputId: string;
  address: string;
  value: string;
  height: number;
  blockTime: number;
}

const [walletId = "", list = "[]"] = process.argv.slice(2);
const table = WalletDbHolder.get(walletId).mwebUtxos;
for (const o of JSON.parse(list) as SeedOutput[]) {
  await table.insert(
    new MwebUtxo(
      o.outputId,
      o.address,
      BigInt(o.value),
      o.height,
      o.blockTime,
      false,
      false,
    ).toCompanion(),
  );
}
// The database's background connection would keep the process alive.
process.exit(0);
