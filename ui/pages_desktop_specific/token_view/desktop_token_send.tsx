/*
 * Collects a token transfer and takes it as far as the confirmation. The texts, their conversion
 * and the address check live in the form held by useSendForm, and the pane supplies balance, price
 * and fee choice around it. Leaving an amount field publishes the amount through
 * sendAmountProvider for the fee form, whose estimates share one cache with bridgeFeeFor. Preview
 * asks about a whole-balance send, combines form and fee into a request, has the core prepare it
 * behind a dialog and passes the result to the confirmation, whose success clears the form.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountUnitExt } from "brelm_model/utilities/amount/amount_unit.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { FeeSheetSessionCache } from "../../pages/payments/fee_sheet_session_cache.ts";
import { prepareBehindDialog } from "../../pages/payments/prepare_behind_dialog.tsx";
import { tokenAmountReader } from "../../pages/payments/send_form.ts";
import { useSendForm } from "../../pages/payments/use_send_form.ts";
import { bridge } from "../../providers/bridge_client.ts";
import {
  pAmountFormatter,
  pLocale,
  prefsChangeNotifierProvider,
} from "../../providers/core_providers.ts";
import { sendAmountProvider } from "../../providers/global_providers.ts";
import { pTokenBalance } from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../ui_kit/textfields/standard_input_decoration.tsx";
import { TextFieldIconButton } from "../../ui_kit/textfields/text_field_icon_button.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { addressName } from "../../widgets/contacts/contact_addresses.ts";
import { bridgeFeeFor } from "../../widgets/fee_forms/bridge_fee_estimates.ts";
import type { EthEIP1559Fee } from "../../widgets/fee_forms/eth_eip1559_fee.ts";
import { FeeEstimateCache } from "../../widgets/fee_forms/fee_estimates.ts";
import { showAddressBookChooser } from "../address_book/address_book_address_chooser.tsx";
import {
  DesktopSendFeeForm,
  desktopFeeEstimateCacheProvider,
  feeRateTypeDesktopStateProvider,
} from "../wallet_view/sub_widgets/desktop_send_fee_form.tsx";
import {
  confirmSendAll,
  desktopPrepareDialogs,
  showDesktopConfirmTransaction,
} from "../wallet_view/sub_widgets/desktop_send_preview.tsx";

/**
 * The coin whose formatter, address book and fee form serve the token; fees are counted in this
 * coin, not in the token. The assertion relies on the app configuration naming a token coin.
 */
const ethereum = AppConfig.tokenCoin!;

/** One labelled field of the pane, its suffix buttons at its end. */
function Field(props: {
  label: string;
  /**
   * The input is controlled, so the owner must feed the text from onChange back in here, or typing
   * has no visible effect. A non-empty value also keeps the label raised after focus is lost.
   */
  value: string;
  dataKey: string;
  onChange: (text: string) => void;
  onBlur?: () => void;
  prefix?: string;
  suffix?: ReactElement;
  inputMode?: "decimal" | "numeric" | "text";
  /**
   * Besides aligning the text, "right" marks an amount field. The aria-label is set either way, so
   * the field keeps its accessible name when the visible label is dropped.
   */
  align?: "left" | "right";
}): ReactElement {
  const [focused, setFocused] = useState(false);
  const field = useTextStyle("field");
  const prefix = useTextStyle("desktopTextExtraSmall", { color: color("textSubtitle1") });
  return (
    <DecoratedField
      // An amount field shows its unit and the hint "0" in place of a label.
      label={props.align === "right" ? undefined : props.label}
      focused={focused}
      padding="14px 12px"
      showLabelAbove={focused || props.value !== ""}
      prefix={
        props.prefix === undefined ? undefined : (
          <span style={{ ...prefix, paddingLeft: 12 }}>{props.prefix}</span>
        )
      }
      suffix={props.suffix}
    >
      <input
        aria-label={props.label}
        data-key={props.dataKey}
        value={props.value}
        inputMode={props.inputMode ?? "text"}
        spellCheck={false}
        autoComplete="off"
        placeholder={props.align === "right" ? "0" : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          // Runs after the field's own focus look is switched off; the amount fields use it to
          // refresh the fee estimate.
          props.onBlur?.();
        }}
        onChange={(e) => props.onChange(e.target.value)}
        style={{ ...plainInputStyle, ...field, textAlign: props.align ?? "left" }}
      />
    </DecoratedField>
  );
}

/**
 * The send pane of an Ethereum wallet's token: recipient, amount in the token or in fiat at the
 * token's price, an optional nonce. The core prepares the transfer; the confirmation sends it.
 */
