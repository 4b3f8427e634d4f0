import { z } from "zod";
import { follow, t } from "./trpc.ts";

const id = z.string().min(1).max(200);
const text = (max: number) => z.string().max(max);
const customIdInput = z.object({ customId: id }).strict();

const contact = z
  .object({
    customId: id,
    name: z.string().min(1).max(500),
    addresses: z
      .array(
        z
          .object({
            coinName: id,
            address: z.string().min(1).max(1000),
            label: text(500),
            other: text(1000).nullable(),
          })
          .strict(),
      )
      .max(1000),
    isFavorite: z.boolean(),
    emojiChar: text(32).nullable(),
  })
  .strict();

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
  add: t.procedure.input(contact).mutation(({ ctx, input }) => ctx.services.addressBook.add(input)),
  edit: t.procedure
    .input(contact)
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
