/*
 * Gives the pages' token calls to `ctx.services.tokens`, one service method per procedure, and
 * passes back what that method answers. Every procedure starts from `t.procedure`, so a locked
 * session is refused before its input is even parsed. Inputs then pass a strict zod schema, and
 * the service receives plain arguments instead of the input object.
 */
import { z } from "zod";
import { t } from "./trpc.ts";

/**
 * Only the length is checked here; an id that names no wallet still passes on to the service.
 */
const walletId = z.string().min(1).max(200);
/**
 * Twenty bytes as hex after a lower-case "0x". Letter case is free and no checksum is tested, so
 * one contract can arrive in several spellings.
 */
const contractAddress = z.string().regex(/^0x[0-9a-fA-F]{40}$/);
/**
 * A contract as the page hands it back for `setWalletTokens`. An unknown key refuses the whole
 * call instead of being dropped, and `type` is any text of up to 20 characters, not checked
 * against the known type names.
 */
const contract = z
  .object({
    address: contractAddress,
    name: z.string().min(1).max(200),
    symbol: z.string().min(1).max(50),
    decimals: z.number().int().min(0).max(77),
    type: z.string().max(20),
  })
  .strict();

/** One token of one wallet. */
const walletToken = t.procedure.input(z.object({ walletId, contractAddress }).strict());

/**
 * An omitted `balance` in `tokenFiatValue` is sent on as "full".
 */
export const tokensRouter = t.router({
  gasPrices: t.procedure.query(({ ctx }) => ctx.services.tokens.gasPrices()),
  contracts: t.procedure.query(({ ctx }) => ctx.services.tokens.contracts()),
  contractDetails: t.procedure
    .input(z.object({ contractAddress }).strict())
    .query(({ ctx, input }) => ctx.services.tokens.contractDetails(input.contractAddress)),
  tokenIcon: t.procedure
    .input(z.object({ contractAddress }).strict())
    .query(({ ctx, input }) => ctx.services.tokens.tokenIcon(input.contractAddress)),
  walletTokens: t.procedure
    .input(z.object({ walletId }).strict())
    .query(({ ctx, input }) => ctx.services.tokens.walletTokens(input.walletId)),
  /** Takes the address as typed; a malformed one is refused before any request. */
  lookupCustomToken: t.procedure
    .input(z.object({ contractAddress: z.string().max(200) }).strict())
    .mutation(({ ctx, input }) => ctx.services.tokens.lookupCustomToken(input.contractAddress)),
  setWalletTokens: t.procedure
    .input(z.object({ walletId, contracts: z.array(contract).max(1000) }).strict())
    .mutation(({ ctx, input }) =>
      ctx.services.tokens.setWalletTokens(input.walletId, input.contracts),
    ),
  walletsForToken: t.procedure
    .input(z.object({ contractAddress, tokenName: z.string().min(1).max(200) }).strict())
    .query(({ ctx, input }) =>
      ctx.services.tokens.walletsForToken(input.contractAddress, input.tokenName),
    ),
  openTokenWallet: walletToken.mutation(({ ctx, input }) =>
    ctx.services.tokens.openTokenWallet(input.walletId, input.contractAddress),
  ),
  refreshTokenWallet: walletToken.mutation(({ ctx, input }) =>
    ctx.services.tokens.refreshTokenWallet(input.walletId, input.contractAddress),
  ),
  tokenFiatValue: t.procedure
    .input(
      z
        .object({ walletId, contractAddress, balance: z.enum(["full", "available"]).optional() })
        .strict(),
    )
    .query(({ ctx, input }) =>
      ctx.services.tokens.tokenFiatValue(
        input.walletId,
        input.contractAddress,
        input.balance ?? "full",
      ),
    ),
  tokenPrice: walletToken.query(({ ctx, input }) =>
    ctx.services.tokens.tokenPrice(input.walletId, input.contractAddress),
  ),
  refreshTokenBalance: walletToken.mutation(({ ctx, input }) =>
    ctx.services.tokens.refreshTokenBalance(input.walletId, input.contractAddress),
  ),
});