export function DesktopTokenSend(props: {
  walletId: string;
  token: TokenContractView;
}): ReactElement {
  const { walletId, token } = props;
  const nav = useNavigator(true);
  const isMounted = useMounted();
  const formatter = useAtomValue(pAmountFormatter(ethereum.identifier));
  const locale = useAtomValue(pLocale) ?? "en_US";
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const balance = useAtomValue(pTokenBalance({ contractAddress: token.address, walletId }));
  // Until the preferences have loaded, outside calls count as forbidden and the currency is empty,
  // so no price is fetched before permission is known.
  const externalCalls = prefs.state === "data" && prefs.data.externalCalls;
  const currency = prefs.state === "data" ? prefs.data.currency : "";
  // Null while the price is loading, unavailable, failed or not allowed.
  const [price, setPrice] = useState<Decimal | null>(null);
  // The EIP-1559 fee last reported by the fee form. It goes into a request only at the "custom"
  // level, and toggling the custom fee sets it back to null.
  const [ethFee, setEthFee] = useState<EthEIP1559Fee | null>(null);
  const feeLevel = useAtomValue(feeRateTypeDesktopStateProvider);
  const setFeeAmount = useSetAtom(sendAmountProvider);
  const setFeeCache = useSetAtom(desktopFeeEstimateCacheProvider);
  const setFeeLevel = useSetAtom(feeRateTypeDesktopStateProvider);
  // State initialisers serve here as create-once storage: this object and the two below keep their
  // identity for the life of the pane. Built on each render, the cache would lose its estimates
  // every time.
  const [cache] = useState(() => new FeeEstimateCache());
  const [memory] = useState(() => ({}));
  const [sheetCache] = useState(() => new FeeSheetSessionCache());
  // Amounts cannot be read without a formatter, so the reader stays null until it has loaded, and
  // the form has to cope with null meanwhile.
  const reader = formatter === null ? null : tokenAmountReader(formatter, token, locale);
  // The price is withheld here as well as in the effect: right after outside calls are switched
  // off, the old price is still in state for one render.
  const send = useSendForm({
    walletId,
    memory,
    reader,
    price: externalCalls ? price : null,
    cache: sheetCache,
    tokenContract: token.address,
    noFeeRow: true,
  });
  const { form } = send;
  // Null until the balance arrives; Send all and the whole-balance check both receive that null as
  // it is.
  const spendable = balance.state === "data" ? balance.data.spendable : null;
  // A ref rather than state because it changes at once: a second press before the next render
  // already sees it.
  const building = useRef(false);
  const label = useTextStyle("desktopTextExtraSmall", { color: color("textDark3") });
  const error = useTextStyle("label", { color: color("textError") });

  useEffect(() => {
    // The cleanup sets this to false, so an answer for an earlier token or wallet, or one arriving
    // after the pane has closed, is dropped.
    let live = true;
    // Clears the former price first, so the new token is not converted at it while the query runs.
    setPrice(null);
    if (!externalCalls) return;
    bridge.tokens.tokenPrice
      .query({ walletId, contractAddress: token.address })
      .then((p) => {
        // The price arrives as text and goes straight into a Decimal, with no floating-point
        // number in between. If the query or the parsing fails, the null set above stays.
        if (live) setPrice(p === null ? null : Decimal.parse(p.price));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [walletId, token.address, externalCalls]);

  // A new pane estimates anew, at the average level, for no amount yet.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the pane opens
  useEffect(() => {
    // These three atoms outlive the pane, so values left by an earlier send form have to be
    // overwritten. The same cache object is given to bridgeFeeFor below, which makes both ways to
    // the estimates meet in one store.
    setFeeCache(cache);
    setFeeLevel("average");
    setFeeAmount(new Amount(0n, token.decimals));
  }, []);

  // Computed on each render and used twice: it enables the button and guards preview itself.
  const canPreview = form.canPreview(reader, null);

  // The fee line estimates for the amount once the amount fields are left.
  const settleFeeAmount = () => setFeeAmount(form.amount ?? new Amount(0n, token.decimals));

  const chooseContact = async () => {
    const entry = await showAddressBookChooser(nav, ethereum);
    // Without a chosen entry the form stays untouched. The mounted check is needed because the
    // pane may have gone while the chooser was open.
    if (entry === undefined || !isMounted()) return;
    send.chooseContact(entry.address, addressName(entry));
  };

  const preview = async () => {
    // Besides an incomplete form, this drops presses made while an earlier preview is still
    // asking, preparing or showing its confirmation, so one transfer is not prepared twice.
    if (!canPreview || form.amount === null || building.current) return;
    building.current = true;
    try {
      // With 8.5 tokens spendable and 8.5 in the form, the question comes first. A refusal, or the
      // pane closing meanwhile, leaves through the finally block before anything is prepared.
      if (form.sendsAll(spendable)) {
        if (!(await confirmSendAll(nav)) || !isMounted()) return;
      }
      // The fee line keeps the level; a custom one sends the EIP-1559 fee it was given.
      const request = form
        .withFeeLevel(feeLevel)
        .withEthFee(feeLevel === "custom" && ethFee !== null ? ethFee.toRequest() : null)
        .request({ walletId, tokenContract: token.address, hasNonce: true });
      // The request is already built, so edits made to the form during the wait do not reach the
      // core.
      const prepared = await prepareBehindDialog({
        nav,
        isMounted,
        tellFailureAfterCancel: true,
        dialogs: desktopPrepareDialogs,
        prepare: () => bridge.payments.prepareSend.mutate(request),
      });
      // Null means there is no prepared transfer to confirm. The form is left as it was, so the
      // user can change it and try again.
      if (prepared === null) return;
      await showDesktopConfirmTransaction(nav, {
        prepared,
        walletId,
        // Clearing hangs on success alone; closing the confirmation without sending keeps the
        // recipient and amount in place.
        onSuccess: () => void send.clear(),
      });
    } finally {
      // In a finally block because early returns and thrown errors must release the flag too;
      // otherwise the button would look enabled and ignore every later press.
      building.current = false;
    }
  };

  // Follows the unit the formatter is set to, with the plain symbol until the formatter has
  // loaded.
  const unitName =
    formatter === null ? token.symbol : AmountUnitExt.unitForContract(formatter.unit, token);
  const icon = (asset: string) => <SvgIcon asset={asset} width={18} color={color("textDark3")} />;
  return (
    <div
      className="desktop-token-send"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 10,
        padding: 20,
        width: "100%",
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={label}>Amount</span>
        <CustomTextButton
          text={`Send all ${token.symbol}`}
          enabled
          onTap={() => {
            // Takes the same spendable figure that preview compares against, so a send filled in
            // this way leads to the whole-balance question.
            send.sendAll(spendable);
            settleFeeAmount();
          }}
        />
      </div>
      <Field
        label="Amount"
        value={form.amountText}
        dataKey="amountInputFieldCryptoTextFieldKey"
        inputMode="decimal"
        align="right"
        prefix={unitName}
        onChange={send.typeAmount}
        onBlur={settleFeeAmount}
      />
      {externalCalls && (
        <Field
          label="Fiat amount"
          value={form.fiatText}
          dataKey="amountInputFieldFiatTextFieldKey"
          inputMode="decimal"
          align="right"
          prefix={currency}
          onChange={send.typeFiat}
          onBlur={settleFeeAmount}
        />
      )}
      <span style={label}>Send to</span>
      <Field
        label={`Enter ${token.symbol} address`}
        value={form.addressText}
        dataKey="sendViewAddressFieldKey"
        onChange={send.typeAddress}
        suffix={
          form.addressText !== "" ? (
            <TextFieldIconButton
              testKey="sendTokenViewClearAddressFieldButtonKey"
              semanticsLabel="Clear address"
              onTap={send.clearAddress}
              child={icon("assets/svg/x.svg")}
            />
          ) : (
            <span style={{ display: "flex" }}>
              <TextFieldIconButton
                testKey="sendTokenViewPasteAddressFieldButtonKey"
                semanticsLabel="Paste address"
                onTap={() => void send.pasteAddress()}
                child={icon("assets/svg/clipboard.svg")}
              />
              <TextFieldIconButton
                testKey="sendTokenViewAddressBookButtonKey"
                semanticsLabel="Address book"
                onTap={() => void chooseContact()}
                child={icon("assets/svg/list-ul.svg")}
              />
            </span>
          )
        }
      />
      {form.invalidAddress && <span style={error}>Invalid address</span>}
      {formatter !== null && (
        <DesktopSendFeeForm
          walletId={walletId}
          coin={ethereum}
          formatter={formatter}
          editable
          balance="public"
          forToken
          feeFor={bridgeFeeFor({
            walletId,
            coin: ethereum,
            balance: "public",
            cache,
            tokenContract: token.address,
          })}
          onCustomRateChanged={() => {}}
          onCustomFeeToggled={() => setEthFee(null)}
          onEthFeeChanged={setEthFee}
        />
      )}
      <span style={label}>Nonce</span>
      <Field
        label="Leave empty to auto select nonce"
        value={form.nonceText}
        dataKey="sendViewNonceFieldKey"
        inputMode="numeric"
        onChange={(t) => send.update((f) => f.withNonce(t))}
      />
      <PrimaryButton
        buttonHeight="l"
        label="Preview send"
        enabled={canPreview}
        onPressed={() => void preview()}
      />
    </div>
  );
}
