/*
 * Edits the block explorer address template of one coin. The page finds the coin from its route
 * values and mounts the form once the settings hold it; the form owns the typed text and reports
 * back through callbacks, so it does not navigate by itself. Save trims the text, sends it over
 * the bridge and calls onSaved unless the change was refused.
 */
import { type ReactElement, useState } from "react";
import type { CoinSettingsView } from "../../../core/bridge/settings_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { useIsDesktop } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import type { ScreenProps } from "../screen_props.ts";
import { coinIdOf } from "./manage_coin_units_view.tsx";
import {
  change,
  NoteCard,
  refused,
  SettingsField,
  SettingsPage,
  useSettings,
} from "./settings_kit.tsx";

/**
 * The ending "of URL." is matched by the desktop wording below. If this text ends differently, the
 * replacement finds nothing and desktop shows this wording unchanged.
 */
export const explorerHelp =
  "Edit your block explorer above. Keep in mind that every block explorer has a slightly different URL scheme.\n\nPaste in your block explorer of choice, then edit in [TXID] where the transaction ID should go, and Brelm Wallet will auto fill the transaction ID in that place of URL.";

/** The desktop editor's wording of the same help. */
export const desktopExplorerHelp = explorerHelp.replace(/of URL\.$/, "of the URL.");

/** A coin's explorer template; the core refuses anything but a web address with the mark. */
export function ExplorerForm(props: {
  /**
   * Its template is read when the form mounts; a later change of this prop does not replace the
   * text being edited.
   */
  coin: CoinSettingsView;
  /**
   * Called after the core has accepted the template, and not when the form is gone by then.
   */
  onSaved: () => void;
  /**
   * Reached from the desktop layout alone, which is the one with a Cancel button.
   */
  onCancel: () => void;
}): ReactElement {
  const isMounted = useMounted();
  const isDesktop = useIsDesktop();
  // A coin without a template of its own starts with the bare mark, which the user can build an
  // address around.
  const [text, setText] = useState(props.coin.explorerTemplate ?? "[TXID]");
  // One save at a time: a second tap's close would take away the page under this one.
  const save = useOneAtATime(async () => {
    // The trimmed text is also put back in the field, so that after a refusal the user sees
    // exactly what was sent.
    const template = text.trim();
    setText(template);
    const done = await change(() =>
      bridge.settings.setBlockExplorer.mutate({ coinId: props.coin.coinId, template }),
    );
    if (done !== refused && isMounted()) props.onSaved();
  });
  return (
    <>
      <SettingsField
        aria-label="Block explorer"
        className="explorer-template"
        autoCorrect="off"
        spellCheck={false}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <NoteCard>{isDesktop ? desktopExplorerHelp : explorerHelp}</NoteCard>
      <div style={{ flex: 1 }} />
      {isDesktop ? (
        // The desktop editor can be left without storing anything, beside its save.
        <div style={{ display: "flex", gap: 16 }}>
          <SecondaryButton
            label="Cancel"
            width={fullWidth}
            buttonHeight="l"
            onPressed={props.onCancel}
          />
          <PrimaryButton
            label="Save"
            width={fullWidth}
            buttonHeight="l"
            onPressed={() => void save()}
          />
        </div>
      ) : (
        <PrimaryButton label="Save" onPressed={() => void save()} />
      )}
    </>
  );
}

/**
 * Decides what saving and cancelling mean for the form: here both go back one page.
 */
export function ManageExplorerView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const settings = useSettings();
  const coin = settings?.coins.find((c) => c.coinId === coinIdOf(props.values));
  return (
    <SettingsPage
      screen={props}
      title={coin === undefined ? "Block explorer" : `${coin.prettyName} block explorer`}
    >
      {coin !== undefined && (
        <ExplorerForm coin={coin} onSaved={() => nav.pop()} onCancel={() => nav.pop()} />
      )}
    </SettingsPage>
  );
}
