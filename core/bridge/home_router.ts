/*
 * Puts the home service's operations within reach of the pages, checking each declared input
 * before `ctx.services.home` is called. Object inputs are unpacked into the plain arguments
 * `HomeBridge` lists.
 */
import { z } from "zod";
import { t } from "./trpc.ts";

/**
 * Accepts 1 to 200 characters; an unknown id of valid length still reaches the service.
 */
const id = z.string().min(1).max(200);
/**
 * Serves the calls that need a wallet id and nothing else. Being strict, it would refuse
 * `unlockToken` or `format`, so `revealMnemonic` and `saveMonkey` declare their own objects.
 */
const walletIdInput = z.object({ walletId: id }).strict();

/**
 * `revealMnemonic` is a mutation although it returns data, because it uses up the unlock token:
 * repeating it is not harmless.
 */
export const homeRouter = t.router({
  nodeFitsTorSetting: t.procedure
    .input(z.object({ coinId: id }).strict())
    .query(({ ctx, input }) => ctx.services.home.nodeFitsTorSetting(input.coinId)),
  startCheckingWatchedNotifications: t.procedure.mutation(({ ctx }) =>
    ctx.services.home.startCheckingWatchedNotifications(),
  ),
  openWallet: t.procedure
    .input(walletIdInput)
    .mutation(({ ctx, input }) => ctx.services.home.openWallet(input.walletId)),
  openWalletIds: t.procedure.query(({ ctx }) => ctx.services.home.openWalletIds()),
  registryWalletCoin: t.procedure
    .input(walletIdInput)
    .query(({ ctx, input }) => ctx.services.home.registryWalletCoin(input.walletId)),
  hasMnemonic: t.procedure
    .input(walletIdInput)
    .query(({ ctx, input }) => ctx.services.home.hasMnemonic(input.walletId)),
  /** The words go to the asking screen only, never to a log. */
  revealMnemonic: t.procedure
    .input(z.object({ walletId: id, unlockToken: z.string().min(1).max(200) }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.home.revealMnemonic(input.walletId, input.unlockToken),
    ),
  monkeyImage: t.procedure
    .input(walletIdInput)
    .query(({ ctx, input }) => ctx.services.home.monkeyImage(input.walletId)),
  fetchMonkey: t.procedure
    .input(walletIdInput)
    .mutation(({ ctx, input }) => ctx.services.home.fetchMonkey(input.walletId)),
  saveMonkey: t.procedure
    .input(z.object({ walletId: id, format: z.enum(["svg", "png"]) }).strict())
    .mutation(({ ctx, input }) => ctx.services.home.saveMonkey(input.walletId, input.format)),
});
