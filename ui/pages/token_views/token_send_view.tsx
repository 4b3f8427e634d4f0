/*
 * Collects a recipient, an amount, a note and a fee for sending one token, and has the core
 * prepare the transaction for confirmation. The entries live in the form object of useSendForm,
 * and the screen's own values serve as its memory. Wallet, balance and price arrive separately, so
 * much of the page copes with their being null at first. Control runs from the form through
 * canPreview to a request, then to a prepared transaction and the confirmation page, which clears
 * the form on success. Fiat figures and the price lookup depend on the external calls preference.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountUnitExt } from "brelm_model/utilities/amount/amount_unit.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import type { Typed } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { pTokenBalance, pWalletName } from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { EthEIP1559Fee } from "../../widgets/fee_forms/eth_eip1559_fee.ts";
import { EthFeeForm, maxGasLimit } from "../../widgets/fee_forms/eth_fee_form.tsx";
import { EthTokenIcon } from "../../widgets/icons/eth_token_icon.tsx";
import { pushConfirmTransaction } from "../payments/confirm_transaction_view.tsx";
import { FeeSheetSessionCache } from "../payments/fee_sheet_session_cache.ts";
import {
  NoteInput,
  PaymentsPage,
  SectionLabel,
  TextInput,
  usePaymentWallet,
} from "../payments/payments_kit.tsx";
import { prepareBehindDialog } from "../payments/prepare_behind_dialog.tsx";
import { useScreenState, wasShown } from "../payments/screen_memory.ts";
import { SendAddressField } from "../payments/send_address_field.tsx";
import { SendFeeRow } from "../payments/send_fee_row.tsx";
import { tokenAmountReader } from "../payments/send_form.ts";
import {
  feeRateTypeMobileStateProvider,
  feeSheetSessionCacheProvider,
} from "../payments/send_state.ts";
import {
  type FeeChoice,
  TransactionFeeSelectionSheet,
} from "../payments/transaction_fee_selection_sheet.tsx";
import { useSendForm } from "../payments/use_send_form.ts";
import type { ScreenProps } from "../screen_props.ts";
import { gasOracle } from "./gas_oracle.ts";

/** What the form reads of the token's contract. */
type SentToken = Pick<TokenContractView, "address" | "symbol" | "decimals">;

/**
 * The coin of the recipient field: a token goes to an ordinary Ethereum address, though the ticker
 * shown beside it is the token's.
 */
const ethereum = AppConfig.tokenCoin!;

/** A token transfer's gas limit: the least a custom fee may give it. */
const TOKEN_GAS_LIMIT = 65_000;

/**
 * Sends one token of an Ethereum wallet; the fee is paid in ether by the wallet. A view over
 * the send form's model: one recipient (typed, pasted, scanned or from the address book), the
 * amount in the token or in fiat at the token's price, a note and the fee level.
 */
