import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { z } from "zod";
import { follow, t } from "./trpc.ts";

/** A decimal the transformer rebuilt. */
const decimal = z.custom<Decimal>((v) => v instanceof Decimal, "not a decimal");
const name = z.string().min(1).max(100);
const side = z
  .object({ ticker: z.string().min(1).max(100), network: z.string().max(100) })
  .strict();
const quoteRequest = z
  .object({
    exchangeName: name,
    send: side,
    receive: side,
    amount: decimal.refine((d) => d.compareTo(Decimal.zero) > 0, "not positive"),
    fixedRate: z.boolean(),
    reversed: z.boolean(),
  })
  .strict();
const optionalText = z.string().max(2000).nullable();
const estimate = z
  .object({
    estimatedAmount: decimal,
    fixedRate: z.boolean(),
    reversed: z.boolean(),
    warningMessage: optionalText,
    rateId: optionalText,
    exchangeProvider: name,
    exchangeProviderLogo: optionalText,
    kycRating: optionalText,
  })
  .strict();
const address = z.string().max(500);

export const exchangeRouter = t.router({
  missingSetting: t.procedure.query(({ ctx }) => ctx.services.swap.missingSetting()),
  quote: t.procedure.input(quoteRequest).query(({ ctx, input }) => ctx.services.swap.quote(input)),
  currencies: t.procedure
    .input(
      z
        .object({
          fixedRateOnly: z.boolean(),
          otherSide: z
            .object({ ticker: name, fuzzyNet: z.string().max(100), size: z.number().int() })
            .strict()
            .nullable(),
        })
        .strict(),
    )
    .query(({ ctx, input }) => ctx.services.swap.currencies(input.fixedRateOnly, input.otherSide)),
  picture: t.procedure
    .input(z.object({ address: z.string().max(2000) }).strict())
    .query(({ ctx, input }) => ctx.services.swap.picture(input.address)),
  aggregateCurrency: t.procedure
    .input(
      z
        .object({
          ticker: name,
          fuzzyNet: z.string().max(100),
          fixedRate: z.boolean(),
          contract: z.string().max(200).nullable(),
        })
        .strict(),
    )
    .query(({ ctx, input }) =>
      ctx.services.swap.aggregateCurrency(
        input.ticker,
        input.fuzzyNet,
        input.fixedRate,
        input.contract,
      ),
    ),
  createTrade: t.procedure
    .input(
      quoteRequest.extend({ estimate, addressTo: address.min(1), addressRefund: address }).strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.swap.createTrade(input)),
  /** The cache's fill, now and after each start and end of one. */
  cacheLoad: t.procedure.subscription(({ ctx, signal }) =>
    follow(
      () => ctx.services.swap.cacheLoad,
      (v) => v,
      signal,
    ),
  ),
  /**
   * Fills the cache for the swap screens when outside calls are off (with them on, the app's
   * start fills it); a fill already running is not started twice. Not waited for.
   */
  ensureCache: t.procedure.mutation(({ ctx }) => ctx.services.swap.ensureCache()),
  /**
   * The app's default pair for an empty swap form, or null while the currency cache is not
   * open or holds nothing yet.
   */
  defaultPair: t.procedure
    .input(z.object({ rateType: z.enum(["estimated", "fixed"]) }).strict())
    .query(({ ctx, input }) => ctx.services.swap.defaultPair(input.rateType)),
});
