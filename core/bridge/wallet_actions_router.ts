import { z } from "zod";
import { t } from "./trpc.ts";

const walletId = z.string().min(1).max(200);

export const walletActionsRouter = t.router({
  setFavourite: t.procedure
    .input(z.object({ walletId, isFavourite: z.boolean() }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.walletActions.setFavourite(input.walletId, input.isFavourite),
    ),
  reorderFavourites: t.procedure
    .input(z.object({ walletIds: z.array(walletId).max(10_000) }).strict())
    .mutation(({ ctx, input }) => ctx.services.walletActions.reorderFavourites(input.walletIds)),
});
