import { z } from "zod";
import { dnsRecordTypes } from "../utilities/namecoin/dns_record.ts";
import { t } from "./trpc.ts";

const walletId = z.string().min(1).max(200);
const utxoId = z.number().int().nonnegative();
type Json = string | number | boolean | null | Json[] | { [k: string]: Json };
const json: z.ZodType<Json> = z.lazy(() =>
  z.union([
    z.string().max(1000),
    z.number().int(),
    z.boolean(),
    z.null(),
    z.array(json).max(100),
    z.record(z.string().max(100), json),
  ]),
);
const record = z
  .object({ type: z.enum(dnsRecordTypes), data: z.record(z.string().max(100), json) })
  .strict();

export const namesRouter = t.router({
  lookup: t.procedure
    .input(z.object({ walletId, name: z.string().min(1).max(253) }).strict())
    .mutation(({ ctx, input }) => ctx.services.names.lookup(input.walletId, input.name)),
  prepareRegistration: t.procedure
    .input(
      z
        .object({ walletId, name: z.string().min(1).max(253), records: z.array(record).max(50) })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.names.prepareRegistration(input.walletId, input.name, input.records),
    ),
  prepareUpdate: t.procedure
    .input(z.object({ walletId, utxoId, value: z.string().max(10_000) }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.names.prepareUpdate(input.walletId, input.utxoId, input.value),
    ),
  prepareTransfer: t.procedure
    .input(z.object({ walletId, utxoId, address: z.string().min(1).max(1000) }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.names.prepareTransfer(input.walletId, input.utxoId, input.address),
    ),
  /** Broadcasts a prepared name transaction once; the unlock token comes from the PIN check. */
  confirm: t.procedure
    .input(
      z
        .object({
          handle: z.string().min(1).max(100),
          unlockToken: z.string().min(1).max(200),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) => ctx.services.names.confirm(input.handle, input.unlockToken)),
  discard: t.procedure
    .input(z.object({ handle: z.string().min(1).max(100) }).strict())
    .mutation(({ ctx, input }) => ctx.services.names.discard(input.handle)),
  owned: t.procedure
    .input(z.object({ walletId }).strict())
    .query(({ ctx, input }) => ctx.services.names.owned(input.walletId)),
  details: t.procedure
    .input(z.object({ walletId, utxoId }).strict())
    .query(({ ctx, input }) => ctx.services.names.details(input.walletId, input.utxoId)),
});
