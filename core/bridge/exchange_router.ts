import { z } from "zod";
import { createTradeRequestSchema, exchangeNameSchema, quoteRequestSchema } from "./swap_bridge.ts";
import { follow, t } from "./trpc.ts";

const name = exchangeNameSchema;

export const exchangeRouter = t.router({
  missingSetting: t.procedure.query(({ ctx }) => ctx.services.swap.missingSetting()),
  quote: t.procedure
    .input(quoteRequestSchema)
    .query(({ ctx, input }) => ctx.services.swap.quote(input)),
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
    .input(createTradeRequestSchema)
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
