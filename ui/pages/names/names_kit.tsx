import { collapsedValue } from "brelm_model/utilities/amount/text_editing_value.ts";
import type { Utf8ByteLengthLimitingTextInputFormatter } from "brelm_model/utilities/amount/utf8_byte_length_limiting_text_input_formatter.ts";
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useRef } from "react";
import type { ExpiryColor, NameExpiryView } from "../../../core/bridge/name_expiry_bridge.ts";
import type { PreparedNameView } from "../../../core/bridge/names_bridge.ts";
import type { NavigatorState } from "../../app/navigator.tsx";
import { PositionalRecord, Typed } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { BuildingTransactionDialog } from "../payments/transaction_dialogs.tsx";

/** A failure's text as the name screens show it: one leading "Exception: " taken off. */
export function shownError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith("Exception: ") ? text.slice("Exception: ".length) : text;
}

/** A route value given as itself or wrapped with its type name. */
export function unwrapped<T>(value: unknown): T {
  return (value instanceof Typed ? value.value : value) as T;
}

/** The UTF-8 byte length of a text, as the name scripts count it. */
export function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The text a field shows after an edit to `next`, kept within the byte limit of `limit`. */
export function limitedEdit(
  limit: Utf8ByteLengthLimitingTextInputFormatter,
  previous: string,
  next: string,
): string {
  return limit.formatEditUpdate(
    collapsedValue(previous, previous.length),
    collapsedValue(next, next.length),
  ).text;
}

/** A name's internal form with its namespace, shown as "label.bit". */
export function bitName(internal: string): string {
  return `${internal.startsWith("d/") ? internal.slice(2) : internal}.bit`;
}

const expiryColors = {
  green: "accentColorGreen",
  yellow: "accentColorYellow",
  red: "accentColorRed",
} as const satisfies Record<ExpiryColor, string>;

export function ExpiryText(props: { expiry: NameExpiryView }): ReactElement {
  const style = useTextStyle("itemSubtitle12", {
    color: color(expiryColors[props.expiry.color]),
    userSelect: "text",
  });
  return (
    <span style={style} data-testid="name-expiry" data-color={props.expiry.color}>
      {props.expiry.text}
    </span>
  );
}

/**
 * The lookup field of the names homes: a magnifying glass in front, the keyboard's search
 * action, the focus once the page is first drawn, and under it a row with a note at the left
 * and a counter at the right.
 */
export function NameSearchField(props: {
  hint: string;
  value: string;
  /** Gets every edit; the field shows what the caller keeps. */
  onChange: (text: string) => void;
  onSearch: () => void;
  maxLength?: number;
  suffix?: ReactNode;
  note?: ReactNode;
  counter: string;
}): ReactElement {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  const counterStyle = useTextStyle("itemSubtitle12", { color: color("textSubtitle2") });
  const fieldStyle = useTextStyle("field");
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          background: color("textFieldDefaultBG"),
          borderRadius: 8,
        }}
      >
        <span style={{ padding: "0 0 0 12px", display: "flex" }}>
          <SvgIcon
            asset="assets/svg/magnifying-glass.svg"
            width={16}
            color={color("textFieldDefaultSearchIconLeft")}
          />
        </span>
        <input
          aria-label={props.hint}
          data-testid="name-lookup-field"
          placeholder={props.hint}
          enterKeyHint="search"
          ref={field}
          value={props.value}
          maxLength={props.maxLength}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") props.onSearch();
          }}
          style={{
            ...fieldStyle,
            flex: 1,
            minWidth: 0,
            border: "none",
            background: "transparent",
            padding: 12,
          }}
        />
        {props.suffix !== undefined && (
          <span style={{ ...fieldStyle, padding: "0 12px" }}>{props.suffix}</span>
        )}
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 12 }}>
        <span>{props.note}</span>
        <span style={counterStyle} data-testid="name-lookup-count">
          {props.counter}
        </span>
      </div>
    </div>
  );
}

/** The filled, borderless field the name forms share; a label above it. */
export function NameField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
  monospace?: boolean;
  placeholder?: string;
  testId?: string;
  inputMode?: "numeric" | "text";
  /** Lines of a multiline field; 8 for monospace, else 3, when not given. */
  rows?: number;
  readOnly?: boolean;
  /** Drawn at the right of the label. */
  action?: ReactNode;
}): ReactElement {
  const labelStyle = useTextStyle("itemSubtitle");
  const fieldStyle: CSSProperties = {
    ...useTextStyle("field"),
    background: color("textFieldDefaultBG"),
    border: "none",
    borderRadius: 8,
    padding: 12,
    width: "100%",
    boxSizing: "border-box",
    fontFamily: props.monospace === true ? "monospace" : "inherit",
    resize: "vertical",
  };
  const common = {
    "aria-label": props.label,
    "data-testid": props.testId,
    value: props.value,
    placeholder: props.placeholder,
    spellCheck: !props.monospace,
    readOnly: props.readOnly,
    style: fieldStyle,
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={labelStyle}>{props.label}</span>
        {props.action}
      </div>
      {props.multiline === true ? (
        <textarea
          {...common}
          rows={props.rows ?? (props.monospace === true ? 8 : 3)}
          onChange={(e) => props.onChange(e.target.value)}
        />
      ) : (
        <input
          {...common}
          inputMode={props.inputMode}
          onChange={(e) => props.onChange(e.target.value)}
        />
      )}
    </div>
  );
}

/**
 * Has the core prepare a name transaction behind the building dialog (up while the core works),
 * then opens its confirmation unless the dialog was cancelled. A failure leaves the dialog up
 * under the error, as the user's Cancel is what takes it away.
 */
export async function prepareBehindBuildingDialog(
  nav: NavigatorState,
  prepare: () => Promise<PreparedNameView>,
  walletId: string,
  isMounted: () => boolean,
): Promise<void> {
  let cancelled = false;
  void showDialog(nav, () => <BuildingTransactionDialog onCancel={() => (cancelled = true)} />, {
    barrierDismissible: false,
  });
  const prepared = await prepare();
  if (cancelled || !isMounted()) {
    void bridge.names.discard.mutate({ handle: prepared.handle });
    return;
  }
  nav.pop();
  await confirmName(nav, prepared, walletId);
}

/** Opens the confirmation of a prepared name transaction and waits until it closes. */
export function confirmName(
  nav: NavigatorState,
  prepared: PreparedNameView,
  walletId: string,
): Promise<unknown> {
  return nav.pushNamed(
    "/confirmNameTransactionView",
    new PositionalRecord([new Typed("TxData", prepared), walletId]),
  );
}
