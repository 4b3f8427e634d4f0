/*
 * Draws the shared parts of a multi-step wizard: numbered instructions, a QR card for a step's
 * datum, an explanation behind a mascot, and a closing error dialog. The QR button and the mascot
 * each push a dialog on the current navigator and ignore its result. In the QR dialog, Share
 * redraws the card on a canvas as a PNG and passes it to the platform's share sheet, so the
 * picture's layout is kept separately from the on-screen one. The error dialog works on the
 * navigator that opened the wizard, which it reaches through the exit object given to it.
 */
import QRCode from "qrcode";
import { type ReactElement, useRef } from "react";
import type { NavigatorState } from "../../../app/navigator.tsx";
import { useNavigator } from "../../../app/navigator.tsx";
import {
  argbToCss,
  color,
  standardBoxShadow,
  useBrelmColors,
  useIsDesktop,
  useTextStyle,
} from "../../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../custom_buttons/secondary_button.tsx";
import { useKitServices } from "../../kit_services.tsx";
import { QR } from "../../qr.tsx";
import { RoundedContainer, RoundedWhiteContainer } from "../../rounded_container.tsx";
import { SvgIcon } from "../../svg_icon.tsx";
import { BrelmDialogBase, SimpleMobileDialog } from "../brelm_dialog.tsx";
import { showDialog } from "../show_dialog.tsx";

/** The numbered instructions of a wizard step. */
export function FrostStepUserSteps(props: { userSteps: readonly string[] }): ReactElement {
  const style = useTextStyle("w500_12");
  return (
    <RoundedWhiteContainer padding={12}>
      {props.userSteps.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the instructions are numbered by place
        <div key={i} style={{ display: "flex", marginTop: i === 0 ? 0 : 4 }}>
          <span style={style}>{i + 1}.</span>
          <span style={{ width: 4, flex: "none" }} />
          <span style={{ ...style, flex: 1 }}>{s}</span>
        </div>
      ))}
    </RoundedWhiteContainer>
  );
}

/** Where a wizard stands, for the heading of its QR card. */
export interface FrostWizardPosition {
  readonly myName: string;
  /** From 1. */
  readonly currentStep: number;
  /**
   * In wizard order: the length is the total shown in the heading, and step 1 is at index 0.
   */
  readonly stepRoutes: readonly { readonly routeName: string; readonly title: string }[];
}

/**
 * With currentStep 2 and three routes this gives "Step 2 of 3 - " and the title at index 1. A step
 * outside the list gets an empty title instead of throwing.
 */
export function frostStepSubtitle(p: FrostWizardPosition): string {
  return `Step ${p.currentStep} of ${p.stepRoutes.length} - ${p.stepRoutes[p.currentStep - 1]?.title ?? ""}`;
}

/** "View QR code": shows the step's datum as a QR card. */
export function FrostQrDialogPopupButton(props: {
  data: string;
  wizard: FrostWizardPosition;
}): ReactElement {
  const nav = useNavigator();
  return (
    <SecondaryButton
      label="View QR code"
      icon={
        <SvgIcon asset="assets/svg/qrcode1.svg" width={16} color={color("buttonTextSecondary")} />
      }
      onPressed={() =>
        void showDialog(nav, () => (
          <FrostStepQrDialog
            myName={props.wizard.myName}
            title={frostStepSubtitle(props.wizard)}
            data={props.data}
          />
        ))
      }
    />
  );
}

