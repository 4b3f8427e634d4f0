import { z } from "zod";
import { t } from "./trpc.ts";

const id = z.string().min(1).max(200);

export const homeRouter = t.router({
  nodeFitsTorSetting: t.procedure
    .input(z.object({ coinId: id }).strict())
    .query(({ ctx, input }) => ctx.services.home.nodeFitsTorSetting(input.coinId)),
  openWallet: t.procedure
    .input(z.object({ walletId: id }).strict())
    .mutation(({ ctx, input }) => ctx.services.home.openWallet(input.walletId)),
  openWalletIds: t.procedure.query(({ ctx }) => ctx.services.home.openWalletIds()),
});
