import { z } from "zod";
import { t } from "./trpc.ts";

const decimalText = z.string().regex(/^\d{1,30}(\.\d{1,30})?$/);
const ticker = z.string().min(1).max(20);

export const buyRouter = t.router({
  availability: t.procedure.query(({ ctx }) => ctx.services.buy.availability()),
  supportedFiats: t.procedure.query(({ ctx }) => ctx.services.buy.supportedFiats()),
  supportedCryptos: t.procedure.query(({ ctx }) => ctx.services.buy.supportedCryptos()),
  quote: t.procedure
    .input(
      z
        .object({
          cryptoTicker: ticker,
          cryptoName: z.string().max(100),
          fiat: z
            .object({
              ticker,
              name: z.string().max(100),
              minAmount: decimalText,
              maxAmount: decimalText,
            })
            .strict(),
          amount: z.string().max(60),
          buyWithFiat: z.boolean(),
          receivingAddress: z.string().max(500),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.buy.quote(input)),
  order: t.procedure
    .input(z.object({ quoteId: z.string().min(1).max(200) }).strict())
    .mutation(({ ctx, input }) => ctx.services.buy.order(input.quoteId)),
});
