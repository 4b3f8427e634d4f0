import { z } from "zod";
import { t } from "./trpc.ts";

// The UI takes this router's type, so the core's modules behind it are loaded only when the
// procedure runs: a specifier the type checker does not follow keeps them out of the UI.
const exchangeCache = "../services/exchange/exchange_data_loading_service.ts";

/** One coin across the swap providers, as the swap form's pair holds it. */
export interface AggregateCurrencyView {
  readonly ticker: string;
  readonly name: string;
  readonly image: string;
  readonly fuzzyNet: string;
  readonly exchangeNames: readonly string[];
}

interface ExchangeCache {
  ExchangeDataLoadingService: {
    readonly instance: {
      readonly db: unknown;
      defaultPair(rateType: "estimated" | "fixed"): {
        send: AggregateCurrencyView | null;
        receive: AggregateCurrencyView | null;
      } | null;
    };
  };
}

export const exchangeRouter = t.router({
  /**
   * The app's default pair for an empty swap form, or null while the currency cache is not
   * open or holds nothing yet.
   */
  defaultPair: t.procedure
    .input(z.object({ rateType: z.enum(["estimated", "fixed"]) }).strict())
    .query(async ({ input }) => {
      const { ExchangeDataLoadingService } = (await import(exchangeCache)) as ExchangeCache;
      return ExchangeDataLoadingService.instance.defaultPair(input.rateType);
    }),
});
