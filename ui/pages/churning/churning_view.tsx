import { type ReactElement, useEffect, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../ui_kit/textfields/standard_input_decoration.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  type ChurnOption,
  churnOptionName,
  showChurnRoundCountSheet,
} from "./churn_round_count_select_sheet.tsx";
import { applyChurnOptions, useChurnState } from "./churn_state.ts";

export const whatIsChurning =
  "Churning in a Monero wallet involves sending Monero to oneself in multiple transactions, which can enhance privacy by making it harder for observers to link your transactions. This process re-mixes the funds within the network, helping obscure transaction history. Churning is optional and mainly beneficial in scenarios where maximum privacy is desired or if you received the Monero from a source from which you'd like to disassociate.";

/** The churn's setup: continuous or a number of rounds, and whether errors pause it. */
export function ChurningView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  const state = useChurnState(walletId);
  const view = state.state === "data" ? state.data : null;
  const [option, setOption] = useState<ChurnOption | null>(null);
  const [rounds, setRounds] = useState("");
  const [canStart, setCanStart] = useState(false);
  const [focused, setFocused] = useState(false);
  const title = useTextStyle("navBarTitle");
  const text = useTextStyle("itemSubtitle");
  const label = useTextStyle("smallMed12");
  const field = useTextStyle("field");

  // The last run's settings, read once from the wallet's service.
  useEffect(() => {
    if (option !== null || view === null || !view.available) return;
    setOption(view.roundsToDo === 0 ? "continuous" : "custom");
    setRounds(String(view.roundsToDo));
    setCanStart(String(view.roundsToDo) !== "");
  }, [view, option]);

  const start = async () => {
    const ignoreErrors = view?.available === true ? view.ignoreErrors : false;
    if (await applyChurnOptions(walletId, option ?? "custom", rounds, ignoreErrors)) {
      await nav.pushNamed("/churningProgressView", walletId);
    }
  };

  const body = (() => {
    if (state.state === "error") return <p role="alert">{state.message}</p>;
    if (view === null || option === null) {
      if (view !== null && !view.available) return <p role="alert">{view.reason}</p>;
      return null;
    }
    if (!view.available) return <p role="alert">{view.reason}</p>;
    return (
      <div style={{ display: "flex", flexDirection: "column", minHeight: "100%", gap: 16 }}>
        <RoundedWhiteContainer>
          <span style={text}>Churning helps anonymize your coins by mixing them.</span>
        </RoundedWhiteContainer>
        <span style={label}>Configuration</span>
        <button
          type="button"
          className="churn-option-box"
          onClick={() =>
            void showChurnRoundCountSheet(nav, option).then((picked) => {
              if (picked !== undefined) setOption(picked);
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
          <span>{churnOptionName(option)}</span>
          <SvgIcon asset="assets/svg/chevron-down.svg" width={14} color={color("textDark3")} />
        </button>
        {option === "custom" && (
          <DecoratedField
            label="Enter number of churns.."
            focused={focused}
            padding="8px 12px"
            showLabelAbove={focused || rounds !== ""}
          >
            <input
              aria-label="Enter number of churns.."
              inputMode="numeric"
              value={rounds}
              autoCorrect="off"
              autoComplete="off"
              spellCheck={false}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onChange={(e) => {
                const digits = e.target.value.replace(/\D/g, "");
                setRounds(digits);
                setCanStart(digits !== "");
              }}
              style={{ ...plainInputStyle, ...field }}
            />
          </DecoratedField>
        )}
        <label style={{ display: "flex", alignItems: "center", gap: 12, ...text }}>
          <input
            type="checkbox"
            checked={!view.ignoreErrors}
            onChange={(e) =>
              bridge.churning.setIgnoreErrors
                .mutate({ walletId, ignoreErrors: !e.target.checked })
                .catch((err: unknown) => uiLog("warning", "Setting the churn's errors failed", err))
            }
            style={{ width: 20, height: 20, margin: 0 }}
          />
          Pause on errors
        </label>
        <div style={{ flex: 1 }} />
        <PrimaryButton label="Start" enabled={canStart} onPressed={() => void start()} />
      </div>
    );
  })();

  return (
    <BackButtonPage
      className="page churning-view"
      screen={props.screen}
      routeName={props.routeName}
      bar={
        <>
          <h1 style={{ ...title, margin: 0, flex: 1 }}>Churn</h1>
          <AppBarIconButton
            semanticsLabel="What is churning?"
            icon={
              <SvgIcon
                asset="assets/svg/circle-question.svg"
                width={20}
                color={color("topNavIconPrimary")}
              />
            }
            onPressed={() =>
              void showDialog(nav, () => (
                <BrelmOkDialog title="What is churning?" message={whatIsChurning} />
              ))
            }
          />
        </>
      }
      body={<div style={{ padding: 16, height: "100%", boxSizing: "border-box" }}>{body}</div>}
    />
  );
}
