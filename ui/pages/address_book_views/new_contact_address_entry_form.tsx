/*
 * Renders the fields for one contact address and keeps their values in a shared form row chosen by
 * id, so the surrounding screen can read and save them. Typing, pasting, scanning and choosing a
 * coin all write to that row. An effect watches its coin and address and asks the core whether
 * they fit together, storing the verdict in the same row as `check`. The error line is drawn from
 * that verdict, and late answers are compared with the row's current values before they count.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { contactLimits } from "brelm_model/models/records/contact_entry.ts";
import { AddressUtils } from "brelm_model/utilities/address_utils.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtom, useStore } from "jotai";
import { type ReactElement, useEffect } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { addressEntryDataProvider } from "../../providers/address_entry_data.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { scanForScreen } from "../../utilities/barcode_scanner.tsx";
import { errorText, FieldIconButton, TextInput } from "../payments/payments_kit.tsx";
import { CoinSelectSheet } from "./coin_select_sheet.tsx";

/**
 * The logger handed to the payment URI parser; it turns each message into text and sends it to the
 * app log at debug or info level.
 */
const uriLog = {
  d: (m: unknown) => appLog("debug", String(m)),
  i: (m: unknown) => appLog("info", String(m)),
};

/** What stands before the first line break of the trimmed text. */
function pastedLine(text: string): string {
  // Trimming comes first, so blank lines at the top do not win: "\n abc\ndef" gives "abc", and
  // text of only spaces gives "".
  return text.trim().split("\n")[0] ?? "";
}

/**
 * One address of a contact: its coin, label and address, pasted or scanned, checked by the
 * core against the coin as it is typed. Its values live in the form row of its id, where the
 * screen around it reads them.
 */