/** The card as a PNG picture: the participant's name, the step, the code and the datum. */
async function cardPng(o: {
  myName: string;
  title: string;
  data: string;
  /**
   * Both colours are ready CSS strings, since they go straight into fillStyle; share converts the
   * theme's values with argbToCss first.
   */
  ink: string;
  accent: string;
}): Promise<Blob> {
  // The lowest error correction level needs the fewest modules for a datum, which keeps long data
  // drawable. Data too long for any QR code throws here and so rejects the returned promise.
  const qr = QRCode.create(o.data, { errorCorrectionLevel: "L" });
  const n = qr.modules.size;
  // Whole pixels per module keep the edges sharp. A code of 21 modules gets floor(17.14) = 17 and
  // a side of 357. One of 177 would get 2, is raised to 4, and grows to a side of 708 so that it
  // stays readable.
  const scale = Math.max(4, Math.floor(360 / n));
  const side = n * scale;
  const canvas = document.createElement("canvas");
  // Leaves 32 pixels on either side of the code.
  canvas.width = side + 64;
  // The extra 140 is 76 above the code for the name and step, and 64 below it for the datum line.
  // The offsets in the drawing calls below depend on this split.
  canvas.height = side + 140;
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("No 2D drawing context for the QR card");
  ctx.fillStyle = "#ffffff";
  // A new canvas is transparent, so the white ground has to be painted before anything else.
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = o.accent;
  ctx.font = "600 16px Inter, sans-serif";
  ctx.fillText(o.myName, 32, 36);
  ctx.fillStyle = o.ink;
  ctx.font = "600 12px Inter, sans-serif";
  ctx.fillText(o.title, 32, 58);
  // Plain black on white whatever the theme, so the code keeps its contrast for scanners.
  ctx.fillStyle = "#000000";
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++)
      if (qr.modules.get(y, x)) ctx.fillRect(32 + x * scale, 76 + y * scale, scale, scale);
  ctx.fillStyle = o.ink;
  ctx.font = "500 10px Inter, sans-serif";
  // Canvas text does not wrap, so a datum over 80 characters is cut to 77 and three dots; one of
  // exactly 80 stays whole. The QR code still carries all of it.
  ctx.fillText(o.data.length > 80 ? `${o.data.slice(0, 77)}...` : o.data, 32, 96 + side);
  // toBlob reports failure by passing null to its callback, which becomes a rejection here so that
  // share handles it like any other error.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error("The QR card could not be drawn"))),
      "image/png",
    ),
  );
}

/** A participant's datum as a QR card that can be shared as a picture. */
export function FrostStepQrDialog(props: {
  myName: string;
  title: string;
  data: string;
}): ReactElement {
  const desktop = useIsDesktop();
  const colors = useBrelmColors();
  const { log } = useKitServices();
  const card = useRef<HTMLDivElement>(null);
  const name = useTextStyle("navBarTitle", { color: color("customTextButtonEnabledText") });
  const step = useTextStyle("w600_12");
  // The datum can be one long run without spaces, so it may break anywhere; it stays selectable
  // for copying by hand.
  const data = useTextStyle("w500_10", { userSelect: "text", overflowWrap: "anywhere" });
  // A drawing failure, a missing share sheet and a share the user cancels all end in the same
  // catch, so the promise never rejects and the callers can discard it.
  const share = async () => {
    try {
      const png = await cardPng({
        ...props,
        ink: argbToCss(colors.textDark),
        accent: argbToCss(colors.customTextButtonEnabledText),
      });
      const file = new File([png], "qrcode.png", { type: "image/png" });
      // Checked before the call because not every platform offers navigator.share; the error goes
      // to the log and not to the user.
      if (typeof navigator.share !== "function") throw new Error("There is no share sheet here");
      await navigator.share({ files: [file] });
    } catch (error) {
      // Sharing is best effort: the dialog stays as it is.
      log("debug", String(error));
    }
  };
  return (
    <SimpleMobileDialog>
      <div ref={card}>
        <RoundedWhiteContainer boxShadow={standardBoxShadow}>
          <div style={name}>{props.myName}</div>
          <div style={{ height: 8 }} />
          <div style={step}>{props.title}</div>
          <div style={{ height: 8 }} />
          <RoundedContainer color={color("textFieldDefaultBG")} padding={16}>
            <div style={{ maxWidth: desktop ? 360 : undefined, margin: "0 auto" }}>
              <QR data={props.data} padding={0} />
            </div>
          </RoundedContainer>
          <div style={{ height: 12 }} />
          <div style={data}>{props.data}</div>
        </RoundedWhiteContainer>
      </div>
      <div style={{ height: 16 }} />
      <div style={{ display: "flex", gap: 8 }}>
        <span style={{ flex: 1 }} />
        <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <SecondaryButton
            label="Share"
            icon={
              <SvgIcon
                asset="assets/svg/share-2.svg"
                width={14}
                color={color("buttonTextSecondary")}
              />
            }
            onPressed={() => void share()}
          />
        </div>
      </div>
    </SimpleMobileDialog>
  );
}

