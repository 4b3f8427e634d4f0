/*
 * Calls the add-wallet router in process, with the real bridge and an unlocked session behind it,
 * to check which words a coin accepts for a given phrase length and which requests are refused
 * outright.
 */
import { StateSource } from "brelm_model/providers/source.ts";
import { expect, it } from "vitest";
import { addWalletRouter } from "../bridge/add_wallet_router.ts";
import { BridgeSession } from "../bridge/bridge_session.ts";
import { type SessionContext, t } from "../bridge/trpc.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { addWalletBridge } from "./add_wallet_bridge_service.ts";

it("answers whether a typed word is in the coin's list for phrases of that length", async () => {
  const session = new BridgeSession(() => {}, new StateSource(false));
  session.unlock();
  // The providers can be an empty object because the word check does not ask for the add-wallet
  // service.
  const caller = t.createCallerFactory(addWalletRouter)({
    services: { addWallet: addWalletBridge({} as GlobalProviders) },
    session,
  } as unknown as SessionContext);
  const ask = (coinId: string, wordCount: number, word: string) =>
    caller.seedWordValid({ coinId, wordCount, word });
  // "abbey" is a Monero word, "abandon" a BIP39 one; 16-word Monero phrases use BIP39's list.
  expect(
    await Promise.all([
      ask("monero", 25, "abbey"),
      ask("monero", 25, "abandon"),
      ask("monero", 16, "abandon"),
      ask("wownero", 25, "abbey"),
      ask("bitcoin", 12, "abbey"),
    ]),
  ).toEqual([true, false, true, true, false]);
  // An unknown coin rejects, so a caller can tell it from a word that is simply not in the list.
  await expect(ask("no-such-coin", 12, "abandon")).rejects.toThrow();
  // A 65-character word is likewise refused, not answered with false.
  await expect(ask("monero", 25, "a".repeat(65))).rejects.toThrow();
});
