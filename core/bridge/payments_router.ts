/*
 * Exposes the payments service to the screens: each procedure checks its input with a zod schema
 * and passes the fields on to `ctx.services.payments`. One-off reads are queries, actions are
 * mutations, and lists that must stay current are subscriptions, which run through `followOpened`
 * to turn the service's promised `Source` into a stream of values. The router holds no state of
 * its own; a send is tied together by the handle that `prepareSend` returns and `confirmSend` or
 * `discardSend` takes. Several schemas are renamed on import so that they can serve as shorthand
 * properties, which makes the local names the input's keys.
 */
import {
  addressSchema as address,
  amountSchema as amount,
  balanceChoiceSchema,
  feeLevelSchema as feeLevel,
  recordIdSchema as recordId,
  recordIdsSchema as recordIds,
  sendRequestSchema,
  tokenContractSchema,
  walletIdSchema as walletId,
} from "brelm_model/bridge/send_request.ts";
import type { Source } from "brelm_model/providers/source.ts";
import { z } from "zod";
import {
  coinControlFilterSchema,
  coinControlSortSchema,
  utxoTextFieldSchema,
} from "./payments_bridge.ts";
import { follow, t } from "./trpc.ts";

/**
 * The input of the procedures that need a wallet and nothing else. Being strict, it refuses any
 * further key, so a procedure that gains a parameter needs a schema of its own; a key added here
 * would be asked of every call that shares it.
 */
const w = z.object({ walletId }).strict();
/**
 * Shared by `utxos` and `utxoIds`, so that a screen can ask for the records or just the ids with
 * the very same filter, search and sort. An empty search passes, but the key itself must be
 * present; a search of 1001 characters is refused.
 */
const coinControlQuery = z
  .object({
    walletId,
    filter: coinControlFilterSchema,
    search: z.string().max(1000),
    sort: coinControlSortSchema,
  })
  .strict();

/** Follows a source the service opens for the call, once it is open. */
async function* followOpened<T>(
  opened: Promise<Source<T>>,
  signal: AbortSignal | undefined,
): AsyncGenerator<T> {
  // The service call was already made when its promise was passed in; only the wait happens here,
  // once the subscription asks for its first value. If opening the source fails, the rejection is
  // thrown from this line and the stream ends with that error before giving any value.
  const source = await opened;
  // `follow` takes a function that gives the source and one that maps each value. The source is
  // already open, so the first just returns it, and the second passes values through unchanged.
  // `yield*` also forwards an early end: when the consumer stops the stream, `follow`'s own
  // generator is told to return, which a plain loop over stored values would not do.
  yield* follow(
    () => source,
    (v) => v,
    signal,
  );
}

/**
 * Some procedures are named differently from the service method they call: `mwebUtxos`,
 * `sparkCoins` and `ordinals` follow `watchMwebUtxos`, `watchSparkCoins` and `watchOrdinals`.
 * `showAddresses` is a mutation although it returns a list, because it makes the labels that are
 * missing. The optional fields of `estimateFee` arrive as undefined when left out and are passed
 * by position, so their order must match the bridge's signature. `confirmSend` requires a note,
 * which may be empty. In `saveOrdinalImage` a call without `page` is treated as coming from
 * "OrdinalDetailsView".
 */
