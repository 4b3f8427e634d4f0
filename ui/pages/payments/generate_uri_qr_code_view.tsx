/*
 * Builds a payment request from a receiving address, an amount and a note, and shows it as a QR
 * code. The form holds the raw texts; pressing the button turns them into one URI, and the dialog
 * draws and shares that same string. The coin and the address come from the route and can't be
 * edited here. No call to the core is made along the way.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialogBase } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { QR } from "../../ui_kit/qr.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { paymentRequestUri } from "./payment_request_uri.ts";
import { FieldIconButton, PaymentsPage, SectionLabel, TextInput } from "./payments_kit.tsx";
import { shareQrPng } from "./qr_share.ts";

function NewQrDialog(props: { uri: string }): ReactElement {
  const titleStyle = useTextStyle("pageTitleH2");
  // Half the window's width, with the window counted as 600 at most: a 400 pixel window gives 200,
  // a 1000 pixel one gives 300. The box around the code is 20 wider, so 220 and 320.
  const side = Math.min(window.innerWidth, 600) / 2;
  return (
    <BrelmDialogBase>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16 }}>
        <h2 style={{ ...titleStyle, margin: 0, alignSelf: "flex-start" }}>New QR code</h2>
        <div data-testid="payment-request-qr" data-uri={props.uri} style={{ width: side + 20 }}>
          <QR data={props.uri} size={side} />
        </div>
        <SecondaryButton
          label="Share"
          width={side}
          icon={<SvgIcon asset="assets/svg/share-2.svg" width={14} />}
          onPressed={() => void shareQrPng(props.uri, side)}
        />
      </div>
    </BrelmDialogBase>
  );
}

/** A payment request: the receiving address with an optional amount and note, as a QR code. */
export function GenerateUriQrCodeView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  // Both route values are cast without a check, so whoever opens this page must pass a coin and an
  // address.
  const coin = props.values.coin as CryptoCurrency;
  const address = props.values.receivingAddress as string;
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  const infoStyle = useTextStyle("itemSubtitle12");

  const generate = () => {
    // The amount goes over as typed; judging it is left to this call, which answers null when it
    // can't be used. The coin supplies the URI scheme and tells whether it uses cash addresses.
    const uri = paymentRequestUri({
      scheme: coin.uriScheme,
      address,
      amountText: amount,
      note,
      cashAddressCoin: coin.capabilities.cashAddress,
    });
    // A refused amount stops here: no dialog opens, and both fields keep their text for
    // correction.
    if (uri === null) {
      void showFloatingFlushBar({ message: "Invalid amount", type: "warning" });
      return;
    }
    appLog("debug", `Generated receiving QR code for: ${uri}`);
    void showDialog(nav, () => <NewQrDialog uri={uri} />);
  };

  // Takes the setter, so one helper serves both fields. The callers show the button only while
  // their field has text.
  const clear = (set: (v: string) => void) => (
    <FieldIconButton icon="assets/svg/x.svg" label="Clear" onPressed={() => set("")} />
  );

  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title="Generate QR code"
      onBack={() => void leaveFocus(70).then(() => isMounted() && nav.pop())}
      footer={<PrimaryButton width={fullWidth} label="Generate QR code" onPressed={generate} />}
    >
      <div style={{ ...infoStyle, background: color("popupBG"), borderRadius: 8, padding: 12 }}>
        The new QR code with your address, amount and note will appear in the pop up window.
      </div>
      <SectionLabel text="Amount (Optional)" />
      <TextInput
        label="Amount"
        dataKey="generateUriAmountField"
        inputMode="decimal"
        value={amount}
        onChange={setAmount}
        trailing={amount !== "" ? clear(setAmount) : undefined}
      />
      <SectionLabel text="Note (Optional)" />
      <TextInput
        label="Note"
        dataKey="generateUriNoteField"
        value={note}
        onChange={setNote}
        trailing={note !== "" ? clear(setNote) : undefined}
      />
    </PaymentsPage>
  );
}