/** What the error dialog needs of the running wizard to leave it. */
export interface FrostWizardExit {
  /** The navigator that opened the wizard. */
  readonly parentNav: NavigatorState;
  /**
   * Compared exactly with route names on parentNav to find where to stop popping.
   */
  readonly callerRouteName: string;
  /** Lets the desktop wizard page close. */
  allowLeave(): void;
}

/** Ends a wizard after an error: "Ok" goes back to the screen that started it. */
export function FrostErrorDialog(props: {
  title: string;
  message?: string;
  wizard: FrostWizardExit;
}): ReactElement {
  const title = useTextStyle("pageTitleH2");
  const text = useTextStyle("smallMed14");
  return (
    <BrelmDialogBase>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <span style={title}>{props.title}</span>
        {props.message !== undefined && (
          <>
            <div style={{ height: 8 }} />
            <span style={text}>{props.message}</span>
          </>
        )}
        <div style={{ height: 8 }} />
        <span style={text}>Process must be restarted</span>
        <div style={{ height: 20 }} />
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <PrimaryButton
            label="Ok"
            onPressed={() => {
              // Must come before the pop: the desktop wizard page does not close until it has been
              // allowed to.
              props.wizard.allowLeave();
              // Pops on the outer navigator, so the whole wizard is left and not just its current
              // step.
              props.wizard.parentNav.popUntil((name) => name === props.wizard.callerRouteName);
            }}
          />
        </div>
      </div>
    </BrelmDialogBase>
  );
}

/** A step's explanation, closed with "Close". */
export function FrostStepExplanationDialog(props: { title: string; body: string }): ReactElement {
  // Closing pops without a value, as the mascot that opens this dialog does not wait for one.
  const nav = useNavigator();
  const title = useTextStyle("navBarTitle");
  const body = useTextStyle("baseXS");
  return (
    <BrelmDialogBase>
      <div style={{ overflowY: "auto" }}>
        <div style={title}>{props.title}</div>
        <div style={{ height: 12 }} />
        <div style={body}>{props.body}</div>
      </div>
      <div style={{ height: 24 }} />
      <div style={{ display: "flex", gap: 8 }}>
        <span style={{ flex: 1 }} />
        <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
          <SecondaryButton label="Close" onPressed={() => nav.pop()} />
        </div>
      </div>
    </BrelmDialogBase>
  );
}

/** The wizard's mascot; a tap explains the step. */
export function FrostMascot(props: { title: string; body: string }): ReactElement {
  // The drawing is hidden from assistive technology, so the button's aria-label is its only name.
  const nav = useNavigator();
  return (
    <button
      type="button"
      aria-label="Explain this step"
      onClick={() =>
        void showDialog(nav, () => (
          <FrostStepExplanationDialog title={props.title} body={props.body} />
        ))
      }
      style={{
        background: "transparent",
        border: "none",
        padding: 0,
        marginRight: 24,
        cursor: "pointer",
      }}
    >
      <svg width={48} height={48} viewBox="0 0 48 48" aria-hidden="true">
        <circle cx={24} cy={26} r={18} fill={color("accentColorBlue")} />
        <circle cx={18} cy={22} r={3} fill={color("popupBG")} />
        <circle cx={30} cy={22} r={3} fill={color("popupBG")} />
        <path
          d="M16 31q8 6 16 0"
          stroke={color("popupBG")}
          strokeWidth={2.5}
          fill="none"
          strokeLinecap="round"
        />
      </svg>
    </button>
  );
}
