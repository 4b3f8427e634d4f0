/*
 * Serves the address book to the screens by parsing each call's input and passing it to the
 * service on the request context. The contact list and a contact's history are subscriptions,
 * which hand follow a source and the call's signal; the other calls are answered once.
 */
import { z } from "zod";
import { contactSchema } from "./address_book_bridge.ts";
import { follow, t } from "./trpc.ts";

const id = z.string().min(1).max(200);
/**
 * Sets no minimum, so an empty search term passes and reaches the service's filter.
 */
const text = (max: number) => z.string().max(max);
const customIdInput = z.object({ customId: id }).strict();

/**
 * add and edit share one schema, so the caller supplies customId even for a new contact. The
 * delete key runs the service's remove.
 */
export const addressBookRouter = t.router({
  watch: t.procedure.subscription(({ ctx, signal }) =>
    follow(
      () => ctx.services.addressBook.contacts,
      (c) => c,
      signal,
    ),
  ),
  getContactById: t.procedure
    .input(customIdInput)
    .query(({ ctx, input }) => ctx.services.addressBook.getContactById(input.customId)),
  add: t.procedure
    .input(contactSchema)
    .mutation(({ ctx, input }) => ctx.services.addressBook.add(input)),
  edit: t.procedure
    .input(contactSchema)
    .mutation(({ ctx, input }) => ctx.services.addressBook.edit(input)),
  delete: t.procedure
    .input(customIdInput)
    .mutation(({ ctx, input }) => ctx.services.addressBook.remove(input.customId)),
  filter: t.procedure
    .input(z.object({ term: text(1000) }).strict())
    .query(({ ctx, input }) => ctx.services.addressBook.filter(input.term)),
  validateAddress: t.procedure
    .input(z.object({ coinId: id, address: z.string().max(1000) }).strict())
    .query(({ ctx, input }) =>
      ctx.services.addressBook.validateAddress(input.coinId, input.address),
    ),
  rebuildOwnWalletsContact: t.procedure.mutation(({ ctx }) =>
    ctx.services.addressBook.rebuildOwnWalletsContact(),
  ),
  contactTransactions: t.procedure.input(customIdInput).subscription(({ ctx, input, signal }) =>
    follow(
      () => ctx.services.addressBook.contactTransactions(input.customId),
      (l) => l,
      signal,
    ),
  ),
});
