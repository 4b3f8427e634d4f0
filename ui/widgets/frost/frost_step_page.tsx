import { useAtomValue, useStore } from "jotai";
import type { ReactElement, ReactNode } from "react";
import { homeRouteName } from "../../app/home_route.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { copyPhraseForAWhile } from "../../pages/add_wallet_views/phrase_clipboard.ts";
import { uiLog } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { DetailItem } from "../../ui_kit/detail_item.tsx";
import {
  FrostErrorDialog,
  FrostQrDialogPopupButton,
  type FrostWizardExit,
  type FrostWizardPosition,
} from "../../ui_kit/dialogs/frost/frost_step_components.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedContainer } from "../../ui_kit/rounded_container.tsx";
import { showFloatingFlushBar } from "../floating_flush_bar.tsx";
import {
  pFrostCreateCurrentStep,
  pFrostMyName,
  pFrostScaffoldArgs,
  pFrostScaffoldCanPopDesktop,
} from "./frost_wizard_state.tsx";

/** The text a screen shows for a failure of the core: plain exceptions read "Exception: …". */
export function frostErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { data?: { code?: unknown } } | null)?.data?.code;
  if (code === "PlainException") return `Exception: ${message}`;
  if (code === "FrostException") return `FrostException: ${message}`;
  return message;
}

/** A step page of a FROST wizard: its content, a flexible space, then the bottom controls. */
export function FrostStepPage(props: { children: ReactNode; bottom: ReactNode }): ReactElement {
  return (
    <div
      className="frost-step-page"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 12,
        padding: 16,
        minHeight: "100%",
        boxSizing: "border-box",
      }}
    >
      {props.children}
      <div style={{ flex: 1, minHeight: 16 }} />
      {props.bottom}
    </div>
  );
}

/** An advice or warning box. */
export function FrostNoteBox(props: { text: string; warning?: boolean }): ReactElement {
  const style = useTextStyle("itemSubtitle12", {
    ...(props.warning ? { color: color("warningForeground") } : {}),
  });
  return (
    <RoundedContainer
      color={color(props.warning ? "warningBackground" : "textFieldDefaultBG")}
      padding={12}
    >
      <span style={style}>{props.text}</span>
    </RoundedContainer>
  );
}

/** Copies a config or key share; a key share leaves the clipboard after a while, as a phrase does. */
export async function copyFrostText(text: string): Promise<void> {
  try {
    await copyPhraseForAWhile(text);
    void showFloatingFlushBar({ message: "Copied to clipboard", type: "info" });
  } catch (error) {
    uiLog("warning", "Copying failed", error);
  }
}

/**
 * Ends a wizard that made a wallet: the layout's home alone on the stack (on desktop the frame,
 * whose My Brelm lists the new wallet), and the good news.
 */
export function frostWalletSetUp(root: NavigatorState): void {
  root.resetNamed(homeRouteName());
  void showFloatingFlushBar({
    message: "Your wallet is set up.",
    type: "success",
    iconAsset: "assets/svg/check.svg",
  });
}

/** Where the running wizard stands, for the heading of a step's QR card. */
export function useFrostWizardPosition(): FrostWizardPosition {
  const args = useAtomValue(pFrostScaffoldArgs);
  const myName = useAtomValue(pFrostMyName);
  const currentStep = useAtomValue(pFrostCreateCurrentStep);
  return { myName: myName ?? "", currentStep, stepRoutes: args?.stepRoutes ?? [] };
}

/** A member's own text of a round: the row with it and its "View QR code" button. */
export function FrostOwnValue(props: { title: string; value: string }): ReactElement {
  const position = useFrostWizardPosition();
  return (
    <>
      <DetailItem title={props.title} detail={props.value} />
      <FrostQrDialogPopupButton data={props.value} wizard={position} />
    </>
  );
}

/**
 * Shows the wizard's error dialog, whose "Ok" goes back to the screen that opened the wizard:
 * the step's library state is gone and the process must be restarted.
 */
export function useFrostErrorDialog(): (title: string, message?: string) => void {
  const store = useStore();
  const root = useNavigator(true);
  return (title, message) => {
    const args = store.get(pFrostScaffoldArgs);
    if (args === null) return;
    const exit: FrostWizardExit = {
      parentNav: args.parentNav,
      callerRouteName: args.callerRouteName,
      allowLeave: () => store.set(pFrostScaffoldCanPopDesktop, true),
    };
    void showDialog(
      root,
      () => <FrostErrorDialog title={title} message={message} wizard={exit} />,
      {
        barrierDismissible: false,
      },
    );
  };
}