export const paymentsRouter = t.router({
  wallet: t.procedure
    .input(w)
    .query(({ ctx, input }) => ctx.services.payments.wallet(input.walletId)),
  validateAddress: t.procedure
    .input(z.object({ walletId, address: z.string().max(1000) }).strict())
    .query(({ ctx, input }) =>
      ctx.services.payments.validateAddress(input.walletId, input.address),
    ),
  resolveSparkName: t.procedure
    .input(z.object({ walletId, name: z.string().min(1).max(20) }).strict())
    .query(({ ctx, input }) => ctx.services.payments.resolveSparkName(input.walletId, input.name)),
  parsePaymentUri: t.procedure
    .input(z.object({ walletId, text: z.string().max(4000) }).strict())
    .query(({ ctx, input }) => ctx.services.payments.parsePaymentUri(input.walletId, input.text)),
  fees: t.procedure.input(w).query(({ ctx, input }) => ctx.services.payments.fees(input.walletId)),
  estimateFee: t.procedure
    .input(
      z
        .object({
          walletId,
          amount,
          level: feeLevel,
          balance: balanceChoiceSchema.optional(),
          tokenContract: tokenContractSchema.optional(),
          address: address.optional(),
        })
        .strict(),
    )
    .query(({ ctx, input }) =>
      ctx.services.payments.estimateFee(
        input.walletId,
        input.amount,
        input.level,
        input.balance,
        input.tokenContract,
        input.address,
      ),
    ),
  prepareSend: t.procedure
    .input(sendRequestSchema)
    .mutation(({ ctx, input }) => ctx.services.payments.prepareSend(input)),
  /** Broadcasts a prepared send once; the unlock token comes from the PIN check for sending. */
  confirmSend: t.procedure
    .input(
      z
        .object({
          handle: z.string().min(1).max(100),
          unlockToken: z.string().min(1).max(200),
          note: z.string().max(10_000),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.payments.confirmSend(input.handle, input.unlockToken, input.note),
    ),
  discardSend: t.procedure
    .input(z.object({ handle: z.string().min(1).max(100) }).strict())
    .mutation(({ ctx, input }) => ctx.services.payments.discardSend(input.handle)),
  receive: t.procedure
    .input(w)
    .query(({ ctx, input }) => ctx.services.payments.receive(input.walletId)),
  generateAddress: t.procedure
    .input(z.object({ walletId, type: z.string().min(1).max(50) }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.payments.generateAddress(input.walletId, input.type),
    ),
  addresses: t.procedure
    .input(w)
    .query(({ ctx, input }) => ctx.services.payments.addresses(input.walletId)),
  addressList: t.procedure
    .input(z.object({ walletId, search: z.string().max(200) }).strict())
    .subscription(({ ctx, input, signal }) =>
      followOpened(ctx.services.payments.addressList(input.walletId, input.search), signal),
    ),
  showAddresses: t.procedure
    .input(z.object({ walletId, ids: recordIds }).strict())
    .mutation(({ ctx, input }) => ctx.services.payments.showAddresses(input.walletId, input.ids)),
  addressDetails: t.procedure
    .input(z.object({ walletId, addressId: recordId }).strict())
    .query(({ ctx, input }) =>
      ctx.services.payments.addressDetails(input.walletId, input.addressId),
    ),
  setAddressLabel: t.procedure
    .input(z.object({ walletId, labelId: recordId, value: z.string().max(1000) }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.payments.setAddressLabel(input.walletId, input.labelId, input.value),
    ),
  addressLabel: t.procedure
    .input(z.object({ labelId: recordId }).strict())
    .query(({ ctx, input }) => ctx.services.payments.addressLabel(input.labelId)),
  utxos: t.procedure
    .input(coinControlQuery)
    .query(({ ctx, input }) =>
      ctx.services.payments.utxos(input.walletId, input.filter, input.search, input.sort),
    ),
  utxoIds: t.procedure
    .input(coinControlQuery)
    .query(({ ctx, input }) =>
      ctx.services.payments.utxoIds(input.walletId, input.filter, input.search, input.sort),
    ),
  utxosByIds: t.procedure
    .input(z.object({ walletId, ids: recordIds }).strict())
    .query(({ ctx, input }) => ctx.services.payments.utxosByIds(input.walletId, input.ids)),
  watchUtxos: t.procedure
    .input(z.object({ walletId, ids: recordIds }).strict())
    .subscription(({ ctx, input, signal }) =>
      followOpened(ctx.services.payments.watchUtxos(input.walletId, input.ids), signal),
    ),
  mwebUtxos: t.procedure
    .input(w)
    .subscription(({ ctx, input, signal }) =>
      followOpened(ctx.services.payments.watchMwebUtxos(input.walletId), signal),
    ),
  sparkCoins: t.procedure
    .input(w)
    .subscription(({ ctx, input, signal }) =>
      followOpened(ctx.services.payments.watchSparkCoins(input.walletId), signal),
    ),
  setFrozen: t.procedure
    .input(z.object({ walletId, ids: recordIds, frozen: z.boolean() }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.payments.setFrozen(input.walletId, input.ids, input.frozen),
    ),
  setUtxoText: t.procedure
    .input(
      z
        .object({
          walletId,
          id: recordId,
          field: utxoTextFieldSchema,
          value: z.string().max(1000),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.payments.setUtxoText(input.walletId, input.id, input.field, input.value),
    ),
  refreshBalance: t.procedure
    .input(w)
    .mutation(({ ctx, input }) => ctx.services.payments.refreshBalance(input.walletId)),
  ordinals: t.procedure
    .input(w)
    .subscription(({ ctx, input, signal }) =>
      followOpened(ctx.services.payments.watchOrdinals(input.walletId), signal),
    ),
  refreshOrdinals: t.procedure
    .input(w)
    .mutation(({ ctx, input }) => ctx.services.payments.refreshOrdinals(input.walletId)),
  ordinalImage: t.procedure
    .input(z.object({ walletId, ordinalId: recordId }).strict())
    .query(({ ctx, input }) => ctx.services.payments.ordinalImage(input.walletId, input.ordinalId)),
  saveOrdinalImage: t.procedure
    .input(
      z
        .object({
          walletId,
          ordinalId: recordId,
          page: z
            .enum(["OrdinalDetailsView", "DesktopOrdinalDetailsView"])
            .default("OrdinalDetailsView"),
        })
        .strict(),
    )
    .mutation(({ ctx, input }) =>
      ctx.services.payments.saveOrdinalImage(input.walletId, input.ordinalId, input.page),
    ),
});
