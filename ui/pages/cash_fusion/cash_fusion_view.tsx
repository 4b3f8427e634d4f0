import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { roundCountOptionName } from "../../widgets/round_count_select_sheet.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { showFusionRoundCountSheet } from "./fusion_round_count_select_sheet.tsx";
import { FusionServerFields } from "./fusion_server_fields.tsx";
import { useFusionSetupForm } from "./fusion_setup_form.ts";
import { SetupField } from "./setup_field.tsx";

export const whatIsFusion =
  "A fully decentralized privacy protocol that allows anyone to create multi-party transactions with other network participants. This process obscures your real spending and makes it difficult for chain-analysis companies to track your coins.";

/** The fusion's setup: the coin's server, TLS, and how many fusions to run. */
export function CashFusionView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  const form = useFusionSetupForm(walletId);
  const title = useTextStyle("navBarTitle");
  const text = useTextStyle("itemSubtitle");
  const label = useTextStyle("smallMed12");
  const field = useTextStyle("field");

  const start = async () => {
    if (await form.start()) await nav.pushNamed("/cashFusionProgressView", walletId);
  };

  const body = (() => {
    if (form.loadError !== null) return <p role="alert">{form.loadError}</p>;
    if (!form.loaded) return null;
    return (
      <div style={{ display: "flex", flexDirection: "column", minHeight: "100%", gap: 16 }}>
        <RoundedWhiteContainer>
          <span style={text}>Fusion helps anonymize your coins by mixing them.</span>
        </RoundedWhiteContainer>
        <FusionServerFields form={form} labelStyle={label} textStyle={text} />
        <button
          type="button"
          className="fusion-option-box"
          onClick={() =>
            void showFusionRoundCountSheet(nav, form.option).then((picked) => {
              if (picked !== undefined) form.setOption(picked);
            })
          }
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            padding: "16px 12px",
            borderRadius: 8,
            border: "none",
            background: color("textFieldDefaultBG"),
            cursor: "pointer",
            ...field,
          }}
        >
          <span>{roundCountOptionName(form.option)}</span>
          <SvgIcon asset="assets/svg/chevron-down.svg" width={14} color={color("textDark3")} />
        </button>
        {form.option === "custom" && (
          <SetupField
            label="Enter number of fusions.."
            value={form.rounds}
            numeric
            onChange={form.setRounds}
          />
        )}
        <div style={{ flex: 1 }} />
        <PrimaryButton label="Start" enabled={form.canStart} onPressed={() => void start()} />
      </div>
    );
  })();

  return (
    <BackButtonPage
      className="page cash-fusion-view"
      screen={props.screen}
      routeName={props.routeName}
      bar={
        <>
          <h1 style={{ ...title, margin: 0, flex: 1 }}>Fusion</h1>
          <AppBarIconButton
            semanticsLabel="What is Fusion?"
            icon={
              <SvgIcon
                asset="assets/svg/circle-question.svg"
                width={20}
                color={color("topNavIconPrimary")}
              />
            }
            onPressed={() =>
              void showDialog(nav, () => (
                <BrelmOkDialog title="What is Fusion?" message={whatIsFusion} />
              ))
            }
          />
        </>
      }
      body={<div style={{ padding: 16, height: "100%", boxSizing: "border-box" }}>{body}</div>}
    />
  );
}
