/*
 * Passes the buy screens' calls on to the core's buy service. Quotes and orders are mutations with
 * checked input; an order carries only the quote's id, so its amounts and address cannot be
 * restated.
 */
import { z } from "zod";
import { buyQuoteRequestSchema } from "./buy_bridge.ts";
import { t } from "./trpc.ts";

export const buyRouter = t.router({
  availability: t.procedure.query(({ ctx }) => ctx.services.buy.availability()),
  supportedFiats: t.procedure.query(({ ctx }) => ctx.services.buy.supportedFiats()),
  supportedCryptos: t.procedure.query(({ ctx }) => ctx.services.buy.supportedCryptos()),
  quote: t.procedure
    .input(buyQuoteRequestSchema)
    .mutation(({ ctx, input }) => ctx.services.buy.quote(input)),
  order: t.procedure
    .input(z.object({ quoteId: z.string().min(1).max(200) }).strict())
    .mutation(({ ctx, input }) => ctx.services.buy.order(input.quoteId)),
});
