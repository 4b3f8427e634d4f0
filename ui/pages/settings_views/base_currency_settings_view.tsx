/*
 * Offers the base currencies the core lists, marks the one in the preferences and stores a tap
 * through `change`, drawing no list until both the preferences and the currencies have arrived.
 */
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { bridge } from "../../providers/bridge_client.ts";
import { baseCurrenciesProvider } from "../../providers/core_providers.ts";
import type { ScreenProps } from "../screen_props.ts";
import { ChooserList } from "./chooser_list.tsx";
import { change, SettingsPage, usePrefs } from "./settings_kit.tsx";

/** The base currency chooser: stored at the tap; prices are fetched anew only in Easy mode. */
export function CurrencyChooser(): ReactElement | null {
  const prefs = usePrefs();
  const currencies = useAtomValue(baseCurrenciesProvider);
  if (prefs === null || currencies.state !== "data") return null;
  // The data is a list of code and name pairs. The map serves the name lookup, while the codes
  // below keep the list's own order.
  const names = new Map(currencies.data);
  return (
    <ChooserList
      codes={currencies.data.map(([c]) => c)}
      current={prefs.currency}
      nameOf={(c) => names.get(c)}
      onChosen={(code) => void change(() => bridge.settings.setCurrency.mutate({ code }))}
    />
  );
}

export function BaseCurrencySettingsView(props: ScreenProps): ReactElement {
  return (
    <SettingsPage screen={props} title="Currency">
      <CurrencyChooser />
    </SettingsPage>
  );
}
