// Child process: stores a swap provider's listing of one token, with its picture's address, in
// the currency cache of a data directory before the core starts there, as a fill of the cache
// would have left it. Takes the contract address and the picture's address.

import { DB } from "../../core/db/boxes/db.ts";
import { SupportedRateType } from "../../core/models/exchange/exchange_enums.ts";
import { Currency } from "../../core/models/records/exchange_cache/currency.ts";
import { currencySchema } from "../../core/models/records/exchange_cache/currency_schema.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import {
  ExchangeDataLoadingService,
  exchangeCacheVersionKey,
} from "../../core/services/exchange/exchange_data_loading_service.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";

const [contract, image] = process.argv.slice(2);
registerBoxAdapters(BoxStore.instance);
BoxStore.instance.init(await BrelmFileSystem.applicationDatabaseDirectory());
await DB.instance.init();
const cache = ExchangeDataLoadingService.instance;
await cache.initDB();
const db = cache.db!;
await db.writeTxn(() => {
  db.collection(currencySchema).putAll([
    new Currency({
      exchangeName: "ChangeNOW",
      ticker: "brt",
      name: "Brelm Test",
      network: "eth",
      image: image!,
      isFiat: false,
      rateType: SupportedRateType.both,
      isBrelmCoin: false,
      tokenContract: contract!.toLowerCase(),
    }),
  ]);
});
db.close();
// The mark a completed fill leaves, by which the core opens the cache at its start.
await DB.instance.put(DB.boxNameDBInfo, exchangeCacheVersionKey, 1);
await DB.instance.flush();