export function NewContactAddressEntryForm(props: { id: number }): ReactElement {
  const nav = useNavigator(true);
  const isMounted = useMounted();
  const store = useStore();
  const row = addressEntryDataProvider(props.id);
  const [entry, setEntry] = useAtom(row);
  const assets = useThemeAssets();
  const coinStyle = useTextStyle("field");
  const errorStyle = useTextStyle("label", { color: color("textError") });
  const hintStyle = useTextStyle("label", { color: color("textSubtitle1") });
  // A contact's address is saved under its label: once the rest of the row is being filled,
  // the empty label says that it is wanted, so that a disabled Save is explained.
  const labelMissing =
    (entry.addressLabel ?? "") === "" && (entry.coin !== null || (entry.address ?? "") !== "");
  // The effect depends on the coin's identifier, a plain string, so a new object for the same coin
  // does not start another check.
  const coinId = entry.coin?.identifier ?? null;
  const address = entry.address;

  // The core judges each coin and address once; an answer that comes after either changed
  // is dropped.
  useEffect(() => {
    // Without a coin there is nothing to check the address against; choosing one later changes
    // `coinId` and runs the effect again.
    if (coinId === null || address === null) return;
    // Read from the store and not from the rendered entry, so a check that was recorded since this
    // render is seen and not repeated.
    const now = store.get(row);
    if (now.currentCheck !== null) return;
    // Recorded before the query goes out, with `valid` null for "not answered yet". This marks the
    // pair as being checked and replaces the verdict on the previous pair.
    setEntry({ check: { coinId, address, valid: null, message: null } });
    const answer = (valid: boolean, message: string | null) => {
      const latest = store.get(row);
      // If "abc" is sent and the user goes on to "abcd", the answer for "abc" finds a different
      // address in the row and is dropped. A query that fails reports false with its error text
      // and passes through this same test.
      if (latest.coin?.identifier !== coinId || latest.address !== address) return;
      setEntry({ check: { coinId, address, valid, message } });
    };
    bridge.addressBook.validateAddress
      .query({ coinId, address })
      .then((valid) => answer(valid, null))
      .catch((e: unknown) => answer(false, errorText(e)));
  }, [coinId, address, row, setEntry, store]);

  const chooseCoin = async () => {
    const coin = await showDialog<CryptoCurrency>(nav, () => <CoinSelectSheet />);
    // Closing the sheet without a choice gives undefined, and the coin already in the row stays.
    if (coin !== undefined) setEntry({ coin });
  };

  const paste = async () => {
    let text = "";
    try {
      // Reading can be refused by the browser or the user. It is then logged, `text` stays empty
      // and the row is left as it is.
      text = await navigator.clipboard.readText();
    } catch (e) {
      appLog("warning", "The clipboard could not be read", e);
    }
    if (text === "") return;
    const line = pastedLine(text);
    // Whitespace alone passes the check above but yields an empty line, which is stored as null,
    // the form's value for no address.
    setEntry({ address: line === "" ? null : line });
  };

  const scan = async () => {
    const raw = await scanForScreen(nav, isMounted, "address qr code");
    // Null means the scan gave nothing to use, so the row is not touched.
    if (raw === null) return;
    const uri = AddressUtils.parsePaymentUri(raw, uriLog);
    if (uri !== null) {
      // The label in the URI wins, then the one already entered. If both are missing or the result
      // is empty, null is stored. The chosen coin is not changed by a scanned URI.
      const label = uri.label ?? entry.addressLabel ?? "";
      setEntry({
        address: uri.address === "" ? null : uri.address,
        addressLabel: label === "" ? null : label,
      });
      return;
    }
    // A bare address is taken only when the chosen coin accepts it; anything else is ignored.
    const coin = store.get(row).coin;
    if (coin === null) return;
    // The scanned text is judged before it enters the row. A query that fails counts as not
    // accepted, so the scan is ignored without an error line.
    const accepted = await bridge.addressBook.validateAddress
      .query({ coinId: coin.identifier, address: raw })
      .catch(() => false);
    if (accepted) setEntry({ address: raw });
  };

  const icon = entry.coin === null ? null : (assets.coinIcon?.(entry.coin.prettyName) ?? null);
  const check = entry.currentCheck;
  // An empty field and a check still under way show no error, so the message does not flash while
  // the user types. A plain rejection carries no message and falls back to "Invalid address"; a
  // failed query shows its own text.
  const showError =
    entry.address !== null &&
    entry.address !== "" &&
    !entry.isCheckPending &&
    !entry.isValidAddress;
  // The coin button appears only when the app has more than one coin to choose from. Beside the
  // address, paste and scan are offered while it is null, and otherwise a clear button that sets
  // it back to null.
  return (
    <div
      className="contact-address-entry-form"
      data-key={`contactAddressEntryForm_${props.id}`}
      style={{ display: "flex", flexDirection: "column", gap: 8 }}
    >
      {AppConfig.coins.length > 1 && (
        <button
          type="button"
          data-testid="contact-address-coin"
          onClick={() => void chooseCoin()}
          style={{
            ...coinStyle,
            display: "flex",
            alignItems: "center",
            gap: 10,
            padding: "14px 12px",
            border: "none",
            borderRadius: 8,
            background: color("textFieldDefaultBG"),
            cursor: "pointer",
            textAlign: "left",
          }}
        >
          {icon !== null && <img src={icon} alt="" width={20} height={20} />}
          <span style={{ flex: 1 }}>{entry.coin?.prettyName ?? "Select cryptocurrency"}</span>
          <SvgIcon asset="assets/svg/chevron-down.svg" width={14} />
        </button>
      )}
      <TextInput
        label="Enter address label"
        dataKey="addAddressBookEntryViewAddressLabelField"
        value={entry.addressLabel ?? ""}
        onChange={(v) => setEntry({ addressLabel: v })}
        maxLength={contactLimits.label}
        trailing={
          entry.addressLabel ? (
            <FieldIconButton
              icon="assets/svg/x.svg"
              label="Clear label"
              onPressed={() => setEntry({ addressLabel: null })}
            />
          ) : undefined
        }
      />
      {labelMissing && (
        <span style={hintStyle} data-testid="contact-label-required">
          An address label is required
        </span>
      )}
      <TextInput
        label="Paste address"
        dataKey="addAddressBookEntryViewAddressField"
        value={entry.address ?? ""}
        onChange={(v) => setEntry({ address: v })}
        trailing={
          entry.address !== null ? (
            <FieldIconButton
              icon="assets/svg/x.svg"
              label="Clear address"
              dataKey="addAddressBookClearAddressButtonKey"
              onPressed={() => setEntry({ address: null })}
            />
          ) : (
            <>
              <FieldIconButton
                icon="assets/svg/clipboard.svg"
                label="Paste from clipboard"
                dataKey="addAddressPasteAddressButtonKey"
                onPressed={() => void paste()}
              />
              <FieldIconButton
                icon="assets/svg/qrcode.svg"
                label="Scan QR code"
                dataKey="addAddressBookEntryScanQrButtonKey"
                onPressed={() => void scan()}
              />
            </>
          )
        }
      />
      {showError && (
        <span style={errorStyle} data-testid="contact-address-error">
          {check?.message ?? "Invalid address"}
        </span>
      )}
    </div>
  );
}
