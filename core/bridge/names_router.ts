/*
 * Checks the input of each name call against a strict zod schema, then hands its fields to
 * `ctx.services.names`, whose answer goes back unchanged. Nothing is kept here between calls: a
 * prepare call's result carries a handle, and that handle comes back in a later confirm or
 * discard. The Spark name calls reach the same service object, since `NamesBridge` extends
 * `SparkNamesBridge`.
 */
import { dnsRecordTypes } from "brelm_model/utilities/namecoin/dns_record.ts";
import { z } from "zod";
import {
  registrationYearsSchema,
  sparkNameRequestSchema,
  sparkNameSchema,
} from "./spark_names_bridge.ts";
import { t } from "./trpc.ts";

/**
 * Used as a shorthand property in the schemas below, so this constant's name is also the input's
 * key: renaming it changes what callers must send.
 */
const walletId = z.string().min(1).max(200);
/**
 * Zero passes; -1 and 1.5 are refused.
 */
const utxoId = z.number().int().nonnegative();
const years = registrationYearsSchema;
/**
 * Written out by hand because TypeScript cannot infer a type from a schema that refers to itself.
 */
type Json = string | number | boolean | null | Json[] | { [k: string]: Json };
/**
 * `z.lazy` puts off reading `json` until a value is parsed; read directly, the constant would be
 * used inside its own initializer and throw. Numbers must be whole, so 3600 passes and 0.5 fails,
 * at any depth.
 */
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
const sparkName = sparkNameSchema;
const handle = z.string().min(1).max(100);
const unlockToken = z.string().min(1).max(200);
/**
 * `data` must be an object at its top level, though its values may be any `Json`; the same shape
 * is accepted for every record type.
 */
const record = z
  .object({ type: z.enum(dnsRecordTypes), data: z.record(z.string().max(100), json) })
  .strict();

/**
 * Input that fails its schema never reaches the service: a `lookup` name of 254 characters is
 * refused here.
 */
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
    .input(z.object({ handle, unlockToken }).strict())
    .mutation(({ ctx, input }) => ctx.services.names.confirm(input.handle, input.unlockToken)),
  discard: t.procedure
    .input(z.object({ handle }).strict())
    .mutation(({ ctx, input }) => ctx.services.names.discard(input.handle)),
  owned: t.procedure
    .input(z.object({ walletId }).strict())
    .query(({ ctx, input }) => ctx.services.names.owned(input.walletId)),
  details: t.procedure
    .input(z.object({ walletId, utxoId }).strict())
    .query(({ ctx, input }) => ctx.services.names.details(input.walletId, input.utxoId)),

  sparkLookup: t.procedure
    .input(z.object({ walletId, name: sparkName }).strict())
    .mutation(({ ctx, input }) => ctx.services.names.sparkLookup(input.walletId, input.name)),
  sparkNameCost: t.procedure
    .input(z.object({ walletId, name: sparkName, years }).strict())
    .query(({ ctx, input }) =>
      ctx.services.names.sparkNameCost(input.walletId, input.name, input.years),
    ),
  currentSparkAddress: t.procedure
    .input(z.object({ walletId }).strict())
    .query(({ ctx, input }) => ctx.services.names.currentSparkAddress(input.walletId)),
  prepareSparkName: t.procedure
    .input(sparkNameRequestSchema)
    .mutation(({ ctx, input }) => ctx.services.names.prepareSparkName(input)),
  /** Broadcasts a prepared Spark name registration once, against the PIN check's token. */
  confirmSparkName: t.procedure
    .input(z.object({ handle, unlockToken }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.names.confirmSparkName(input.handle, input.unlockToken),
    ),
  sparkNames: t.procedure
    .input(z.object({ walletId }).strict())
    .query(({ ctx, input }) => ctx.services.names.sparkNames(input.walletId)),
  sparkNameDetails: t.procedure
    .input(z.object({ walletId, name: sparkName }).strict())
    .query(({ ctx, input }) => ctx.services.names.sparkNameDetails(input.walletId, input.name)),
});
