/*
 * Collects recipients, a note and a fee rate, has the core turn them into a sign config, and hands
 * the result to the signing wizard. Each recipient row writes its address and amount to a shared
 * atom under the row's id, and the form derives from that atom and its own list of ids whether it
 * can be submitted and what it sends. Amounts are held as exact values, and text is only a view of
 * them in the user's display unit, so rows wait until the formatter is known. Creation runs one at
 * a time, and its result must be stored before the wizard opens. The step lists and amount helpers
 * are exported for use outside the form.
 */
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountInputFormatter } from "brelm_model/utilities/amount/amount_input_formatter.ts";
import {
  collapsedValue,
  type TextEditingValue,
} from "brelm_model/utilities/amount/text_editing_value.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { atom, useAtom, useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { PaymentUriView } from "../../../../core/bridge/payments_bridge.ts";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { pAmountFormatter } from "../../../providers/core_providers.ts";
import { pWalletBalance, pWalletName } from "../../../providers/wallet_providers.ts";
import { color, useIsDesktop, useTextStyle } from "../../../themes/theme_provider.tsx";
import { Background } from "../../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { CustomTextButton } from "../../../ui_kit/custom_buttons/custom_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../../ui_kit/leave_focus.ts";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { plainInputStyle } from "../../../ui_kit/textfields/standard_input_decoration.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import {
  barcodeScanner,
  checkCamPermDeniedMobileAndOpenAppSettings,
} from "../../../utilities/barcode_scanner.tsx";
import { showLoading } from "../../../utilities/show_loading.tsx";
import { FeeSlider } from "../../../widgets/fee_forms/fee_slider.tsx";
import { showFloatingFlushBar } from "../../../widgets/floating_flush_bar.tsx";
import { frostErrorText } from "../../../widgets/frost/frost_step_page.tsx";
import { pFrostTxData, useOpenFrostWizard } from "../../../widgets/frost/frost_wizard_state.tsx";
import {
  clipboardText,
  FieldIconButton,
  firstLine,
  NoteInput,
} from "../../payments/payments_kit.tsx";
import { parseSendAmount, sendFieldText, unitName } from "../../payments/send_amount.ts";
import type { ScreenProps } from "../../screen_props.ts";

/**
 * The order is the order of the wizard's steps: the form passes this list as `stepRoutes`.
 */
export const frostInitiatorStepRoutes = [
  { routeName: "/FrostSendStep1a", title: "FROST transaction" },
  { routeName: "/FrostSendStep2", title: "Preprocesses" },
  { routeName: "/FrostSendStep3", title: "Shares" },
  { routeName: "/FrostSendStep4", title: "Preview transaction" },
];

/**
 * Signers differ only in their first step. `slice(1)` relies on the initiator's own step being the
 * first entry above, so a step inserted before it would leak into the signers' list.
 */
export const frostSignerStepRoutes = [
  { routeName: "/FrostSendStep1b", title: "Sign FROST transaction" },
  ...frostInitiatorStepRoutes.slice(1),
];

/**
 * A recipient row's last entry, by row id; it outlives the form, so a form opened again shows
 * what was last entered under each id. The amount is kept as an amount, not as text, so that
 * it reads the same after the user changed the coin's display unit.
 */
export const pRecipient = atom<ReadonlyMap<number, FrostRecipientEntry>>(new Map());

/**
 * A row counts as complete when the address is not "" and the amount is not null; an amount of
 * zero is complete. The address is kept as entered, without being checked here.
 */
export interface FrostRecipientEntry {
  readonly address: string;
  /** Null when the amount text did not read as an amount. */
  readonly amount: Amount | null;
}

/**
 * Shows the signing steps' amounts as the rest of the app does: in the user's display unit, with
 * "~" before one that the unit's decimals cut, so that no signer reads a rounded amount as exact.
 * Empty until the unit is known.
 */
export function useFrostAmountText(coinId: string): (amount: Amount) => string {
  const formatter = useAtomValue(pAmountFormatter(coinId));
  // The hook runs once per component, while the function it returns may be called for any number
  // of amounts, for instance inside a loop where a hook could not be.
  return (amount) => (formatter === null ? "" : formatter.format(amount));
}

