import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useState,
} from "react";
import type { PaymentUriView, PaymentWalletView } from "../../../core/bridge/payments_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { addressWrap } from "../../ui_kit/address_wrap.ts";
import { Background } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { clipboardWrapper } from "../../utilities/clipboard_wrapper.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";

/** The core's message of a failed call, as the screens show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface PaymentWallet {
  readonly view: PaymentWalletView;
  readonly formatter: AmountFormatter;
  format(amount: Amount, withUnitName?: boolean): string;
}

/** The wallet's coin facts and display settings from the core, loaded once per screen. */
export function usePaymentWallet(walletId: string): PaymentWallet | null {
  const [wallet, setWallet] = useState<PaymentWallet | null>(null);
  useEffect(() => {
    let live = true;
    bridge.payments.wallet
      .query({ walletId })
      .then((view) => {
        if (!live) return;
        const formatter = new AmountFormatter({
          unit: AmountUnit.byName(view.amountUnit) ?? AmountUnit.normal,
          locale: view.locale,
          coin: {
            fractionDigits: view.fractionDigits,
            ticker: view.ticker,
            mainNetId: view.mainNetId,
          },
          maxDecimals: view.maxDecimals,
        });
        setWallet({
          view,
          formatter,
          format: (amount, withUnitName = true) =>
            formatter.format(amount, { withUnitName, indicatePrecisionLoss: false }),
        });
      })
      .catch((e: unknown) => appLog("error", `Payments: no wallet ${walletId}`, e));
    return () => {
      live = false;
    };
  }, [walletId]);
  return wallet;
}

/** Whether the core takes the text as an address of the wallet's coin; false when it cannot tell. */
export async function checkAddress(walletId: string, address: string): Promise<boolean> {
  if (address === "") return false;
  try {
    return await bridge.payments.validateAddress.query({ walletId, address });
  } catch (e) {
    appLog("warning", "Address check failed", e);
    return false;
  }
}

/** A Spark name as typed, with or without a leading "@". */
const sparkNamePattern = /^@?[a-zA-Z0-9\-_.]{1,20}$/;

/**
 * The Spark address a typed name is registered to on the wallet's network; null for text
 * that is no registered name (or when the lookup fails).
 */
export async function lookUpSparkName(walletId: string, text: string): Promise<string | null> {
  if (!sparkNamePattern.test(text)) return null;
  try {
    return await bridge.payments.resolveSparkName.query({ walletId, name: text.replace(/^@/, "") });
  } catch (e) {
    appLog("warning", "Spark name lookup failed", e);
    return null;
  }
}

/**
 * The payment URI of the wallet's own coin in a text; null for any other text (or a failure).
 * A URI of the coin that the core refuses to pay as it stands (two amounts, say) is told in
 * the core's words and fills nothing.
 */
export async function ownPaymentUri(
  walletId: string,
  text: string,
  failureLog: string,
): Promise<PaymentUriView | null> {
  try {
    return await bridge.payments.parsePaymentUri.query({ walletId, text });
  } catch (e) {
    const code = (e as { data?: { code?: unknown } } | null)?.data?.code;
    if (code === "PaymentUriRefusedException" && e instanceof Error) {
      void showFloatingFlushBar({ message: e.message, type: "warning" });
    } else {
      appLog("error", failureLog, e);
    }
    return null;
  }
}

/** The first line of a pasted or scanned text, trimmed. */
export function firstLine(text: string): string {
  return (text.split(/\r?\n/)[0] ?? "").trim();
}

/** The clipboard's text, trimmed; "" when it holds none or cannot be read (which is logged). */
export async function clipboardText(): Promise<string> {
  try {
    return (await navigator.clipboard.readText()).trim();
  } catch (e) {
    appLog("warning", "The clipboard could not be read", e);
    return "";
  }
}

/** Puts a text on the clipboard and says so. */
export async function copyToClipboard(text: string): Promise<void> {
  await clipboardWrapper.setData(text);
  void showFloatingFlushBar({
    message: "Copied to clipboard",
    type: "info",
    iconAsset: "assets/svg/copy-fa.svg",
  });
}

/** A mobile page of this area: back button, title, optional actions, a scrolling body. */
export function PaymentsPage(props: {
  screen: string;
  routeName: string;
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  leading?: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  /** The scrolling body, for a pull-to-refresh inside it. */
  bodyRef?: RefObject<HTMLElement | null>;
}): ReactElement {
  const nav = useNavigator();
  const titleStyle = useTextStyle("navBarTitle");
  return (
    <div
      className="page"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <Background>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <header className="app-bar" style={{ display: "flex", alignItems: "center" }}>
            {props.leading ?? <AppBarBackButton onPressed={props.onBack ?? (() => nav.pop())} />}
            <h1 style={{ ...titleStyle, flex: 1, margin: 0 }}>{props.title}</h1>
            {props.actions}
          </header>
          <main
            ref={props.bodyRef}
            style={{
              flex: 1,
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
              gap: 12,
              padding: "0 16px 16px",
            }}
          >
            {props.children}
          </main>
          {props.footer !== undefined && (
            <div style={{ padding: "0 16px 16px" }}>{props.footer}</div>
          )}
        </div>
      </Background>
    </div>
  );
}

