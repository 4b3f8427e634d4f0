/*
 * Sets up and starts the fusions of a wallet on the desktop. The form hook, shared with the pages
 * under cash_fusion, holds the server fields, the round count and the checks, while this page lays
 * them out. Pressing Start asks the hook to start, and the progress dialog opens if that succeeds.
 * The app bar also offers an explanation in a dialog of its own, which does not depend on the
 * form.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { whatIsFusion } from "../../pages/cash_fusion/cash_fusion_view.tsx";
import { FusionServerFields } from "../../pages/cash_fusion/fusion_server_fields.tsx";
import { useFusionSetupForm } from "../../pages/cash_fusion/fusion_setup_form.ts";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { DesktopPage } from "../../ui_kit/desktop/desktop_page.tsx";
import { DesktopAppBar } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { SetupField } from "../../ui_kit/textfields/setup_field.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import {
  type RoundCountOption,
  roundCountOptionName,
  roundCountOptions,
} from "../../widgets/round_count_select_sheet.tsx";
import { FusionDialogView } from "./fusion_dialog_view.tsx";

/**
 * Shows the explanation text that the other fusion page exports, so both use the same words. The
 * unlimited maximum height lets the text decide how tall the dialog gets.
 */
function WhatIsFusionDialog(): ReactElement {
  const title = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  const text = useTextStyle("desktopTextSmall", { margin: 0 });
  return (
    <DesktopDialog maxWidth={580} maxHeight={Infinity}>
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
        <h2 style={title}>What is Fusion?</h2>
        <DesktopDialogCloseButton />
      </div>
      <p style={{ ...text, padding: "0 32px 32px" }}>{whatIsFusion}</p>
    </DesktopDialog>
  );
}

/** The desktop fusion setup: the coin's server, TLS, how many fusions, and Start. */
export function DesktopCashFusionView(props: ScreenProps): ReactElement {
  // Taken on trust from the route's values: the cast does not check that a string is there.
  const walletId = props.values.walletId as string;
  // Both dialogs of this page are shown on the navigator obtained with true. FusionDialogView asks
  // for the same one when it puts its own question on top.
  const root = useNavigator(true);
  const form = useFusionSetupForm(walletId);
  // The styles are read here, before anything is decided about the form, because React needs hooks
  // to run in the same order on each render, whether or not the settings are loaded.
  const title = useTextStyle("desktopH3");
  const link = useTextStyle("richLink");
  const text = useTextStyle("desktopTextSmall");
  const label = useTextStyle("desktopTextExtraExtraSmall");

  // Runs in two steps: the form's start, then the progress dialog. The promise stays open for as
  // long as the dialog does, but the button does not wait for it.
  const start = async () => {
    // A false answer means that nothing was started, so there is no progress to show and the page
    // stays as it is.
    if (!(await form.start())) return;
    // A click beside the dialog must not close it, since that would go past the cancel handler,
    // which asks about running fusions and stops them.
    await showDialog(root, () => <FusionDialogView walletId={walletId} />, {
      barrierDismissible: false,
    });
  };

  // Three outcomes: the form once its settings are loaded, the error text if loading failed, and
  // nothing while it is still under way, because the last expression is then false. The select's
  // cast holds as its options come from roundCountOptions. The number field appears for "custom"
  // alone, but its value lives in the form hook, so switching to another option and back does not
  // clear it here.
  const settings = form.loaded ? (
    <RoundedWhiteContainer width={460} padding={20}>
      <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <FusionServerFields form={form} labelStyle={label} textStyle={text} />
        <select
          aria-label="Rounds of fusion"
          value={form.option}
          onChange={(e) => form.setOption(e.target.value as RoundCountOption)}
          style={{
            padding: 16,
            borderRadius: 8,
            border: "none",
            background: color("textFieldDefaultBG"),
            ...text,
          }}
        >
          {roundCountOptions.map((o) => (
            <option key={o} value={o}>
              {roundCountOptionName(o)}
            </option>
          ))}
        </select>
        {form.option === "custom" && (
          <RoundedWhiteContainer padding={0}>
            <SetupField
              label="Enter number of fusions.."
              value={form.rounds}
              numeric
              onChange={form.setRounds}
            />
          </RoundedWhiteContainer>
        )}
        <PrimaryButton
          label="Start"
          buttonHeight="l"
          enabled={form.canStart}
          onPressed={() => void start()}
        />
      </div>
    </RoundedWhiteContainer>
  ) : (
    form.loadError !== null && <p role="alert">{form.loadError}</p>
  );

  // The introductory card stands outside the settings, so it is on screen while they load and also
  // when loading fails. In the app bar's button the link style is spread last and therefore wins
  // over the properties set before it.
  return (
    <DesktopPage
      page={props}
      className="page desktop-cashfusion-view"
      appBar={
        <DesktopAppBar
          isCompactHeight
          backgroundColor={color("popupBG")}
          leading={
            <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <AppBarBackButton isCompact />
              <AssetIcon
                asset="assets/svg/cashfusion-icon.svg"
                width={32}
                color={color("textDark")}
              />
              <h1 style={{ ...title, margin: 0 }}>Fusion</h1>
            </div>
          }
          trailing={
            <button
              type="button"
              className="what-is-fusion"
              onClick={() => void showDialog(root, () => <WhatIsFusionDialog />)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 6,
                marginRight: 24,
                border: "none",
                background: "none",
                cursor: "pointer",
                ...link,
              }}
            >
              <SvgIcon
                asset="assets/svg/circle-question.svg"
                width={20}
                color={color("textDark")}
              />
              What is Fusion?
            </button>
          }
        />
      }
      body={
        <div style={{ padding: 24, display: "flex", flexDirection: "column", gap: 16 }}>
          <RoundedWhiteContainer width={460} padding={20}>
            <span style={text}>Fusion helps anonymize your coins by mixing them.</span>
          </RoundedWhiteContainer>
          {settings}
        </div>
      }
    />
  );
}
