/*
 * Runs on a worker thread to parse the currency list and check its elements, so that the main
 * thread stays responsive. It takes the JSON text from workerData, reads it once and posts a
 * single message: the flattened currencies or the first element that failed.
 */
import { parentPort, workerData } from "node:worker_threads";
import { AppConfig } from "brelm_model/app_config.ts";
import { parse } from "lossless-json";
import { SupportedRateType } from "../../../models/exchange/exchange_enums.ts";
import { Currency, type CurrencyFields } from "../../../models/records/exchange_cache/currency.ts";
import { asObject, briefJson } from "../../../utilities/json_fields.ts";

/** A currency as it crosses from the worker: its rate type by index, its id when given. */
export type WorkerCurrency = Omit<CurrencyFields, "rateType"> & {
  readonly rateTypeIndex: number;
  readonly id: number | null;
};

/** The worker's answer: every currency's fields, or the first element that failed to read. */
export type ChangeNowCurrencyResult =
  { readonly currencies: WorkerCurrency[] } | { readonly failedElement: string };

function read(jsonList: string): ChangeNowCurrencyResult {
  const list = parse(jsonList) as unknown[];
  const currencies: WorkerCurrency[] = [];
  for (const element of list) {
    try {
      const o = asObject(element, "A currency");
      if (typeof o.supportsFixedRate !== "boolean") {
        throw new TypeError('A currency needs a boolean "supportsFixedRate"');
      }
      const rateType = o.supportsFixedRate ? SupportedRateType.both : SupportedRateType.estimated;
      const c = Currency.fromJson(o, rateType, (ticker) => AppConfig.isBrelmCoin(ticker));
      // Messages are copied by structured clone, which drops class prototypes, so plain fields and
      // an index cross instead of the Currency and its rate type object.
      const { rateType: _, ...fields } = c.toJson() as unknown as CurrencyFields;
      currencies.push({ ...fields, rateTypeIndex: c.rateType.index, id: c.id ?? null });
    } catch {
      return { failedElement: briefJson(element) };
    }
  }
  return { currencies };
}

const { data } = workerData as { data: { fixedRateFlow: boolean; jsonList: string } };
// Text that is not valid JSON makes parse throw out of read; no message is posted, and the
// parent's "error" listener rejects.
parentPort?.postMessage(read(data.jsonList));
