import type { ReactElement, ReactNode } from "react";
import { useNavigator } from "../app/navigator.tsx";
import type { ScreenProps } from "../pages/screen_props.ts";
import { color, useTextStyle } from "../themes/theme_provider.tsx";
import { BackButtonPage } from "../ui_kit/back_button_page.tsx";
import { AppBarIconButton } from "../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../ui_kit/svg_icon.tsx";

/**
 * The phone set-up page of a run that mixes a wallet's coins: a titled bar whose question
 * button explains the run, then either what keeps the form from showing or the form itself
 * (its intro line, the caller's fields, and Start at the foot).
 */
export function MixingSetupPage(props: {
  page: ScreenProps;
  className: string;
  title: string;
  /** The question button's label and its dialog's title. */
  helpTitle: string;
  helpText: string;
  /** Shown in place of the form when set. */
  problem: string | null;
  /** False while the settings load; nothing is shown then. */
  ready: boolean;
  intro: string;
  canStart: boolean;
  onStart: () => void;
  children: ReactNode;
}): ReactElement {
  const nav = useNavigator();
  const title = useTextStyle("navBarTitle");
  const text = useTextStyle("itemSubtitle");

  const body = (() => {
    if (props.problem !== null) return <p role="alert">{props.problem}</p>;
    if (!props.ready) return null;
    return (
      <div style={{ display: "flex", flexDirection: "column", minHeight: "100%", gap: 16 }}>
        <RoundedWhiteContainer>
          <span style={text}>{props.intro}</span>
        </RoundedWhiteContainer>
        {props.children}
        <div style={{ flex: 1 }} />
        <PrimaryButton label="Start" enabled={props.canStart} onPressed={props.onStart} />
      </div>
    );
  })();

  return (
    <BackButtonPage
      className={props.className}
      screen={props.page.screen}
      routeName={props.page.routeName}
      bar={
        <>
          <h1 style={{ ...title, margin: 0, flex: 1 }}>{props.title}</h1>
          <AppBarIconButton
            semanticsLabel={props.helpTitle}
            icon={
              <SvgIcon
                asset="assets/svg/circle-question.svg"
                width={20}
                color={color("topNavIconPrimary")}
              />
            }
            onPressed={() =>
              void showDialog(nav, () => (
                <BrelmOkDialog title={props.helpTitle} message={props.helpText} />
              ))
            }
          />
        </>
      }
      body={<div style={{ padding: 16, height: "100%", boxSizing: "border-box" }}>{body}</div>}
    />
  );
}

/** The box that shows the chosen number of rounds and opens the sheet to pick another. */
export function RoundCountBox(props: {
  className: string;
  label: string;
  onPressed: () => void;
}): ReactElement {
  const field = useTextStyle("field");
  return (
    <button
      type="button"
      className={props.className}
      onClick={props.onPressed}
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
      <span>{props.label}</span>
      <SvgIcon asset="assets/svg/chevron-down.svg" width={14} color={color("textDark3")} />
    </button>
  );
}
