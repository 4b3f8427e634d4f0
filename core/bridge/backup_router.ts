/*
 * Exposes the backup service to the pages as tRPC procedures: each one checks the shape and length
 * of its input with zod, then hands it to `ctx.services.backup` and returns what that gives.
 * Whether a token is valid or two passphrases match is not decided here; those values go on to the
 * service as they came. A restore spans several calls: `startRestore` yields a job id, which the
 * progress, cancel, retry, phrase and end calls then carry.
 */
import { z } from "zod";
import { passphraseFormSchema, startBackupRestoreSchema } from "./backup_bridge.ts";
import { follow, t } from "./trpc.ts";

/**
 * Bounds job and wallet ids alike; an empty id fails the input check before the service is called.
 */
const id = z.string().min(1).max(200);
/**
 * Unlike `id`, this has no minimum, so an empty location passes and reaches `checkFolder`.
 */
const folder = z.string().max(4096);
/**
 * The form and restore schemas in backup_bridge.ts bring their own token rule with the same
 * bounds, so a new token length has to be set in both places.
 */
const token = z.string().min(1).max(200);
const jobIdInput = z.object({ jobId: id }).strict();
/**
 * Strict, so an unknown key fails the call instead of being dropped; `restoreRecoveryPhrase`
 * extends this with its token and stays strict.
 */
const walletInput = z.object({ jobId: id, walletId: id }).strict();

export const backupRouter = t.router({
  prepareStorage: t.procedure.mutation(({ ctx }) => ctx.services.backup.prepareStorage()),
  checkFolder: t.procedure
    .input(z.object({ location: folder }).strict())
    .query(({ ctx, input }) => ctx.services.backup.checkFolder(input.location)),
  backupFiles: t.procedure.query(({ ctx }) => ctx.services.backup.backupFiles()),
  createBackup: t.procedure
    .input(passphraseFormSchema)
    .mutation(({ ctx, input }) => ctx.services.backup.createBackup(input)),
  backupFileCopy: t.procedure
    .input(z.object({ path: z.string().min(1).max(4096) }).strict())
    .mutation(({ ctx, input }) => ctx.services.backup.backupFileCopy(input.path)),
  startRestore: t.procedure
    .input(startBackupRestoreSchema)
    .mutation(({ ctx, input }) => ctx.services.backup.startRestore(input)),
  restoreProgress: t.procedure.input(jobIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.services.backup.restoreProgress(input.jobId),
      (p) => p,
      signal,
    ),
  ),
  cancelRestore: t.procedure
    .input(jobIdInput)
    .mutation(({ ctx, input }) => ctx.services.backup.cancelRestore(input.jobId)),
  retryRestoreWallet: t.procedure
    .input(walletInput)
    .mutation(({ ctx, input }) =>
      ctx.services.backup.retryRestoreWallet(input.jobId, input.walletId),
    ),
  restoreRecoveryPhrase: t.procedure
    .input(walletInput.extend({ token }))
    .mutation(({ ctx, input }) =>
      ctx.services.backup.restoreRecoveryPhrase(input.jobId, input.walletId, input.token),
    ),
  endRestore: t.procedure
    .input(jobIdInput)
    .mutation(({ ctx, input }) => ctx.services.backup.endRestore(input.jobId)),
  setUpAutoBackup: t.procedure
    .input(passphraseFormSchema)
    .mutation(({ ctx, input }) => ctx.services.backup.setUpAutoBackup(input)),
  disableAutoBackup: t.procedure.mutation(({ ctx }) => ctx.services.backup.disableAutoBackup()),
  setBackupFrequency: t.procedure
    .input(
      z
        .object({ frequency: z.enum(["everyTenMinutes", "everyAppStart", "afterClosingAWallet"]) })
        .strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.backup.setBackupFrequency(input.frequency)),
  backUpNow: t.procedure.mutation(({ ctx }) => ctx.services.backup.backUpNow()),
});
