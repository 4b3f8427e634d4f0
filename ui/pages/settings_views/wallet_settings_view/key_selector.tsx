import { type ReactElement, type ReactNode, useState } from "react";
import { color, useIsDesktop, useTextStyle } from "../../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { QR } from "../../../ui_kit/qr.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { useWindowWidth } from "../../../ui_kit/use_window_width.ts";
import { copySecretWithNotice } from "../../add_wallet_views/secret_copy.ts";

export interface KeyEntry {
  /** The label or path the drop-down shows. */
  readonly name: string;
  readonly text: string;
}

/**
 * One key of several at a time, chosen by name: its QR code, its text and a copy button, which
 * all follow the choice. A repeated name shows its first entry.
 */
export function KeySelector(props: {
  entries: readonly KeyEntry[];
  selectorLabel: string;
  /** Whether the current text gets a QR code. */
  showsQr?: (text: string) => boolean;
  /** Rows above the selector, such as the master fingerprint. */
  header?: ReactNode;
  /** What the log calls the key should a copy fail. */
  what: string;
}): ReactElement {
  const [current, setCurrent] = useState(props.entries[0]?.name ?? "");
  const text = props.entries.find((e) => e.name === current)?.text ?? "";
  const width = useWindowWidth();
  const isDesktop = useIsDesktop();
  const label = useTextStyle("itemSubtitle");
  const keyStyle = useTextStyle("itemSubtitle12", {
    color: color("textDark"),
    userSelect: "text",
    overflowWrap: "anywhere",
  });
  const names = [...new Set(props.entries.map((e) => e.name))];
  const qrSize = Math.min(width / 1.5, isDesktop ? 260 : width / 1.5);
  return (
    <div
      className="key-selector"
      style={{ display: "flex", flexDirection: "column", gap: 12, minHeight: "100%" }}
    >
      {props.header}
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={label}>{props.selectorLabel}</span>
        <select
          aria-label={props.selectorLabel}
          value={current}
          onChange={(e) => {
            if (e.currentTarget.value !== "") setCurrent(e.currentTarget.value);
          }}
          style={{
            ...keyStyle,
            padding: "6px 8px",
            borderRadius: 8,
            border: "none",
            background: color("textFieldDefaultBG"),
          }}
        >
          {names.map((n) => (
            <option key={n} value={n}>
              {n}
            </option>
          ))}
        </select>
      </div>
      {(props.showsQr?.(text) ?? true) && (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <QR data={text} size={qrSize} />
        </div>
      )}
      <RoundedWhiteContainer padding={12}>
        <span className="key-text" style={keyStyle}>
          {text}
        </span>
      </RoundedWhiteContainer>
      <div style={{ flex: 1 }} />
      <PrimaryButton
        width={fullWidth}
        label="Copy"
        onPressed={() => void copySecretWithNotice(text, props.what)}
      />
    </div>
  );
}

/** The master fingerprint row above extended keys. */
export function FingerprintRow(props: { fingerprint: string }): ReactElement {
  return (
    <RoundedWhiteContainer padding={12}>
      <DetailItem title="Master fingerprint" detail={props.fingerprint} horizontal />
    </RoundedWhiteContainer>
  );
}
