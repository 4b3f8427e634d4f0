import { atomFamily } from "jotai/utils";
import type { PrefsSnapshot } from "../../core/providers/prefs_snapshot.ts";
import { bridge } from "./bridge_client.ts";
import { subscriptionAtom } from "./subscription_atom.ts";

/** Every preference; rebuilt for its readers when one of them changes in the core. */
export const prefsChangeNotifierProvider = subscriptionAtom<PrefsSnapshot>((h) =>
  bridge.prefs.watch.subscribe(undefined, h),
);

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
