import { AppConfig } from "brelm_model/app_config.ts";
import type { PrefsSnapshot } from "brelm_model/providers/prefs_snapshot.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { atom } from "jotai";
import { atomFamily } from "jotai/utils";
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

/** The locale the core writes numbers and fiat values in ("de_DE"), following each change. */
export const localeServiceChangeNotifierProvider = subscriptionAtom<string>((h) =>
  bridge.locale.watch.subscribe(undefined, h),
);

/**
 * The display unit the user chose for a coin; null until the preferences came. Readers are
 * told only when this one value changes, not at every preference write.
 */
export const pAmountUnit = atomFamily((coinId: string) =>
  atom((get): AmountUnit | null => {
    const prefs = get(prefsChangeNotifierProvider);
    if (prefs.state !== "data") return null;
    return AmountUnit.byIndex(prefs.data.amountUnits[coinId] ?? 0) ?? AmountUnit.normal;
  }),
);

/** The most decimal places the user lets a coin's amounts show; null until known. */
export const pMaxDecimals = atomFamily((coinId: string) =>
  atom((get): number | null => {
    const prefs = get(prefsChangeNotifierProvider);
    if (prefs.state !== "data") return null;
    return prefs.data.maxDecimalsByCoin[coinId] ?? null;
  }),
);

/**
 * A coin's amount formatter in the user's unit and decimals and the device's locale, rebuilt
 * when one of them changes; null until all three are known, so no screen shows an amount in
 * a unit or notation the user did not choose.
 */
export const pAmountFormatter = atomFamily((coinId: string) =>
  atom((get): AmountFormatter | null => {
    const coin = AppConfig.getCryptoCurrencyFor(coinId);
    const unit = get(pAmountUnit(coinId));
    const maxDecimals = get(pMaxDecimals(coinId));
    const locale = get(localeServiceChangeNotifierProvider);
    if (coin === null || unit === null || maxDecimals === null || locale.state !== "data") {
      return null;
    }
    return new AmountFormatter({ unit, locale: locale.data, coin, maxDecimals });
  }),
);

/** The locale's text while it is known; null before. */
export const pLocale = atom((get) => {
  const locale = get(localeServiceChangeNotifierProvider);
  return locale.state === "data" ? locale.data : null;
});
