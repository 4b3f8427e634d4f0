/*
 * Shows the form that edits the transaction filter kept in transactionFilterProvider, and turns
 * its amount text into an Amount. The stored filter seeds the form's local state, and edits stay
 * there until Save writes one new filter and pops the route; Cancel and back pop without writing.
 * The amount goes through two steps: filterAmountEdit checks and regroups the text at each edit,
 * and filterAmountOf reads the final text on Save. Both need the user's formatter, which is null
 * until the settings are known, and amount edits are refused until then.
 */
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountInputFormatter } from "brelm_model/utilities/amount/amount_input_formatter.ts";
import {
  DEFAULT_DECIMAL_SEPARATOR,
  DEFAULT_GROUP_SEPARATOR,
  getSymbolsFor,
} from "brelm_model/utilities/amount/number_symbols.ts";
import { collapsedValue } from "brelm_model/utilities/amount/text_editing_value.ts";
import { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtom, useAtomValue } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { pAmountFormatter } from "../../../providers/core_providers.ts";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { useDateRange } from "../../../ui_kit/date_picker/use_date_range.ts";
import { leaveFocus } from "../../../ui_kit/leave_focus.ts";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { debugBuild } from "../../../utilities/debug_build.ts";
import { coinAmountReader } from "../../payments/send_form.ts";
import type { ScreenProps } from "../../screen_props.ts";
import { LineIcon } from "../wallet_view_icons.tsx";
import { transactionFilterProvider } from "../wallet_view_state.ts";
import { ClearableField } from "./clearable_field.tsx";
import { TransactionViewPage } from "./transaction_view_page.tsx";

/**
 * The amount field's edit filter in the user's locale and unit: only digits and the locale's
 * number symbols, one decimal symbol at most, the fraction cut to what the unit allows, and the
 * whole part regrouped. Null refuses the edit.
 */
export function filterAmountEdit(
  formatter: AmountFormatter,
  old: string,
  typed: string,
): string | null {
  // A saved amount whose display cuts digits is shown with a leading "~": once edited, the
  // text is the exact amount typed, and the mark goes.
  const edited = typed.startsWith("~") ? typed.slice(1) : typed;
  // The symbols depend on the locale: for de_DE the point groups and the comma separates decimals,
  // so "1.000,5" is one thousand and a half. The defaults serve a locale without a symbol entry.
  const symbols = getSymbolsFor(formatter.locale);
  const point = symbols?.decimalSeparator ?? DEFAULT_DECIMAL_SEPARATOR;
  const group = symbols?.groupSeparator ?? DEFAULT_GROUP_SEPARATOR;
  // Strips both symbols and allows only digits in what is left: "1.000,5" becomes "10005" and
  // passes, while "-12" and "1e5" fail. An empty text passes too, so the field can be cleared.
  // Repeated decimal symbols are not caught here but by the input formatter below.
  if (!/^\d*$/.test(edited.replaceAll(group, "").replaceAll(point, ""))) return null;
  // The limit comes from the coin's own fraction digits and the unit, not from the decimals the
  // user chose to display. An amount can therefore be typed more precisely than it is later shown.
  const input = new AmountInputFormatter({
    decimals: formatter.coin.fractionDigits,
    locale: formatter.locale,
    unit: formatter.unit,
  });
  // Both values are given with the caret at the end, and only the resulting text is used. When the
  // formatter refuses the edit, that text is the old one.
  return input.formatEditUpdate(
    collapsedValue(old, old.length),
    collapsedValue(edited, edited.length),
  ).text;
}

/**
 * The amount a saved filter asks for: none for an empty text or a lone number symbol, else the
 * text read as the send form reads its amount, in the user's locale and unit.
 */
export function filterAmountOf(formatter: AmountFormatter, text: string): Amount | null {
  const trimmed = text.trim();
  // Both symbols are tested whatever the locale, because the edit filter lets a lone decimal
  // symbol stand while the user starts a number such as ",5".
  if (trimmed === "" || trimmed === "." || trimmed === ",") return null;
  return coinAmountReader(formatter, formatter.locale).parse(trimmed);
}

/**
 * The input sits inside its label, so a click on the text toggles it as well. The state belongs to
 * the caller, and the box changes only when onChange leads to a new `checked`.
 */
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
  // React uses these initial values only at the first render. A later change of the stored filter
  // does not overwrite what the user has set in the open form.
  const [sent, setSent] = useState(stored?.sent ?? false);
  const [received, setReceived] = useState(stored?.received ?? false);
  const [trade, setTrade] = useState(stored?.trade ?? false);
  const { from, to, fromText, toText, pickFrom, pickTo } = useDateRange(stored);
  // Starts empty even when an amount is stored, since its text needs the formatter; the effect
  // below fills it in.
  const [amount, setAmount] = useState("");
  // The saved amount is shown in the user's display format, which may cut its digits: until the
  // field is edited, saving keeps the saved amount itself rather than reading back that text.
  const amountEdited = useRef(false);
  const [keyword, setKeyword] = useState(stored?.keyword ?? "");
  const section = useTextStyle("smallMed12", { margin: "16px 0 8px" });
  const dateStyle = useTextStyle("itemSubtitle12");
  debugBuild("_TransactionSearchViewState");

  // The user's unit, decimals and locale, as the send form reads amounts; null until known.
  const formatter = useAtomValue(
    pAmountFormatter(coin instanceof CryptoCurrency ? coin.identifier : ""),
  );

  // Runs when the formatter arrives and again when it changes, so an untouched amount follows a
  // new unit or locale, and text the user has typed is left alone. It calls setAmount directly,
  // which leaves amountEdited false. With four decimals, 12_345_678 is shown as "~0.1234".
  useEffect(() => {
    const held = stored?.amount ?? null;
    if (held === null || formatter === null || amountEdited.current) return;
    setAmount(formatter.format(held, { withUnitName: false }));
  }, [stored, formatter]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // at each render. That is why the formatter above is looked up with an empty identifier when
  // there is no coin.
  if (!(coin instanceof CryptoCurrency)) return <p>No coin</p>;

  const save = () => {
    // An untouched field passes on the stored amount, or null if there was none. An edited one is
    // read from its text, so clearing the field removes a stored amount: "" gives null.
    const parsed = !amountEdited.current
      ? (stored?.amount ?? null)
      : formatter === null
        ? null
        : filterAmountOf(formatter, amount);
    // The filter is replaced as a whole, so a new field of it must be added here too or it is lost
    // on Save. It is written before the pop, so the page below already sees it.
    setFilter({ sent, received, trade, from, to, amount: parsed, keyword });
    nav.pop();
  };
  // Shared by Cancel and the back button. The pop waits for leaveFocus to finish, and nothing is
  // written to the store.
  const leave = async () => {
    await leaveFocus();
    nav.pop();
  };
  // An empty text means that no date has been picked, and the muted placeholder stands in for it.
  // The range still holds a from and a to in that case, and Save stores them.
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
            // Set on any change, clearing included, and never set back while the form is open.
            // From here on the effect stops filling the field and Save reads the text. A ref is
            // enough because nothing rendered depends on it.
            amountEdited.current = true;
            setAmount(t);
          }}
          format={(t) => (formatter === null ? null : filterAmountEdit(formatter, amount, t))}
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
            <SecondaryButton width={fullWidth} label="Cancel" onPressed={() => void leave()} />
          </div>
          <div style={{ flex: 1 }}>
            <PrimaryButton width={fullWidth} label="Save" onPressed={save} />
          </div>
        </div>
      </div>
    </TransactionViewPage>
  );
}
