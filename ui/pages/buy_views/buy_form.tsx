/*
 * Draws the form that gathers a coin, a currency, an amount and a receiving address, and turns
 * them into a quote request to the core. The entries live in screen state held under the owner
 * object, so they last when the form is drawn anew. The amount mode and the loaded currency lists
 * are also written to buyFormState, which other forms read. Error texts and the state of the
 * preview button are worked out from the entries at each drawing. The handlers wait for a page,
 * the clipboard, the scanner or the core, and then write their result back through the entries'
 * setters.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { AddressUtils } from "brelm_model/utilities/address_utils.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import type { BuyCryptoView, BuyFiatView } from "../../../core/bridge/buy_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { pLocale } from "../../providers/core_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { scanForScreen } from "../../utilities/barcode_scanner.tsx";
import { showLoading } from "../../utilities/show_loading.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import {
  clipboardText,
  errorText,
  FieldIconButton,
  firstLine,
  LinkButton,
  SectionLabel,
  TextInput,
} from "../payments/payments_kit.tsx";
import { useScreenState } from "../payments/screen_memory.ts";
import {
  addressError as addressErrorOf,
  amountError as amountErrorOf,
  buyFormState,
  currencySymbol,
  limitsOf,
  usd,
} from "./buy_form_state.ts";
import { pickCrypto, pickFiat } from "./buy_pickers.tsx";
import { pushQuotePreview } from "./buy_quote_views.tsx";

/**
 * The two log levels handed to the payment URI parser, sent on to the app's log. Messages come as
 * unknown, so they are turned into text first.
 */
const uriLog = {
  d: (m: unknown) => appLog("debug", String(m)),
  i: (m: unknown) => appLog("info", String(m)),
};

/**
 * A button showing the current choice, with no state of its own. The detail stretches to fill the
 * row, which pushes the chevron to the far edge; without a detail no span is drawn for it.
 */
function Selector(props: {
  label: string;
  detail?: string;
  onPressed: () => void;
  testId: string;
}) {
  const strong = useTextStyle("titleBold12");
  const sub = useTextStyle("itemSubtitle");
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onPressed}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: 12,
        border: "none",
        borderRadius: 8,
        background: color("textFieldDefaultBG"),
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <span style={strong}>{props.label}</span>
      {props.detail !== undefined && <span style={{ ...sub, flex: 1 }}>{props.detail}</span>}
      <AssetIcon asset="assets/svg/chevron-down.svg" width={12} />
    </button>
  );
}

/**
 * Null and the empty string are ruled out first, because the address check answers "" (no error)
 * for an empty address and would let it through. As a type guard it also narrows the result of
 * `find` to a string.
 */
const accepted = (address: string | null): address is string =>
  address !== null && address !== "" && addressErrorOf(address) === "";

/**
 * A receiving address of the wallet that the form takes: the wallet's current one, else the
 * newest of another type it offers, else a new one of such a type (a wallet that receives on
 * Taproot by default also has SegWit addresses, which the provider accepts).
 */
async function acceptedReceivingAddress(walletId: string): Promise<string | null> {
  const receive = await bridge.payments.receive.query({ walletId });
  if (accepted(receive.receivingAddress)) return receive.receivingAddress;
  // Takes the first address that passes, in the order the core lists the types, before anything
  // new is made.
  const stored = receive.types.map((t) => t.address).find(accepted);
  if (stored !== undefined) return stored;
  for (const t of receive.types) {
    // A mainnet Taproot address begins with bc1p, which the check refuses, so making one would
    // only leave the wallet with an address the form cannot use.
    if (t.type === "p2tr") continue;
    // This changes the wallet, unlike the query above, so the loop stops at the first type whose
    // new address passes.
    const made = await bridge.payments.generateAddress.mutate({ walletId, type: t.type });
    if (accepted(made.address)) return made.address;
  }
  // No type gave an address that passes; the caller then leaves the field as it was.
  return null;
}

/**
 * Buys a coin with fiat: the coin and currency, the amount in either, the receiving address,
 * and a quote the core asks for; its preview places the order.
 */