export function TokenSendView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // A function to be asked after an await, when the page may have gone in the meantime.
  const isMounted = useMounted();
  const memory = props.values;
  const walletId = props.values.walletId as string;
  // Unwrapped from the route's Typed holder. Only address, symbol and decimals are read, so the
  // opener may pass any contract that has these three.
  const token = (props.values.tokenContract as Typed<SentToken>).value;
  // Null until the wallet is loaded. The reader, the balance text and the fee sheet all wait for
  // it.
  const wallet = usePaymentWallet(walletId);
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const walletName = useAtomValue(pWalletName(walletId));
  const balance = useAtomValue(pTokenBalance({ contractAddress: token.address, walletId }));
  // The initialiser is a function, so a cache is not built and thrown away on each render.
  const [cache, setCache] = useState(() => new FeeSheetSessionCache());
  const setSheetCache = useSetAtom(feeSheetSessionCacheProvider);
  const setSheetLevel = useSetAtom(feeRateTypeMobileStateProvider);
  // False while the preferences are still loading, so no price is asked for before the user's
  // choice is known.
  const externalCalls = prefs.state === "data" && prefs.data.externalCalls;
  const currency = prefs.state === "data" ? prefs.data.currency : "";
  // The price is remembered as text among the screen's values and parsed on each render. It is
  // there at once when the page comes back, before the new lookup answers.
  const [priceText, setPriceText] = useScreenState<string | null>(memory, "tokenPrice", null);
  const price = priceText === null ? null : Decimal.parse(priceText);
  // Turns typed text into token amounts, using the token's decimals and the wallet's locale;
  // without the wallet there is no way to read what was typed.
  const reader =
    wallet === null ? null : tokenAmountReader(wallet.formatter, token, wallet.view.locale);
  // The remembered price is withheld when external calls are off, so a price from earlier cannot
  // go on filling the fiat side. The contract address makes this a token's form rather than one
  // for ether.
  const send = useSendForm({
    walletId,
    memory,
    reader,
    price: externalCalls ? price : null,
    cache,
    tokenContract: token.address,
  });
  const { form } = send;
  // Null until the balance is read; the balance text is then blank and tapping it does nothing.
  const spendable = balance.state === "data" ? balance.data.spendable : null;

  // A new form estimates afresh at the average level; one that comes back keeps its entries.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once each time the form is shown
  useEffect(() => {
    // Skipped when the page returns after another one covered it; otherwise the fee level the user
    // had chosen would fall back to average.
    if (!wasShown(memory)) {
      // The same new object goes to the form's state and to the shared atom; two separate caches
      // would let the form and other readers of the atom hold different estimates.
      const fresh = new FeeSheetSessionCache();
      setCache(fresh);
      setSheetCache(fresh);
      setSheetLevel("average");
    }
  }, []);

  useEffect(() => {
    let live = true;
    // Without the user's consent to external calls no price is requested. The preference is among
    // the dependencies, so switching it on starts the lookup.
    if (!externalCalls) return;
    bridge.tokens.tokenPrice
      .query({ walletId, contractAddress: token.address })
      .then((p) => {
        // No known price is stored as null, which hides the fiat balance. A failed lookup only
        // logs and leaves the price from before in place.
        if (live) setPriceText(p === null ? null : p.price);
      })
      .catch((e: unknown) => appLog("warning", "Token price lookup failed", e));
    return () => {
      live = false;
    };
  }, [walletId, token.address, externalCalls, setPriceText]);

  const openFeeSheet = async () => {
    // The sheet needs the wallet as a prop, so a tap before it has loaded does nothing.
    if (wallet === null) return;
    await leaveFocus(100);
    // Sets the shared level to the form's own before the sheet opens, as the atom may still hold
    // what another form left there.
    setSheetLevel(form.feeLevel);
    // An amount that is empty or cannot be read goes in as zero with the token's decimals, so fees
    // can be looked at before an amount is typed.
    const choice = await showDialog<FeeChoice>(nav, () => (
      <TransactionFeeSelectionSheet
        wallet={wallet}
        amount={form.amount ?? new Amount(0n, token.decimals)}
        cache={cache}
        tokenContract={token.address}
        scope={send.feeScope}
      />
    ));
    // Undefined means the sheet was closed without a choice: level and fee stay as they were.
    if (choice === undefined || !isMounted()) return;
    // The level is recorded for each choice, but the fee only for the others than "custom". A
    // custom fee comes from the EthFeeForm that this level brings up, and taking the sheet's
    // figure would not reflect what is typed there.
    send.update((f) => f.withFeeLevel(choice.level));
    if (choice.level !== "custom") send.takeFee(choice.fee);
  };

  // One preview at a time: a double tap must not have the core build a second send.
  const preview = useOneAtATime(async () => {
    await leaveFocus(100);
    // The same test that enables the button, repeated where the work starts, so the core is not
    // asked to build a send from an incomplete form whichever way this is called.
    if (!form.canPreview(reader, spendable)) return;
    // Built before the dialog opens, so the core gets the entries as they were when "Preview" was
    // tapped.
    const request = form.request({ walletId, tokenContract: token.address });
    const prepared = await prepareBehindDialog({
      nav,
      isMounted,
      prepare: () => bridge.payments.prepareSend.mutate(request),
      tellFailureAfterCancel: true,
    });
    // Null means there is no prepared transaction to confirm. The form has not been touched, so
    // the user can change it or try again.
    if (prepared === null) return;
    // Once sent, back to where the form was opened: the token's page ("/token"), which may sit
    // above the wallets overview with no wallet page, or the wallet's token list.
    const opener = nav.routeNames.at(-2) ?? null;
    // The opener is read before this page is pushed, while the form is still the last name: from
    // "/home", "/token", "/tokenSendView", at(-2) gives "/token". Afterwards it would name the
    // form itself. With no page below the form it falls back to "/token".
    pushConfirmTransaction(nav, {
      txData: prepared,
      walletId,
      // Clearing waits for success, so coming back from the confirmation without sending finds the
      // entries still there.
      onSuccess: () => void send.clear(),
      routeOnSuccessName: opener ?? "/token",
    });
  });

  const labelStyle = useTextStyle("itemSubtitle12");
  const valueStyle = useTextStyle("titleBold12");
  const errorStyle = useTextStyle("label", { color: color("textError") });
  // Brings up the form for custom gas values and drops "(max)" from the fee's heading.
  const custom = form.feeLevel === "custom";
  // Needs the reader as well as the balance, so it is worked out again as each of them arrives and
  // the button follows without a state of its own.
  const canPreview = form.canPreview(reader, spendable);
  // Written in the user's unit with the token's own decimals, and marked where the display leaves
  // digits out. Sending the full balance uses the exact amount, not this text.
  const balanceText =
    spendable === null || wallet === null
      ? ""
      : wallet.formatter.format(spendable, { ethContract: token, indicatePrecisionLoss: true });
  // Cut to two places, not rounded, so the figure does not overstate the balance: 12.5 tokens at
  // 1.999 are worth 24.9875 and show as 24.98. If any of balance, price, consent or wallet is
  // absent, the line is left out.
  const balanceFiat =
    spendable !== null && externalCalls && price !== null && wallet !== null
      ? `${new Amount(spendable.decimal.multiply(price).truncatedAt(2), 2).fiatString(wallet.view.locale)} ${currency}`
      : null;
  // The prefix of the amount field. Until the wallet's unit is known it is the plain symbol.
  const unit =
    wallet === null ? token.symbol : AmountUnitExt.unitForContract(wallet.formatter.unit, token);

  // Tapping the balance fills in all that can be spent. Back lets go of the focused field before
  // it pops the page. The custom fee form appears only at that level; it starts from the fee saved
  // in the form, if there is one, and writes each change back to it, so the values survive the fee
  // form being hidden and shown again.
  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title={`Send ${token.symbol}`}
      onBack={() => void leaveFocus(50).then(() => nav.pop())}
      footer={
        <PrimaryButton
          width={fullWidth}
          label="Preview"
          enabled={canPreview}
          onPressed={canPreview ? () => void preview() : undefined}
        />
      }
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          background: color("popupBG"),
          borderRadius: 8,
          padding: 12,
        }}
      >
        <EthTokenIcon contractAddress={token.address} size={22} />
        <div style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
          <span
            style={{
              ...valueStyle,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {walletName.state === "data" ? walletName.data : ""}
          </span>
          <span style={labelStyle}>Available balance</span>
        </div>
        <button
          type="button"
          data-testid="token-send-balance"
          onClick={() => spendable !== null && send.fill(spendable)}
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
            border: "none",
            background: "transparent",
            cursor: "pointer",
          }}
        >
          <span style={valueStyle}>{balanceText}</span>
          {balanceFiat !== null && (
            <span style={labelStyle} data-testid="token-send-balance-fiat">
              {balanceFiat}
            </span>
          )}
        </button>
      </div>

      <SectionLabel text="Send to" />
      <SendAddressField
        send={send}
        ticker={token.symbol}
        coin={ethereum}
        keyPrefix="tokenSendView"
        testId="token-send-address"
      />
      {form.invalidAddress && (
        <span style={errorStyle} data-testid="send-address-error">
          Invalid address
        </span>
      )}

      <SectionLabel text="Amount" />
      <TextInput
        label="0"
        dataKey="amountInputFieldCryptoTextFieldKey"
        testId="token-send-amount"
        inputMode="decimal"
        align="right"
        prefix={unit}
        value={form.amountText}
        onChange={send.typeAmount}
      />
      {externalCalls && (
        <TextInput
          label="0"
          dataKey="amountInputFieldFiatTextFieldKey"
          inputMode="decimal"
          align="right"
          prefix={currency}
          value={form.fiatText}
          onChange={send.typeFiat}
        />
      )}

      <SectionLabel text="Note (optional)" />
      <NoteInput
        dataKey="tokenSendViewNoteFieldKey"
        value={form.note}
        onChange={(v) => send.update((f) => f.withNote(v))}
      />

      <SectionLabel text={custom ? "Transaction fee " : "Transaction fee (max)"} />
      <SendFeeRow
        level={form.feeLevel}
        estimate={send.fee}
        format={wallet === null ? null : (fee) => wallet.format(fee)}
        onPressed={() => void openFeeSheet()}
      />
      {custom && (
        <EthFeeForm
          minGasLimit={TOKEN_GAS_LIMIT}
          maxGasLimit={maxGasLimit}
          stateChanged={(fee) => send.update((f) => f.withEthFee(fee.toRequest()))}
          getGasOracle={gasOracle}
          initial={
            form.ethFee === null
              ? null
              : new EthEIP1559Fee(
                  Decimal.parse(form.ethFee.maxBaseFeeGwei),
                  Decimal.parse(form.ethFee.priorityFeeGwei),
                  form.ethFee.gasLimit,
                )
          }
        />
      )}
    </PaymentsPage>
  );
}