/**
 * The amount field's text after an edit: the locale's digit groups, and no more decimals than
 * the coin has in the display unit. `cursor` is where the caret was in the edited text.
 */
export function frostAmountEdit(
  formatter: AmountFormatter,
  old: string,
  edited: string,
  cursor: number,
): TextEditingValue {
  // Built anew for each edit, so a changed unit or locale applies from the next keystroke. With 8
  // coin decimals and the milli unit, "1.234567" becomes "1.23456" and "12345" becomes "12,345".
  const input = new AmountInputFormatter({
    decimals: formatter.coin.fractionDigits,
    locale: formatter.locale,
    unit: formatter.unit,
  });
  // The old text is what a refused edit falls back to: "1.2.3" typed over an empty field gives ""
  // again. The result carries its own caret, because added or dropped separators shift it.
  return input.formatEditUpdate(collapsedValue(old, old.length), collapsedValue(edited, cursor));
}

/**
 * One recipient's fields. Address and amount live in `pRecipient` under `id`, and only the
 * amount's text is local. `id` is stable while `number` is the place shown to the user, so
 * removing an earlier row changes the number but not the entries.
 */
function RecipientRow(props: {
  id: number;
  number: number;
  coin: CryptoCurrency;
  walletId: string;
  /**
   * Never null here: the form draws rows only once it has a formatter, which the initial amount
   * text already needs.
   */
  formatter: AmountFormatter;
  single: boolean;
  onRemove: () => void;
  onAddAnother: () => void;
  /**
   * Called after each write to the row's entry; the form uses it to mark itself as edited.
   */
  onChanged: () => void;
}): ReactElement {
  const { formatter } = props;
  const nav = useNavigator();
  const mounted = useMounted();
  const [rows, setRows] = useAtom(pRecipient);
  const stored = rows.get(props.id);
  const address = stored?.address ?? "";
  // The text is the row's own; the amount it stands for is what the row keeps.
  const [amountText, setAmountText] = useState(() =>
    stored?.amount == null ? "" : sendFieldText(formatter, stored.amount),
  );
  const label = useTextStyle("smallMed12");
  const field = useTextStyle("field");
  const prefix = useTextStyle("smallMed14");
  const amountInput = useRef<HTMLInputElement>(null);
  // Where the caret belongs after the next render, or null when there is nothing to move. React
  // puts formatted text into the input, and a value that differs from what was typed sends the
  // caret to the end.
  const caret = useRef<number | null>(null);
  // Runs after every render, having no dependency list, but acts only when an edit left a
  // position. As a layout effect it moves the caret before the browser paints, so no jump is seen.
  useLayoutEffect(() => {
    const at = caret.current;
    if (at === null) return;
    amountInput.current?.setSelectionRange(at, at);
    // Used once; otherwise an unrelated render would pull the caret back to an old place.
    caret.current = null;
  });

  // A new display unit rewrites the text in it; the amount stays what it was.
  const unitShown = useRef(formatter.unit);
  useEffect(() => {
    // The effect also runs whenever the stored entry changes, thus on each keystroke. Without this
    // check it would rewrite the text while the user types, turning "1." into a fully formatted
    // number.
    if (unitShown.current === formatter.unit) return;
    unitShown.current = formatter.unit;
    setAmountText(stored?.amount == null ? "" : sendFieldText(formatter, stored.amount));
  }, [formatter, stored]);

  // Copies the latest map, so entries of other rows survive, and a new map is what makes the
  // atom's readers render again. That holds even when an edit leaves the text as it was, so a
  // refused keystroke still gets its caret restored.
  const store = (entry: FrostRecipientEntry) => {
    setRows((old) => new Map(old).set(props.id, entry));
    props.onChanged();
  };
  // Keeps the row's amount, so clearing or replacing the address does not cost the user the number
  // already entered.
  const setAddress = (text: string) => store({ address: text, amount: stored?.amount ?? null });
  // The text is kept even if it does not parse: "abc" stays visible for correction while the
  // stored null keeps the form from being submitted.
  const setAmount = (text: string) => {
    setAmountText(text);
    store({ address, amount: parseSendAmount(formatter, text) });
  };

  const paste = async () => {
    const line = firstLine(await clipboardText());
    // An empty clipboard must not wipe the field. The row may also have been removed while the
    // clipboard was read, and a late write would put its deleted entry back into the atom, which
    // outlives the row.
    if (line === "" || !mounted()) return;
    setAddress(line);
  };

  const scan = async () => {
    await leaveFocus(75);
    let raw: string;
    // Any failure of the scanner is handled as a camera permission problem. The helper needs a
    // live screen to work with, so after unmounting the error is only logged; either way the row
    // stays unchanged.
    try {
      raw = (await barcodeScanner.scan(nav)).rawContent;
    } catch (e) {
      if (mounted()) {
        await checkCamPermDeniedMobileAndOpenAppSettings(nav, (l, m) => uiLog(l, m), mounted);
      } else {
        uiLog(
          "error",
          "Failed to get camera permissions while trying to scan qr code in SendView: ",
          e,
        );
      }
      return;
    }
    uiLog("debug", `qrResult content: ${raw}`);
    // A scanner closed without a code leaves the row as it was.
    if (raw === "" || !mounted()) return;
    // Only a payment URI of this coin gives an amount; anything else is the address as it is.
    let uri: PaymentUriView | null = null;
    try {
      uri = await bridge.payments.parsePaymentUri.query({ walletId: props.walletId, text: raw });
    } catch (e) {
      // A caught value can be anything, so the code is looked up without assuming an error object
      // of a given shape.
      const code = (e as { data?: { code?: unknown } } | null)?.data?.code;
      // A request of this coin that cannot be paid as it stands fills nothing.
      if (code === "PaymentUriRefusedException" && e instanceof Error) {
        void showFloatingFlushBar({ message: e.message, type: "warning" });
        return;
      }
      // Other failures leave `uri` null, so the scanned text still reaches the address field below
      // instead of being lost.
      uiLog("error", "Reading the scanned code failed", e);
    }
    uiLog("debug", `qrResult parsed: ${uri === null ? "null" : JSON.stringify(uri)}`);
    // Checked again because parsing was awaited too, and the row can go away during that time.
    if (!mounted()) return;
    if (uri === null) {
      setAddress(raw.trim());
    } else if (uri.amount === null) {
      // A request without an amount leaves the amount already entered in place.
      setAddress(uri.address);
    } else {
      // Text and amount are set side by side instead of through `setAmount`, so the stored amount
      // is the request's own and not one read back from display text. 1,500,000 raw is stored as
      // such and shown as 15.00000 in the milli unit.
      setAmountText(sendFieldText(formatter, uri.amount));
      // Both fields go in one write. `setAddress` followed by `setAmount` would not do: each fills
      // the other field from this render's values, so the second call would restore the old
      // address.
      store({ address: uri.address, amount: uri.amount });
    }
  };

  const inputStyle = {
    ...plainInputStyle,
    ...field,
    flex: 1,
    minWidth: 0,
    border: "none",
    background: "transparent",
    padding: "14px 0",
  };
  const box = {
    display: "flex",
    alignItems: "center",
    borderRadius: 8,
    padding: "0 8px 0 12px",
    background: color("textFieldDefaultBG"),
  };
  return (
    <div className="frost-recipient" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ ...label, flex: 1 }}>
          {props.single ? "Send to" : `Recipient ${props.number}`}
        </span>
        <CustomTextButton
          text={props.single ? "Add another recipient" : "Remove"}
          enabled
          onTap={props.single ? props.onAddAnother : props.onRemove}
        />
      </div>
      <div style={box}>
        <input
          className="brelm-input"
          aria-label={`Enter ${props.coin.ticker} address`}
          placeholder={`Enter ${props.coin.ticker} address`}
          value={address}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => setAddress(e.target.value)}
          style={inputStyle}
        />
        {address === "" ? (
          <>
            <FieldIconButton
              icon="assets/svg/clipboard.svg"
              label="Paste Button. Pastes From Clipboard To Address Field Input."
              onPressed={() => void paste()}
            />
            <FieldIconButton
              icon="assets/svg/qrcode.svg"
              label="Scan QR Button. Opens Camera For Scanning QR Code."
              onPressed={() => void scan()}
            />
          </>
        ) : (
          <FieldIconButton
            icon="assets/svg/x.svg"
            label="Clear Button. Clears The Address Field Input."
            onPressed={() => setAddress("")}
          />
        )}
      </div>
      {props.single && <span style={label}>Amount</span>}
      <div style={box}>
        <span style={{ ...prefix, marginRight: 8 }} data-testid="frost-amount-unit">
          {unitName(formatter)}
        </span>
        <input
          ref={amountInput}
          className="brelm-input"
          aria-label={`Amount of recipient ${props.number}`}
          placeholder="0"
          inputMode="decimal"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={amountText}
          onChange={(e) => {
            // The DOM allows a null selection; the end of the text is then the best place to
            // assume.
            const cursor = e.target.selectionEnd ?? e.target.value.length;
            // `amountText` is still the text before this edit, which the formatter needs as its
            // fallback.
            const next = frostAmountEdit(formatter, amountText, e.target.value, cursor);
            // Left for the layout effect that follows the render caused by `setAmount`.
            caret.current = next.selection.extentOffset;
            setAmount(next.text);
          }}
          style={{ ...inputStyle, textAlign: "right" }}
        />
      </div>
    </div>
  );
}

