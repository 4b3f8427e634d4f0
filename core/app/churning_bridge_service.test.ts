/*
 * Drives churningBridge with a fake wallet returned from a spied Wallets.getWallet, so no real
 * wallet or network is involved. The tests cover how a failed round is worded, the refusal of
 * view-only wallets, and the options kept per wallet id. Each test uses fresh random ids, and the
 * spies are restored after it.
 */
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { afterEach, expect, it, vi } from "vitest";
import { Wallets } from "../services/wallets.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { churningBridge } from "./churning_bridge_service.ts";

// What the churning screen is told of a failed round, through the bridge's own service.

afterEach(() => vi.restoreAllMocks());

/** A wallet that churns, whose every sweep fails with `failure`. */
function failingWallet(failure: Error, viewOnly = false): Wallet {
  // Holds just a handful of members, and the cast hides the rest from the type checker. If the
  // service starts to read another one, it will find undefined here.
  return {
    cryptoCurrency: { minConfirms: 10, capabilities: { churn: true, viewOnly: "viewKey" } },
    info: { isViewOnly: viewOnly },
    knownChainHeight: 100,
    unlockedBalance: async () => 5n,
    sweepToSelf: async () => {
      throw failure;
    },
    spendableOutputHeights: async () => [],
  } as unknown as Wallet;
}

// The first case expects the address and port in the error to be replaced by a reference of eight
// hex digits. The second expects the message itself, minus its prefix.
it.each([
  [
    "a fault by reference only",
    new Error("wallet rpc: connection reset by 127.0.0.1:18083"),
    /^Something went wrong \(ref [0-9a-f]{8}\)$/,
  ],
  [
    "a refusal in its words, without the leading Exception:",
    new BWException("Exception: Not enough unlocked balance"),
    /^Not enough unlocked balance$/,
  ],
])("tells a failed round as %s, the same each time it is read", async (_l, failure, told) => {
  const walletId = crypto.randomUUID();
  vi.spyOn(Wallets.sharedInstance, "getWallet").mockReturnValue(failingWallet(failure));
  const bridge = churningBridge();
  bridge.setOptions(walletId, { roundsToDo: 1 });
  const state = bridge.state(walletId);
  bridge.churn(walletId);
  try {
    const lastError = () => {
      const view = state.read();
      return view.available ? view.lastError : null;
    };
    // The round fails in the background after churn has returned, so the error is polled for.
    await expect.poll(lastError).not.toBeNull();
    expect(lastError()).toEqual({ text: expect.stringMatching(told), count: 1 });
    // Compares two separate reads: a reference made up anew at each read would fail here.
    expect(lastError()?.text).toBe(lastError()?.text);
  } finally {
    // Also runs when an expectation fails, so churning does not go on into the next test.
    bridge.stop(walletId);
  }
});

it("has no churning for a view-only wallet, and refuses to start one", () => {
  const walletId = crypto.randomUUID();
  const sweep = vi.fn();
  const wallet = failingWallet(new Error("never"), true);
  // Replaces the failing sweep with a spy, to show that the refusal comes before any sweep.
  (wallet as unknown as { sweepToSelf: unknown }).sweepToSelf = sweep;
  vi.spyOn(Wallets.sharedInstance, "getWallet").mockReturnValue(wallet);
  const bridge = churningBridge();
  expect(bridge.state(walletId).read()).toEqual({
    available: false,
    reason: "A view-only wallet cannot churn its coins",
  });
  expect(() => bridge.churn(walletId)).toThrow("This wallet cannot churn its coins");
  expect(sweep).not.toHaveBeenCalled();
});

it("keeps the pause choice its toggle set, before or after the rounds are set", () => {
  vi.spyOn(Wallets.sharedInstance, "getWallet").mockReturnValue(failingWallet(new Error("never")));
  const bridge = churningBridge();
  const choice = (walletId: string) => {
    const view = bridge.state(walletId).read();
    return view.available ? [view.roundsToDo, view.ignoreErrors] : null;
  };
  const before = crypto.randomUUID();
  bridge.setIgnoreErrors(before, true);
  bridge.setOptions(before, { roundsToDo: 3 });
  expect(choice(before)).toEqual([3, true]);
  const after = crypto.randomUUID();
  // Zero must survive as a set value, so the expected pair is [0, true].
  bridge.setOptions(after, { roundsToDo: 0 });
  bridge.setIgnoreErrors(after, true);
  expect(choice(after)).toEqual([0, true]);
});
