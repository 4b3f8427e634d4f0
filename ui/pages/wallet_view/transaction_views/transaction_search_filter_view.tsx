import { Format } from "brelm_model/utilities/format.ts";
import { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtom } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { showBWDatePicker } from "../../../ui_kit/date_picker/bw_date_picker.tsx";
import { leaveFocus } from "../../../ui_kit/leave_focus.ts";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { debugBuild } from "../../../utilities/debug_build.ts";
import type { ScreenProps } from "../../screen_props.ts";
import { LineIcon } from "../wallet_view_icons.tsx";
import { transactionFilterProvider } from "../wallet_view_state.ts";
import { ClearableField } from "./clearable_field.tsx";
import { TransactionViewPage } from "./transaction_view_page.tsx";

/**
 * The amount field's filter: group separators dropped, one decimal point at most, the fraction
 * cut to the coin's digits, and the whole part grouped in thousands.
 */
export function formatAmountInput(text: string, fractionDigits: number): string | null {
  const plain = text.replaceAll(",", "");
  if (!/^\d*\.?\d*$/.test(plain)) return null;
  const [whole = "", fraction] = plain.split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return fraction === undefined ? grouped : `${grouped}.${fraction.slice(0, fractionDigits)}`;
}

function Check(props: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  testKey?: string;
}): ReactElement {
  const style = useTextStyle("itemSubtitle12");
  return (
    <label
      style={{
        ...style,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "8px 0",
        cursor: "pointer",
      }}
    >
      <input
        type="checkbox"
        data-key={props.testKey}
        checked={props.checked}
        onChange={(e) => props.onChange(e.currentTarget.checked)}
        style={{ width: 20, height: 20 }}
      />
      {props.label}
    </label>
  );
}

/** The form that saves the app-wide filter of the transaction histories. */
export function TransactionSearchFilterView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const coin = props.values.coin;
  const [stored, setFilter] = useAtom(transactionFilterProvider);
  const [opened] = useState(() => new Date());
  const [sent, setSent] = useState(stored?.sent ?? false);
  const [received, setReceived] = useState(stored?.received ?? false);
  const [trade, setTrade] = useState(stored?.trade ?? false);
  const [from, setFrom] = useState(stored?.from ?? new Date(2007, 0, 1));
  const [to, setTo] = useState(stored?.to ?? opened);
  const [fromText, setFromText] = useState(stored === null ? "" : Format.formatDate(stored.from));
  const [toText, setToText] = useState(stored === null ? "" : Format.formatDate(stored.to));
  const [amount, setAmount] = useState("");
  // The saved amount is shown in the user's display format, which may cut its digits: until the
  // field is edited, saving keeps the saved amount itself rather than reading back that text.
  const amountEdited = useRef(false);
  const [keyword, setKeyword] = useState(stored?.keyword ?? "");
  const section = useTextStyle("smallMed12", { margin: "16px 0 8px" });
  const dateStyle = useTextStyle("itemSubtitle12");
  debugBuild("_TransactionSearchViewState");

  useEffect(() => {
    const held = stored?.amount ?? null;
    if (held === null || !(coin instanceof CryptoCurrency)) return;
    bridge.walletView.formatAmount
      .query({ coinId: coin.identifier, amount: held })
      .then((text) => {
        if (!amountEdited.current) setAmount(text);
      })
      .catch((error: unknown) => uiLog("warning", "Showing the saved amount failed", error));
  }, [stored, coin]);

  if (!(coin instanceof CryptoCurrency)) return <p>No coin</p>;

  const pickFrom = async () => {
    await leaveFocus(125);
    const day = await showBWDatePicker(nav);
    if (day === undefined) return;
    setFrom(day);
    if (day.getTime() >= to.getTime()) {
      setTo(new Date(day.getTime()));
      setToText(Format.formatDate(day));
    }
    setFromText(Format.formatDate(day));
  };
  const pickTo = async () => {
    await leaveFocus(125);
    const day = await showBWDatePicker(nav);
    if (day === undefined) return;
    setTo(day);
    if (day.getTime() <= from.getTime()) {
      setFrom(new Date(day.getTime()));
      setFromText(Format.formatDate(day));
    }
    setToText(Format.formatDate(day));
  };
  const save = async () => {
    const text = amount.replaceAll(",", "");
    // The amount is read in the unit the user shows this coin in, as it was typed.
    const parsed = !amountEdited.current
      ? (stored?.amount ?? null)
      : text === "" || text === "."
        ? null
        : await bridge.walletView.parseAmount.query({ coinId: coin.identifier, text });
    setFilter({ sent, received, trade, from, to, amount: parsed, keyword });
    nav.pop();
  };
  const leave = async () => {
    await leaveFocus();
    nav.pop();
  };
  const dateBox = (text: string, placeholder: string, testKey: string, onTap: () => void) => (
    <button
      type="button"
      data-key={testKey}
      onClick={onTap}
      style={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: 12,
        borderRadius: 8,
        border: "none",
        background: color("textFieldDefaultBG"),
        cursor: "pointer",
      }}
    >
      <LineIcon name="calendar" size={20} color={color("textDark3")} />
      <span style={{ ...dateStyle, color: text === "" ? color("textDark3") : undefined }}>
        {text === "" ? placeholder : text}
      </span>
    </button>
  );
  return (
    <TransactionViewPage
      className="page transaction-search-filter-view"
      screen={props.screen}
      routeName={props.routeName}
      title="Transactions filter"
      onBack={() => void leave()}
    >
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          padding: "0 16px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <h2 style={section}>Transactions</h2>
        <RoundedWhiteContainer padding={12}>
          <Check
            label="Sent"
            checked={sent}
            onChange={setSent}
            testKey="transactionSearchViewSentCheckboxKey"
          />
          <Check
            label="Received"
            checked={received}
            onChange={setReceived}
            testKey="transactionSearchViewReceivedCheckboxKey"
          />
          <Check label="Trades" checked={trade} onChange={setTrade} />
        </RoundedWhiteContainer>
        <h2 style={section}>Date</h2>
        <div style={{ display: "flex", gap: 16 }}>
          {dateBox(
            fromText,
            "From...",
            "transactionSearchViewFromDatePickerKey",
            () => void pickFrom(),
          )}
          {dateBox(toText, "To...", "transactionSearchViewToDatePickerKey", () => void pickTo())}
        </div>
        <h2 style={section}>Amount</h2>
        <ClearableField
          label={`Enter ${coin.ticker} amount...`}
          testKey="transactionSearchViewAmountFieldKey"
          inputMode="decimal"
          value={amount}
          onChange={(t) => {
            amountEdited.current = true;
            setAmount(t);
          }}
          format={(t) => formatAmountInput(t, coin.fractionDigits)}
        />
        <h2 style={section}>Keyword</h2>
        <ClearableField
          label="Type keyword..."
          testKey="transactionSearchViewKeywordFieldKey"
          value={keyword}
          onChange={setKeyword}
        />
        <div style={{ flex: 1, minHeight: 20 }} />
        <div style={{ display: "flex", gap: 16, marginBottom: 20 }}>
          <div style={{ flex: 1 }}>
            <SecondaryButton label="Cancel" onPressed={() => void leave()} />
          </div>
          <div style={{ flex: 1 }}>
            <PrimaryButton
              label="Save"
              onPressed={() => {
                save().catch((error: unknown) =>
                  uiLog("warning", "Saving the filter failed", error),
                );
              }}
            />
          </div>
        </div>
      </div>
    </TransactionViewPage>
  );
}
