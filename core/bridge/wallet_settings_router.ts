/*
 * Validates each wallet settings call and forwards it to ctx.services.walletSettings. Reads are
 * queries, except the options, which are a subscription that follows a source; writes and the
 * calls that spend an unlock token are mutations. Deleting with a last look takes two calls in
 * order: deletionBackup uses up one token and answers with the next, which deleteWallet then
 * takes. The switch names come from walletSwitchKeys, so a key added there is accepted here too.
 */
import { z } from "zod";
import { walletNameSchema } from "./add_wallet_bridge.ts";
import { follow, t } from "./trpc.ts";
import { walletSwitchKeys } from "./wallet_settings_bridge.ts";

/**
 * Counts characters and nothing more: 200 pass, 201 are refused, and an id of no existing wallet
 * still gets through to the service.
 */
const id = z.string().min(1).max(200);
/**
 * Shared by the calls that need no more than the wallet. Being strict, it refuses an extra key
 * instead of dropping it, so adding a field here would change all of those calls at once.
 */
const walletIdInput = z.object({ walletId: id }).strict();
/**
 * Shared by backup, deletionBackup and deleteWallet. A missing or empty token fails here, before
 * the service runs; whether the token fits this wallet and this purpose is not something the
 * schema can tell, so the service has to decide it.
 */
const tokenInput = z.object({ walletId: id, unlockToken: z.string().min(1).max(200) }).strict();

/** A wallet's settings: its menu, switches, name and restore height, backup and deletion. */
export const walletSettingsRouter = t.router({
  menu: t.procedure
    .input(walletIdInput)
    .query(({ ctx, input }) => ctx.services.walletSettings.menu(input.walletId)),
  options: t.procedure.input(walletIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.services.walletSettings.options(input.walletId),
      (v) => v,
      signal,
    ),
  ),
  setSwitch: t.procedure
    .input(z.object({ walletId: id, key: z.enum(walletSwitchKeys), value: z.boolean() }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.walletSettings.setSwitch(input.walletId, input.key, input.value),
    ),
  setMwebPeer: t.procedure
    .input(z.object({ walletId: id, peer: z.string().max(300) }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.walletSettings.setMwebPeer(input.walletId, input.peer),
    ),
  // Any text up to the name limit is a name, blanks and another wallet's name included; the
  // core refuses the empty one.
  rename: t.procedure
    .input(z.object({ walletId: id, name: walletNameSchema }).strict())
    .mutation(({ ctx, input }) => ctx.services.walletSettings.rename(input.walletId, input.name)),
  restoreHeight: t.procedure
    .input(walletIdInput)
    .query(({ ctx, input }) => ctx.services.walletSettings.restoreHeight(input.walletId)),
  setRestoreHeight: t.procedure
    .input(
      z
        .object({
          walletId: id,
          height: z
            .number()
            .int()
            .nonnegative()
            .max(2 ** 53 - 1),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.walletSettings.setRestoreHeight(input.walletId, input.height),
    ),
  xpubs: t.procedure
    .input(walletIdInput)
    .query(({ ctx, input }) => ctx.services.walletSettings.xpubs(input.walletId)),
  representative: t.procedure
    .input(walletIdInput)
    .query(({ ctx, input }) => ctx.services.walletSettings.representative(input.walletId)),
  changeRepresentative: t.procedure
    .input(z.object({ walletId: id, representative: z.string().max(200) }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.walletSettings.changeRepresentative(input.walletId, input.representative),
    ),
  sparkCacheSize: t.procedure
    .input(walletIdInput)
    .query(({ ctx, input }) => ctx.services.walletSettings.sparkCacheSize(input.walletId)),
  clearSparkCache: t.procedure
    .input(walletIdInput)
    .mutation(({ ctx, input }) => ctx.services.walletSettings.clearSparkCache(input.walletId)),
  clearCache: t.procedure
    .input(walletIdInput)
    .mutation(({ ctx, input }) => ctx.services.walletSettings.clearCache(input.walletId)),
  /** Phrases and keys go to the asking screen only, never to a log. */
  backup: t.procedure
    .input(tokenInput)
    .mutation(({ ctx, input }) =>
      ctx.services.walletSettings.backup(input.walletId, input.unlockToken),
    ),
  deletionBackup: t.procedure
    .input(tokenInput)
    .mutation(({ ctx, input }) =>
      ctx.services.walletSettings.deletionBackup(input.walletId, input.unlockToken),
    ),
  deleteWallet: t.procedure
    .input(tokenInput)
    .mutation(({ ctx, input }) =>
      ctx.services.walletSettings.deleteWallet(input.walletId, input.unlockToken),
    ),
});