/** A white card with a title, an optional action at the right and a value below. */
export function InfoCard(props: {
  title: string;
  action?: ReactNode;
  children?: ReactNode;
  testId?: string;
  onClick?: () => void;
}): ReactElement {
  const titleStyle = useTextStyle("itemSubtitle");
  const valueStyle = useTextStyle("itemSubtitle12", {
    color: color("textDark"),
    userSelect: "text",
    ...addressWrap,
  });
  const style: CSSProperties = {
    background: color("popupBG"),
    borderRadius: 8,
    padding: 12,
    display: "flex",
    flexDirection: "column",
    gap: 6,
    textAlign: "left",
    border: "none",
    cursor: props.onClick ? "pointer" : "default",
  };
  const content = (
    <>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={titleStyle}>{props.title}</span>
        {props.action}
      </div>
      {props.children !== undefined && (
        <div style={valueStyle} data-testid={props.testId}>
          {props.children}
        </div>
      )}
    </>
  );
  return props.onClick ? (
    <button type="button" className="info-card" style={style} onClick={props.onClick}>
      {content}
    </button>
  ) : (
    <div className="info-card" style={style}>
      {content}
    </div>
  );
}

/** A small text link such as "Copy" or "Edit", with an optional icon. */
export function LinkButton(props: {
  label: string;
  icon?: string;
  onPressed: () => void;
  testId?: string;
  enabled?: boolean;
}): ReactElement {
  const style = useTextStyle("link2");
  const enabled = props.enabled ?? true;
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!enabled}
      onClick={(e) => {
        e.stopPropagation();
        props.onPressed();
      }}
      style={{
        ...style,
        border: "none",
        background: "transparent",
        cursor: enabled ? "pointer" : "default",
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: 4,
        opacity: enabled ? 1 : 0.5,
      }}
    >
      {props.icon !== undefined && <SvgIcon asset={props.icon} width={12} />}
      {props.label}
    </button>
  );
}

/** A one-line text field in the app's field style, with buttons at its end. */
export function TextInput(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  dataKey?: string;
  testId?: string;
  inputMode?: "decimal" | "numeric" | "text";
  disabled?: boolean;
  maxLength?: number;
  prefix?: string;
  trailing?: ReactNode;
  align?: "left" | "right";
  inputRef?: React.Ref<HTMLInputElement>;
  onFocusChange?: (focused: boolean) => void;
}): ReactElement {
  const fieldStyle = useTextStyle("field");
  const prefixStyle = useTextStyle("smallMed14");
  return (
    <div
      // Its unit and buttons stand inside the box, which the ring goes round.
      className="boxed-field"
      style={{
        display: "flex",
        alignItems: "center",
        borderRadius: 8,
        padding: "0 8px 0 12px",
        background: color("textFieldDefaultBG"),
      }}
    >
      {props.prefix !== undefined && (
        <span style={{ ...prefixStyle, marginRight: 8 }}>{props.prefix}</span>
      )}
      <input
        ref={props.inputRef}
        aria-label={props.label}
        placeholder={props.label}
        data-key={props.dataKey}
        data-testid={props.testId}
        value={props.value}
        disabled={props.disabled}
        maxLength={props.maxLength}
        inputMode={props.inputMode}
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={() => props.onFocusChange?.(true)}
        onBlur={() => props.onFocusChange?.(false)}
        style={{
          ...fieldStyle,
          flex: 1,
          minWidth: 0,
          border: "none",
          background: "transparent",
          padding: "14px 0",
          textAlign: props.align ?? "left",
        }}
      />
      {props.trailing}
    </div>
  );
}

/** A square icon button inside a text field. */
export function FieldIconButton(props: {
  icon: string;
  label: string;
  dataKey?: string;
  onPressed: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      aria-label={props.label}
      data-key={props.dataKey}
      onClick={props.onPressed}
      style={{
        width: 36,
        height: 36,
        border: "none",
        background: "transparent",
        cursor: "pointer",
      }}
    >
      <SvgIcon asset={props.icon} width={18} color={color("textFieldActiveSearchIconRight")} />
    </button>
  );
}

/** A send form's note: free text, with a button that empties it while it holds any. */
export function NoteInput(props: {
  dataKey: string;
  value: string;
  onChange: (value: string) => void;
  /** The most characters the field takes; none when absent. */
  maxLength?: number;
}): ReactElement {
  return (
    <TextInput
      label="Type something..."
      dataKey={props.dataKey}
      value={props.value}
      onChange={props.onChange}
      {...(props.maxLength === undefined ? {} : { maxLength: props.maxLength })}
      trailing={
        props.value !== "" ? (
          <FieldIconButton
            icon="assets/svg/x.svg"
            label="Clear"
            onPressed={() => props.onChange("")}
          />
        ) : undefined
      }
    />
  );
}

/** A label over the row below it. */
export function SectionLabel(props: { text: string; trailing?: ReactNode }): ReactElement {
  const style = useTextStyle("smallMed12");
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
      <span style={style}>{props.text}</span>
      {props.trailing}
    </div>
  );
}
