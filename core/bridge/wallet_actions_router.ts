/*
 * Checks the arguments of the wallet actions and passes them on, one by one, to
 * ctx.services.walletActions, whose promise becomes the answer. Every input object is strict, so
 * an unknown key is refused before the service is called.
 */
import { z } from "zod";
import { t } from "./trpc.ts";

/**
 * Shared by wallet and coin ids: 1 to 200 characters, so an empty id never reaches the service.
 */
const id = z.string().min(1).max(200);
/**
 * Bounds the length alone; whether the PIN is right is left to the service.
 */
const pin = z.string().min(1).max(64);

export const walletActionsRouter = t.router({
  setFavourite: t.procedure
    .input(z.object({ walletId: id, isFavourite: z.boolean() }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.walletActions.setFavourite(input.walletId, input.isFavourite),
    ),
  reorderFavourites: t.procedure
    .input(z.object({ walletIds: z.array(id).max(10_000) }).strict())
    .mutation(({ ctx, input }) => ctx.services.walletActions.reorderFavourites(input.walletIds)),
  revealAddressKey: t.procedure
    .input(
      z
        .object({ walletId: id, address: z.string().min(1).max(1000), pin, auto: z.boolean() })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.walletActions.revealAddressKey(
        input.walletId,
        input.address,
        input.pin,
        input.auto,
      ),
    ),
  revealTxKey: t.procedure
    .input(
      z.object({ walletId: id, txid: z.string().min(1).max(200), pin, auto: z.boolean() }).strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.walletActions.revealTxKey(input.walletId, input.txid, input.pin, input.auto),
    ),
  moveWalletsToPrimaryNode: t.procedure
    .input(z.object({ coinId: id }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.walletActions.moveWalletsToPrimaryNode(input.coinId),
    ),
});
