/*
 * Two buttons that write a given string to the clipboard and tell the outcome in a floating bar.
 * They share one click handler from useCopy, which reaches the clipboard and the log through the
 * kit services, so the buttons differ just in their looks and in how they are named.
 */
import type { ReactElement } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { useKitServices } from "../kit_services.tsx";
import { SvgIcon } from "../svg_icon.tsx";
import { useMounted } from "../use_mounted.ts";

/**
 * The returned handler catches a failed write itself, which is why the buttons can drop its
 * promise with void.
 */
function useCopy(data: string): () => Promise<void> {
  const services = useKitServices();
  const mounted = useMounted();
  return async () => {
    try {
      // Awaited so that a rejected write lands in the catch and success is not announced before
      // the write has settled.
      await services.writeClipboard(data);
    } catch (e) {
      // The browser may refuse the write (no permission, page not focused): say so, since the
      // user would otherwise paste whatever the clipboard held before.
      services.log("warning", "Copying to the clipboard failed", e);
      // The button may have left the page while the write was pending; the failure is logged
      // either way, but the bar is skipped.
      if (mounted()) {
        void showFloatingFlushBar({ message: "Could not copy to the clipboard", type: "warning" });
      }
      // Without this return the success message would follow the failure.
      return;
    }
    if (mounted()) void showFloatingFlushBar({ message: "Copied to clipboard", type: "info" });
  };
}

/** "Copy" as a link with its picture. */
export function SimpleCopyButton(props: { data: string }): ReactElement {
  const copy = useCopy(props.data);
  const link = useTextStyle("link2");
  return (
    <button
      type="button"
      className="simple-copy-button"
      onClick={() => void copy()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 4,
        background: "none",
        border: "none",
        padding: 0,
        cursor: "pointer",
      }}
    >
      <SvgIcon asset="assets/svg/copy-fa.svg" width={10} color={color("infoItemIcons")} />
      <span style={link}>Copy</span>
    </button>
  );
}

/** A small square button with the copy picture. */
export function IconCopyButton(props: { data: string }): ReactElement {
  const copy = useCopy(props.data);
  return (
    <button
      type="button"
      className="icon-copy-button"
      aria-label="Copy"
      onClick={() => void copy()}
      style={{
        width: 26,
        height: 26,
        padding: 5,
        border: "none",
        borderRadius: 6,
        background: color("buttonBackSecondary"),
        cursor: "pointer",
        transition: "background 200ms",
      }}
    >
      <SvgIcon asset="assets/svg/copy-fa.svg" width={16} color={color("textDark")} />
    </button>
  );
}
