/*
 * Feeds the arguments built by `WalletViewRoutes` to the route resolver under the names they are
 * pushed with, so a mismatch shows up here rather than as an error page. For routes about a single
 * transaction it also checks that `refOf` gets the same reference back.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { describe, expect, it } from "vitest";
import { resolveRoute } from "../../app/route_resolver.ts";
import { WalletViewRoutes } from "./wallet_view_routes.ts";

const coin = AppConfig.getCryptoCurrencyFor("litecoin")!;
/**
 * Gives 64 hex digits, the length of a real transaction id.
 */
const ref = { txid: "ab".repeat(32), walletId: "w1" };

const namesTransaction = new Set([
  "/transactionV2Details",
  "/transactionDetails",
  "/editNote",
  "/boostTransaction",
]);

describe("the routes these screens push", () => {
  it.each([
    ["/transactionV2Details", WalletViewRoutes.txV2Details(coin, ref)],
    ["/transactionDetails", WalletViewRoutes.txDetails(coin, ref)],
    ["/fusionGroupDetailsView", WalletViewRoutes.fusionGroup(coin, "w1", [ref.txid, "cd"])],
    ["/editNote", WalletViewRoutes.editNote(ref)],
    ["/boostTransaction", WalletViewRoutes.boost(ref)],
    // A trade under a version-2 send opens the trade, not the route's error page.
    ["/tradeDetails", WalletViewRoutes.tradeDetails("T-1", "w1", "Savings")],
    ["/tradeDetails", WalletViewRoutes.tradeDetails("T-1", "w1", null)],
    ["/walletNetworkSettings", WalletViewRoutes.networkSettings("w1", "synced", "connected")],
    [
      "/walletSettings",
      WalletViewRoutes.walletSettings("w1", coin, "unableToSync", "disconnected"),
    ],
  ])("%s accepts its argument (and names the transaction it is about)", (name, arg) => {
    const resolved = resolveRoute(name, arg);
    if (!resolved.ok) throw new Error(resolved.message);
    // The other routes carry no single transaction to read back: a fusion group holds a list, and
    // a trade is passed with none.
    if (namesTransaction.has(name)) {
      expect(WalletViewRoutes.refOf(resolved.values)).toEqual(ref);
    }
  });
});
