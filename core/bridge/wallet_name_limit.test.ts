/*
 * Holds the calls in the table to one shared name limit. Each row runs twice: a name of exactly
 * maxWalletNameLength must reach the service unchanged, and one character more must be rejected
 * with walletNameTooLong. The rows share one caller and one list of recorded names.
 */
import { maxWalletNameLength, walletNameTooLong } from "brelm_model/models/wallet_name_limit.ts";
import { StateSource } from "brelm_model/providers/source.ts";
import { expect, it } from "vitest";
import { appRouter } from "./app_router.ts";
import { BridgeSession } from "./bridge_session.ts";
import { type SessionContext, t } from "./trpc.ts";

// Every call that names a wallet, through the router as the page reaches it, with services
// that only record the name they were handed.

const named: string[] = [];
const record = (input: { name?: string; walletName?: string }) => {
  // The wallet calls pass `name` and the FROST calls `walletName`. If neither arrives, "" is
  // recorded and the comparison with the long name fails.
  named.push(input.name ?? input.walletName ?? "");
  return Promise.resolve(null);
};
const session = new BridgeSession(() => {}, new StateSource(false));
session.unlock();
/**
 * The caller runs the procedures in process, input schemas included, which is where an overlong
 * name can be stopped. The cast is needed because just the services used here are supplied.
 */
const caller = t.createCallerFactory(appRouter)({
  services: {
    addWallet: {
      checkWalletName: (name: string) => record({ name }),
      create: record,
      startRestore: record,
    },
    walletSettings: { rename: (_: string, name: string) => record({ name }) },
    frost: { finishKeyGeneration: record, restore: record, joinResharing: record },
  },
  session,
} as unknown as SessionContext);

const words = { kind: "mnemonic" as const, words: ["abandon"], passphrase: "" };
const calls: [string, (name: string) => Promise<unknown>][] = [
  ["a new wallet", (name) => caller.addWallet.create({ coinId: "bitcoin", name, options: null })],
  [
    "a restore",
    (name) =>
      caller.addWallet.startRestore({ coinId: "bitcoin", name, restoreHeight: 0, source: words }),
  ],
  ["the name check", (name) => caller.addWallet.checkName({ name })],
  ["a rename", (name) => caller.walletSettings.rename({ walletId: "w1", name })],
  [
    "a new FROST wallet",
    (walletName) =>
      caller.frost.finishKeyGeneration({ wizardId: "z", coinId: "bitcoinFrost", walletName }),
  ],
  [
    "a restored FROST wallet",
    (walletName) =>
      caller.frost.restore({
        coinId: "bitcoinFrost",
        walletName,
        multisigConfig: "c",
        serializedKeys: "k",
      }),
  ],
  [
    "a FROST wallet joined by resharing",
    (walletName) =>
      caller.frost.joinResharing({
        coinId: "bitcoinFrost",
        walletName,
        myName: "me",
        rConfig: "r",
      }),
  ],
];

it.each(calls)("%s takes a name at the limit and refuses one past it", async (_, call) => {
  // Cleared in place because the list outlives each row; otherwise the previous row's name would
  // still be in it.
  named.length = 0;
  // "é" is one unit of a JavaScript string's length but two bytes in UTF-8, so a limit counted in
  // bytes would refuse this name.
  const atLimit = "é".repeat(maxWalletNameLength);
  await call(atLimit);
  expect(named).toEqual([atLimit]);
  await expect(call(`${atLimit}x`)).rejects.toThrow(walletNameTooLong);
  // Still a single entry, so the refused name was stopped before any service saw it.
  expect(named).toEqual([atLimit]);
});
