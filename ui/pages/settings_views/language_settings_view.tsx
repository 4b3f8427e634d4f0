/*
 * Lets the user pick the app's language from the codes the core lists, and writes the choice back
 * through the bridge.
 */
import type { ReactElement } from "react";
import { bridge } from "../../providers/bridge_client.ts";
import type { ScreenProps } from "../screen_props.ts";
import { ChooserList } from "./chooser_list.tsx";
import { change, SettingsPage, usePrefs, useSettings } from "./settings_kit.tsx";

export function LanguageChooser(): ReactElement | null {
  const prefs = usePrefs();
  const settings = useSettings();
  // The list needs both the codes and the current choice, so nothing is drawn until both have
  // arrived.
  if (prefs === null || settings === null) return null;
  return (
    <ChooserList
      codes={settings.languages}
      current={prefs.language}
      nameOf={(l) => l}
      onChosen={(language) => void change(() => bridge.settings.setLanguage.mutate({ language }))}
    />
  );
}

export function LanguageSettingsView(props: ScreenProps): ReactElement {
  return (
    <SettingsPage screen={props} title="Language">
      <LanguageChooser />
    </SettingsPage>
  );
}