export function BuyForm(props: {
  coin?: CryptoCurrency;
  /** The opening of the screen that holds the form: its entries outlive a page over it. */
  owner: object;
}): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  // The locale may be null, and the currency sign needs one.
  const locale = useAtomValue(pLocale) ?? "en_US";
  const errorStyle = useTextStyle("label", { color: color("textError") });
  // The start value must be the `usd` object itself: limitsOf knows it by identity. A copy would
  // be checked against its own "0" and "0", so an amount of 100 would count as above the maximum.
  const [fiat, setFiat] = useScreenState<BuyFiatView>(props.owner, "buyFiat", usd);
  const [crypto, setCrypto] = useScreenState<BuyCryptoView>(props.owner, "buyCrypto", () =>
    props.coin === undefined
      ? { ticker: "BTC", name: "Bitcoin" }
      : { ticker: props.coin.ticker, name: props.coin.prettyName },
  );
  // The shared mode is read only when the form mounts. A flip in another form later does not
  // change this one, only forms mounted after it.
  const [buyWithFiat, setBuyWithFiat] = useState(buyFormState.buyWithFiat);
  const [amount, setAmount] = useScreenState(props.owner, "buyAmount", "");
  const [address, setAddress] = useScreenState(props.owner, "buyAddress", "");
  // Worked out at each drawing and not stored, so a new currency or mode checks the same text
  // again. For example, 40 is below the dollar's fallback minimum of 50, but passes once a
  // currency with limits 30 and 5000 is picked.
  const amountError = amountErrorOf(amount, buyWithFiat, limitsOf(fiat));
  const addressError = addressErrorOf(address);
  // Returns the held list without a request if it has entries. A load that gives no result falls
  // back to the empty held list, so the next tap asks again.
  const loadOnce = async <T,>(held: readonly T[], load: () => Promise<readonly T[]>) => {
    if (held.length > 0) return held;
    const loaded = await showLoading({
      whileFuture: load(),
      rootNavigator: nav,
      message: "Loading currency data",
      isMounted,
    });
    return loaded ?? held;
  };

  // The list is stored for all forms before the picker opens, and limitsOf looks up the dollar's
  // limits in it. So loading it can change the limits of a form that still shows the starting
  // dollar, even if nothing is picked. After a failed load the picker opens with no entries.
  const selectFiat = async () => {
    buyFormState.supportedFiats = await loadOnce(buyFormState.supportedFiats, () =>
      bridge.buy.supportedFiats.query(),
    );
    const picked = await pickFiat(nav, buyFormState.supportedFiats);
    // The pickers are pages: the form under them is drawn anew when they close, so the choice
    // goes into the screen's entries whether or not this drawing of the form is still shown.
    if (picked !== undefined) setFiat(picked);
  };

  // Works as selectFiat does, with the coins' own shared list. Closing the picker without a choice
  // gives undefined and keeps the coin.
  const selectCrypto = async () => {
    buyFormState.supportedCryptos = await loadOnce(buyFormState.supportedCryptos, () =>
      bridge.buy.supportedCryptos.query(),
    );
    const picked = await pickCrypto(nav, buyFormState.supportedCryptos);
    if (picked !== undefined) setCrypto(picked);
  };

  // Both writes are needed: the shared one is for forms mounted later, while the state makes this
  // form redraw. The amount's text is kept and only its unit changes, so "100" goes from 100 of
  // the currency to 100 of the coin, and the fiat limits no longer apply.
  const flipMode = () => {
    buyFormState.buyWithFiat = !buyWithFiat;
    setBuyWithFiat(!buyWithFiat);
  };

  // Only text that parses as a number replaces the amount, and the number's own text goes in: "
  // 120.50 " becomes "120.5". The form may be gone by the time the clipboard answers, hence the
  // mounted check.
  const pasteAmount = async () => {
    const value = Decimal.tryParse(await clipboardText());
    if (value !== null && isMounted()) setAmount(value.toString());
  };

  // Text whose first line is empty leaves the field alone. Other text is put in unchecked, and the
  // next drawing shows the error if the address is refused.
  const pasteAddress = async () => {
    const text = firstLine(await clipboardText());
    if (text !== "" && isMounted()) setAddress(text);
  };

  const scan = async () => {
    await leaveFocus();
    const raw = await scanForScreen(nav, isMounted, "qr code in the buy form");
    // Null means the scan gave nothing, so the field keeps its text.
    if (raw === null) return;
    // A payment URI gives just its address. When the parser finds none, the scanned text itself
    // goes into the field, where the usual address check applies.
    setAddress(AddressUtils.parsePaymentUri(raw, uriLog)?.address ?? raw);
  };

  const previewQuote = useOneAtATime(async () => {
    // The loading helper answers null on failure without the reason, so the error is kept here for
    // the dialog.
    let failure: Error | null = null;
    const quote = await showLoading({
      whileFuture: bridge.buy.quote.mutate({
        cryptoTicker: crypto.ticker,
        cryptoName: crypto.name,
        fiat,
        amount,
        buyWithFiat,
        receivingAddress: address,
      }),
      rootNavigator: nav,
      message: "Loading quote data",
      isMounted,
      onException: (e) => {
        failure = e;
      },
    });
    // With the form gone, neither the dialog nor the preview may open over whatever page is now
    // shown.
    if (!isMounted()) return;
    if (quote === null) {
      await showDialog(nav, () => (
        <BrelmOkDialog title="Simplex API error" message={errorText(failure)} />
      ));
      return;
    }
    await pushQuotePreview(nav, quote);
  });

  // Null for a coin the app does not handle itself; that hides both the wallet chooser and the
  // contacts button.
  const ownCoin = AppConfig.isBrelmCoin(crypto.ticker)
    ? AppConfig.getCryptoCurrencyForTicker(crypto.ticker)
    : null;
  /** Fills the address with the current receiving address of a wallet the user picks. */
  const chooseFromBrelm = async (coin: CryptoCurrency) => {
    // The handler is started with `void`, so a failure of the route or of the core must end here;
    // it is logged and the address stays as it was.
    try {
      const walletId = await nav.pushNamed("/chooseFromBrelm", coin);
      // A route's result is untyped, and closing the chooser without a wallet gives no string.
      if (typeof walletId !== "string") return;
      const chosen = await acceptedReceivingAddress(walletId);
      // The form's entries are the screen's: the page covered by the chooser is drawn anew, so
      // the address goes into them whether or not this drawing of the form is still shown.
      if (chosen !== null) setAddress(chosen);
    } catch (e) {
      appLog("warning", "", e);
    }
  };

  // The empty tests are not redundant: both checks answer "" for an empty field, so that an
  // untouched form shows no error. Without them the button would be enabled on a blank form. In
  // crypto mode an amount passes as soon as it parses.
  const canPreview = address !== "" && addressError === "" && amountError === "" && amount !== "";
  // For en_US and USD this is "$", so the selector and the amount's prefix read "$ USD".
  const symbol = currencySymbol(fiat.ticker, locale);
  return (
    <div className="buy-form" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
      <SectionLabel text="I want to buy" />
      <Selector
        testId="buy-crypto-selector"
        label={crypto.ticker.toUpperCase()}
        onPressed={() => void selectCrypto()}
      />
      <SectionLabel text="I want to pay with" />
      <Selector
        testId="buy-fiat-selector"
        label={`${symbol} ${fiat.ticker.toUpperCase()}`}
        detail={fiat.name}
        onPressed={() => void selectFiat()}
      />
      <SectionLabel
        text={buyWithFiat ? "Enter amount" : "Enter crypto amount"}
        trailing={
          <LinkButton
            label={buyWithFiat ? "Use crypto amount" : "Use fiat amount"}
            onPressed={flipMode}
          />
        }
      />
      <TextInput
        label="0"
        value={amount}
        onChange={setAmount}
        dataKey="buyAmountInputFieldTextFieldKey"
        inputMode="decimal"
        prefix={
          buyWithFiat ? `${symbol} ${fiat.ticker.toUpperCase()}` : crypto.ticker.toUpperCase()
        }
        trailing={
          amount === "" ? (
            <FieldIconButton
              icon="assets/svg/clipboard.svg"
              label="Paste"
              onPressed={() => void pasteAmount()}
            />
          ) : (
            <FieldIconButton
              icon="assets/svg/x.svg"
              label="Clear"
              dataKey="buyViewClearAmountFieldButtonKey"
              onPressed={() => setAmount("")}
            />
          )
        }
      />
      {amountError !== "" && (
        <span style={errorStyle} data-testid="buy-amount-error">
          {amountError}
        </span>
      )}
      <SectionLabel
        text="Enter receiving address"
        trailing={
          ownCoin !== null && (
            <LinkButton label="Choose from Brelm" onPressed={() => void chooseFromBrelm(ownCoin)} />
          )
        }
      />
      <TextInput
        label={`Enter ${crypto.ticker} address`}
        value={address}
        onChange={setAddress}
        dataKey="buyViewReceiveAddressFieldKey"
        trailing={
          address !== "" ? (
            <FieldIconButton
              icon="assets/svg/x.svg"
              label="Clear"
              dataKey="buyViewClearAddressFieldButtonKey"
              onPressed={() => setAddress("")}
            />
          ) : (
            <>
              <FieldIconButton
                icon="assets/svg/clipboard.svg"
                label="Paste"
                dataKey="buyViewPasteAddressFieldButtonKey"
                onPressed={() => void pasteAddress()}
              />
              {ownCoin !== null && (
                // Named apart from "Address book": the Buy page stays in the home page's
                // tree, where a search for an "OK" button would find "book" as well.
                <FieldIconButton
                  icon="assets/svg/list-ul.svg"
                  label="Contacts"
                  dataKey="buyViewAddressBookButtonKey"
                  onPressed={() => void nav.pushNamed("/addressBook")}
                />
              )}
              <FieldIconButton
                icon="assets/svg/qrcode.svg"
                label="Scan QR code"
                dataKey="buyViewScanQrButtonKey"
                onPressed={() => void scan()}
              />
            </>
          )
        }
      />
      {addressError !== "" && (
        <span style={errorStyle} data-testid="buy-address-error">
          {addressError}
        </span>
      )}
      <PrimaryButton
        width={fullWidth}
        label="Preview quote"
        enabled={canPreview}
        onPressed={() => void previewQuote()}
      />
    </div>
  );
}
