// Child process: stores token contract records in the main database of a data directory
// before the core starts there. Takes JSON of a list of
// { address, name, symbol, decimals, type } (`type` an EthContractType name).

import { EthContract, EthContractType } from "brelm_model/models/records/eth_contract.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";

const contracts = JSON.parse(process.argv[2] ?? "[]") as {
  address: string;
  name: string;
  symbol: string;
  decimals: number;
  type: string;
}[];
await MainDB.instance.initMainDB();
for (const c of contracts) {
  const type = EthContractType.byName(c.type);
  if (type === undefined) throw new Error(`No contract type ${c.type}`);
  await MainDB.instance.putEthContract(
    new EthContract(c.address, c.name, c.symbol, c.decimals, type),
  );
}
MainDB.instance.database.close();
