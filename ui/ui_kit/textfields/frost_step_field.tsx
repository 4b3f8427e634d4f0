/*
 * Renders a labelled input whose buttons depend on whether it is empty: paste and an optional
 * scan, or clear. The text lives in the caller's controller, and typing, pasting, scanning and
 * clearing all follow one path: write the controller, then call `changed`, which tells the owner
 * and works out the button set again. Pasting and scanning wait on the clipboard or the camera, so
 * `changed` first checks that the field is still mounted. A refused camera leads to the permission
 * check instead of a change.
 */
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import {
  checkCamPermDeniedMobileAndOpenAppSettings,
  type ScanResult,
} from "../../utilities/barcode_scanner.tsx";
import { scanWithCamera } from "../camera_scan.tsx";
import { useKitServices } from "../kit_services.tsx";
import { leaveFocus } from "../leave_focus.ts";
import { CameraException } from "../qr_scanner.tsx";
import { SvgIcon } from "../svg_icon.tsx";
import { type TextController, useControllerText } from "../text_controller.ts";
import { useMounted } from "../use_mounted.ts";
import { plainInputStyle } from "./standard_input_decoration.tsx";
import { TextFieldIconButton } from "./text_field_icon_button.tsx";

/** Opens the camera scanner over the current screen; a refused camera is a `CameraException`. */
export type QrScan = (nav: ReturnType<typeof useNavigator>) => Promise<ScanResult>;

/**
 * The labelled field of the multisig wizards: paste (and scan) while empty, clear once it
 * holds text. Every change, typed or made by a button, reaches `onChanged`.
 */
export function FrostStepField(props: {
  controller: TextController;
  label: string;
  hint: string;
  onChanged: (text: string) => void;
  showQrScanOption: boolean;
  /**
   * Stands in for `scanWithCamera` when given.
   */
  scan?: QrScan;
  /** What the buttons are read out as, where a screen names them after its field. */
  semantics?: { readonly paste?: string; readonly scan?: string; readonly clear?: string };
}): ReactElement {
  const { controller } = props;
  const text = useControllerText(controller);
  const nav = useNavigator();
  const mounted = useMounted();
  const services = useKitServices();
  const [focused, setFocused] = useState(false);
  // Worked out again only in `changed`, so a write to the controller in this component must be
  // followed by that call, or the old buttons would stay.
  const [isEmpty, setIsEmpty] = useState(() => controller.text === "");
  // The icon buttons keep the action of their first draw, which closes over that render's props.
  // Going through this ref, `changed` still reaches the newest `onChanged`.
  const latest = useRef(props);
  latest.current = props;
  const changed = (t: string) => {
    // A paste or scan can finish after the field is gone. The controller has been written by then,
    // but the owner is not told and no state is set.
    if (!mounted()) return;
    latest.current.onChanged(t);
    setIsEmpty(controller.text === "");
  };
  const labelStyle = useTextStyle("itemSubtitle12");
  const field = useTextStyle("field");
  const paste = async () => {
    const clip = await services.readClipboard();
    // A null or empty clipboard leaves the text alone, yet `changed` still runs and reports it. "
    // a b \n" becomes "a b", while a clipboard of spaces only becomes "", so the paste button
    // stays.
    if (clip !== null && clip !== "") controller.text = clip.trim();
    changed(controller.text);
  };
  const scanQr = async () => {
    // Awaited outside the `try`, so the scanner opens only after this has settled, and a failure
    // here is not taken for a camera refusal.
    await leaveFocus();
    let result: ScanResult;
    try {
      result = await (props.scan ?? scanWithCamera)(nav);
    } catch (e) {
      // Only a camera refusal is handled here; other errors go on to the caller unchanged.
      if (!(e instanceof CameraException)) throw e;
      // Without a mounted field the refusal is only logged, and the permission check, which works
      // through the navigator, is not started.
      if (!mounted()) {
        services.log(
          "warning",
          "Failed to get camera permissions while trying to scan qr code: ",
          e.original,
        );
        return;
      }
      // A failure of the permission check ends in the log, so it does not reject `scanQr`.
      try {
        await checkCamPermDeniedMobileAndOpenAppSettings(
          nav,
          (level, message) => services.log(level, message),
          mounted,
        );
      } catch (failure) {
        services.log("error", "Failed to check cam permissions", failure);
      }
      return;
    }
    // Taken exactly as scanned, whereas a paste is trimmed.
    controller.text = result.rawContent;
    changed(controller.text);
  };
  // The label doubles as the React key. When clear replaces paste, the new key mounts a fresh
  // button; a reused one would keep the paste action it was first given. For the same reason the
  // paste and scan labels must differ, being keys of siblings.
  const button = (o: { asset: string; size: number; label: string; onTap: () => void }) => (
    <TextFieldIconButton
      key={o.label}
      semanticsLabel={o.label}
      onTap={o.onTap}
      child={
        <SvgIcon asset={o.asset} width={o.size} color={color("textFieldActiveSearchIconRight")} />
      }
    />
  );
  return (
    <div
      className="frost-step-field"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <span style={labelStyle}>{props.label}</span>
      <div style={{ height: 4 }} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          borderRadius: 8,
          background: color(focused ? "textFieldActiveBG" : "textFieldDefaultBG"),
        }}
      >
        <input
          className="brelm-input"
          aria-label={props.label}
          placeholder={props.hint}
          value={text}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          autoComplete="off"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            controller.text = e.target.value;
            changed(e.target.value);
          }}
          style={{ ...plainInputStyle, ...field, padding: "12px 16px" }}
        />
        <div
          style={{ display: "flex", justifyContent: "space-evenly", paddingRight: isEmpty ? 8 : 0 }}
        >
          {isEmpty
            ? [
                button({
                  asset: "assets/svg/clipboard.svg",
                  size: 18,
                  label:
                    props.semantics?.paste ??
                    "Paste Button. Pastes From Clipboard To Frost Step Field Input.",
                  onTap: () => void paste(),
                }),
                ...(props.showQrScanOption
                  ? [
                      button({
                        asset: "assets/svg/qrcode.svg",
                        size: 17,
                        label:
                          props.semantics?.scan ??
                          "Scan QR Button. Opens Camera For Scanning QR Code.",
                        onTap: () => void scanQr(),
                      }),
                    ]
                  : []),
              ]
            : button({
                asset: "assets/svg/x.svg",
                size: 18,
                label: props.semantics?.clear ?? "Clear Button. Clears The Frost Step Field Input.",
                // The controller is emptied before `changed`, which reads it to decide that paste
                // and scan come back.
                onTap: () => {
                  controller.text = "";
                  changed("");
                },
              })}
        </div>
      </div>
    </div>
  );
}
