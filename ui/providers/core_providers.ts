import { atomFamily } from "jotai/utils";
import { bridge } from "./bridge_client.ts";
import { subscriptionAtom } from "./subscription_atom.ts";

/** The base currencies the settings offer: code and display name, in their order. */
export const baseCurrenciesProvider = subscriptionAtom<[string, string][]>((h) =>
  bridge.app.baseCurrencies.subscribe(undefined, h),
);

/** The note of one transaction of one wallet, or null; follows every change of it. */
export const pTransactionNote = atomFamily(
  (key: { readonly txid: string; readonly walletId: string }) =>
    subscriptionAtom<string | null>((h) => bridge.notes.transactionNote.subscribe(key, h)),
  (a, b) => a.txid === b.txid && a.walletId === b.walletId,
);
