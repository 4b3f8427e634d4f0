import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import {
  barcodeScanner,
  checkCamPermDeniedMobileAndOpenAppSettings,
} from "../../utilities/barcode_scanner.tsx";
import { FieldIconButton, TextInput } from "./payments_kit.tsx";
import type { useSendForm } from "./use_send_form.ts";

/**
 * The phone send forms' recipient field: typed, or cleared once it holds text; pasted, taken
 * from the address book or scanned while it is empty. Each entry goes to the send-form model,
 * which decides the recipient and checks it.
 */
export function SendAddressField(props: {
  send: ReturnType<typeof useSendForm>;
  /** The ticker the field asks an address of. */
  ticker: string;
  /** The coin whose contacts the address book offers. */
  coin: CryptoCurrency;
  /** The form's own name in the field's keys ("sendView", "tokenSendView"). */
  keyPrefix: string;
  testId?: string;
}): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const { send, keyPrefix } = props;

  const scan = async () => {
    await leaveFocus(75);
    try {
      const result = await barcodeScanner.scan(nav);
      appLog("debug", `qrResult content: ${result.rawContent}`);
      if (isMounted()) await send.scanned(result.rawContent);
    } catch (e) {
      if (isMounted()) {
        await checkCamPermDeniedMobileAndOpenAppSettings(
          nav,
          (l, m) => appLog(l, m),
          isMounted,
        ).catch((err: unknown) => appLog("error", "Failed to check cam permissions", err));
      } else {
        appLog(
          "error",
          "Failed to get camera permissions while trying to scan qr code in SendView: ",
          e,
        );
      }
    }
  };

  return (
    <TextInput
      label={`Enter ${props.ticker} address`}
      dataKey={`${keyPrefix}AddressFieldKey`}
      {...(props.testId === undefined ? {} : { testId: props.testId })}
      value={send.form.addressText}
      onChange={send.typeAddress}
      trailing={
        send.form.addressText !== "" ? (
          <FieldIconButton
            icon="assets/svg/x.svg"
            label="Clear Button. Clears The Address Field Input."
            dataKey={`${keyPrefix}ClearAddressFieldButtonKey`}
            onPressed={send.clearAddress}
          />
        ) : (
          <>
            <FieldIconButton
              icon="assets/svg/clipboard.svg"
              label="Paste Button. Pastes From Clipboard To Address Field Input."
              dataKey={`${keyPrefix}PasteAddressFieldButtonKey`}
              onPressed={() => void send.pasteAddress()}
            />
            <FieldIconButton
              icon="assets/svg/list-ul.svg"
              label="Address Book Button. Opens Address Book For Address Field."
              dataKey="sendViewAddressBookButtonKey"
              onPressed={() => void nav.pushNamed("/addressBook", props.coin)}
            />
            <FieldIconButton
              icon="assets/svg/qrcode.svg"
              label="Scan QR Button. Opens Camera For Scanning QR Code."
              dataKey="sendViewScanQrButtonKey"
              onPressed={() => void scan()}
            />
          </>
        )
      }
    />
  );
}
