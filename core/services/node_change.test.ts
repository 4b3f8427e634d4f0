/*
 * Checks which wallets are moved to a new node and which are refreshed afterwards. Fake wallets
 * append their calls to one shared log. Because the function under test starts the updates and
 * returns at once, each test lets pending promises finish before it reads that log.
 */
import { SyncingType } from "brelm_model/utilities/enums/shared_enums.ts";
import { describe, expect, it } from "vitest";
import { type NodeUserWallet, notifyWalletsOfUpdatedNode } from "./node_change.ts";

function wallets(failing = "") {
  const calls: string[] = [];
  const w = (walletId: string, identifier: string): NodeUserWallet => ({
    walletId,
    cryptoCurrency: { identifier },
    // The call is logged before the throw, so a failing wallet still shows its update.
    updateNode: async () => {
      calls.push(`update ${walletId}`);
      if (walletId === failing) throw new Error("node refused");
    },
    refresh: async () => {
      calls.push(`refresh ${walletId}`);
    },
  });
  return { calls, list: [w("a", "bitcoin"), w("b", "bitcoin"), w("t", "bitcoinTestNet")] };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, which covers the whole
 * update, refresh and catch chain of these fakes.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("notifyWalletsOfUpdatedNode", () => {
  // Wallet "b" is the current one throughout, so the current-wallet preference refreshes it alone,
  // while the selected-wallets preference follows the list and ignores "b".
  it.each([
    [SyncingType.allWalletsOnStartup, [], ["update a", "update b", "refresh a", "refresh b"]],
    [SyncingType.currentWalletOnly, [], ["update a", "update b", "refresh b"]],
    [SyncingType.selectedWalletsAtStartup, [], ["update a", "update b"]],
    [SyncingType.selectedWalletsAtStartup, ["a"], ["update a", "update b", "refresh a"]],
  ])(
    "%s with %j listed: %j; the test network's wallet untouched",
    async (syncType, listed, expected) => {
      const { calls, list } = wallets();
      notifyWalletsOfUpdatedNode({
        coinId: "bitcoin",
        wallets: list,
        syncType,
        currentWalletId: "b",
        walletIdsSyncOnStartup: listed,
        onError: () => {},
      });
      await settle();
      expect(calls.sort()).toEqual([...expected].sort());
    },
  );

  it("a wallet whose move fails is reported and not refreshed; the others go on", async () => {
    const { calls, list } = wallets("a");
    const errors: string[] = [];
    notifyWalletsOfUpdatedNode({
      coinId: "bitcoin",
      wallets: list,
      syncType: SyncingType.allWalletsOnStartup,
      currentWalletId: null,
      walletIdsSyncOnStartup: [],
      onError: (id, e) => errors.push(`${id}: ${(e as Error).message}`),
    });
    await settle();
    expect(errors).toEqual(["a: node refused"]);
    // "refresh a" is absent because a rejected update skips the `then` step and goes straight to
    // the error handler.
    expect(calls.sort()).toEqual(["refresh b", "update a", "update b"]);
  });
});