/** The initiator's send form: recipients, note and fee rate become the group's sign config. */
export function FrostSendView(props: ScreenProps): ReactElement {
  // The route's values are untyped, so whoever opens this screen has to supply `coin` and
  // `walletId`; the casts check nothing.
  const coin = props.values.coin as CryptoCurrency;
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  // The loading overlay and the failure dialog go on the root navigator, while leaving the screen
  // and the wizard's parent use the enclosing one.
  const root = useNavigator(true);
  const desktop = useIsDesktop();
  const mounted = useMounted();
  const watchedName = useAtomValue(pWalletName(walletId));
  const watchedBalance = useAtomValue(pWalletBalance(walletId));
  // While loading or after an error the name is blank and the balance null, and the form stays
  // usable.
  const name = watchedName.state === "data" ? watchedName.data : "";
  const balance = watchedBalance.state === "data" ? watchedBalance.data : null;
  const rows = useAtomValue(pRecipient);
  const setRows = useSetAtom(pRecipient);
  const setTxData = useSetAtom(pFrostTxData);
  const openWizard = useOpenFrostWizard();
  // The rows in display order, by id. A new form starts at id 0 again, which is how it finds the
  // entry an earlier form left under that id.
  const [ids, setIds] = useState<number[]>([0]);
  // The last id handed out. It only grows, so a removed row's id is not reused within this form,
  // and neither React's keys nor the stored entries get mixed up.
  const counter = useRef(0);
  const [note, setNote] = useState("");
  // Sent unchanged as `feePerWeight`; the initial 1 equals the slider's minimum.
  const [rate, setRate] = useState(1);
  const [edited, setEdited] = useState(false);
  // A ref and not state, because a second press can come before the next render and must already
  // see the change.
  const busy = useRef(false);
  const title = useTextStyle("navBarTitle");
  const label = useTextStyle("smallMed12");
  const strong = useTextStyle("titleBold12");

  const formatter = useAtomValue(pAmountFormatter(coin.identifier));
  // Follows the order of `ids` and ignores atom entries that no row of this form shows. An
  // incomplete row gives null; a complete one gives the raw integer, so "300" in the milli unit
  // becomes 30,000,000.
  const parsed = ids.map((id) => {
    const row = rows.get(id);
    return row === undefined || row.address === "" || row.amount === null
      ? null
      : { address: row.address, amount: row.amount.raw };
  });
  // The form starts invalid: rows kept from an earlier use count once they are edited.
  const valid = edited && parsed.every((p) => p !== null);

  // The new id may already have an entry from an earlier form, in which case the row shows it;
  // otherwise the row is empty and the form is invalid until it is filled.
  const add = () => {
    counter.current += 1;
    setIds((old) => [...old, counter.current]);
    setEdited(true);
  };
  // The entry is deleted along with the row, so that a form opened later does not show it again. A
  // row offers removal only while there are at least two, so `ids` never becomes empty; an empty
  // list would pass the `every` check above.
  const remove = (id: number) => {
    setRows((old) => {
      const next = new Map(old);
      next.delete(id);
      return next;
    });
    setIds((old) => old.filter((i) => i !== id));
    setEdited(true);
  };

  const create = async () => {
    if (busy.current || !valid) return;
    // Set before the first await, so there is no gap in which a second press could start another
    // config.
    busy.current = true;
    try {
      await leaveFocus(100);
      // `showLoading` yields null on failure and hands the error to `onException`, so the error is
      // kept here for the dialog.
      let failure: Error | null = null;
      // The list was found valid before this point, so the filter removes nothing and only narrows
      // the type. The amounts are those of the render in which the button was pressed.
      const summary = await showLoading({
        whileFuture: bridge.frost.createSignConfig.mutate({
          walletId,
          recipients: parsed.filter((p) => p !== null),
          note,
          feePerWeight: rate,
        }),
        rootNavigator: root,
        message: "Generating sign config",
        onException: (e) => {
          failure = e;
        },
      });
      if (!mounted()) {
        // The config was created but the form that would lead into its wizard is gone, so the core
        // is told to release it. The answer is not awaited, as nobody is left to use it.
        if (summary !== null) void bridge.frost.release.mutate({ wizardId: summary.wizardId });
        return;
      }
      if (summary === null) {
        uiLog("error", "Creating the sign config failed", failure);
        void showDialog(root, () => (
          <BrelmDialog title="Create sign config failed" message={frostErrorText(failure)} />
        ));
        return;
      }
      // Stored before the wizard opens, so that the data is in place when its first step is drawn.
      setTxData(summary);
      // Awaited inside the `try`, so the form stays busy until the call that opens the wizard
      // settles.
      await openWizard({
        callerRouteName: "/frostSendView",
        frostInterruptionDialogType: "transactionCreation",
        info: { frostCurrency: coin, walletName: name },
        parentNav: nav,
        stepRoutes: frostInitiatorStepRoutes,
        walletId,
      });
    } finally {
      // Reached on every way out, including the early returns, so a failed attempt can be
      // repeated.
      busy.current = false;
    }
  };

  // Shared by both layouts. The balance is blank until both it and the formatter are known, and is
  // formatted without the "~" that marks cut decimals.
  const form = (
    <div
      style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, minHeight: "100%" }}
    >
      <RoundedWhiteContainer padding={12}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...strong,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {name}
            </div>
            <div style={label}>Available balance</div>
          </div>
          <span style={strong} data-testid="frost-available-balance">
            {balance === null || formatter === null
              ? ""
              : formatter.format(balance.spendable, { indicatePrecisionLoss: false })}
          </span>
        </div>
      </RoundedWhiteContainer>
      {/* The rows read and write amounts in the user's unit: they wait until it is known. */}
      {formatter !== null &&
        ids.map((id, i) => (
          <RecipientRow
            key={id}
            id={id}
            number={i + 1}
            coin={coin}
            walletId={walletId}
            formatter={formatter}
            single={ids.length === 1}
            onRemove={() => remove(id)}
            onAddAnother={add}
            onChanged={() => setEdited(true)}
          />
        ))}
      {ids.length >= 2 && <SecondaryButton label="Add recipient" onPressed={add} />}
      <span style={label}>Note (optional)</span>
      <NoteInput dataKey="frostSendNoteFieldKey" value={note} onChange={setNote} />
      <FeeSlider coin={coin} min={1} max={5} pow={4} showWU onSatVByteChanged={setRate} />
      <div style={{ flex: 1, minHeight: 16 }} />
      <PrimaryButton
        label="Create multisig transaction"
        enabled={valid}
        onPressed={() => void create()}
      />
    </div>
  );

  // The desktop layout is the scrolling form alone; the background, title and back button belong
  // to the phone layout.
  return (
    <div
      className="page frost-send-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      {desktop ? (
        <div style={{ overflowY: "auto", height: "100%" }}>{form}</div>
      ) : (
        <Background>
          <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
            <header className="app-bar" style={{ display: "flex", alignItems: "center" }}>
              <AppBarBackButton
                onPressed={() => {
                  // The screen is popped only once `leaveFocus` has finished.
                  void leaveFocus(50).then(() => nav.pop());
                }}
              />
              <span style={title}>{`Send ${coin.ticker}`}</span>
            </header>
            <div style={{ flex: 1, overflowY: "auto" }}>{form}</div>
          </div>
        </Background>
      )}
    </div>
  );
}
