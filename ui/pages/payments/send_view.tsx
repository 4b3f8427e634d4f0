import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { choosesFee } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import type { UtxoView } from "../../../core/bridge/payments_bridge.ts";
import type { PaynymAccountLiteView } from "../../../core/bridge/paynym_bridge.ts";
import type { BalanceSummaryView } from "../../../core/bridge/wallet_view_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { Tuple, Typed } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import {
  BalanceType,
  claimSendForm,
  leaveSendForm,
  pPreviewTxButtonEnabled,
  pSendAmount,
  publicPrivateBalanceStateProvider,
  pValidSendToAddress,
} from "../../providers/global_providers.ts";
import { pWalletBalance, pWalletName } from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { CustomFeeWarning } from "../../widgets/fee_forms/custom_fee_warning.tsx";
import type { EthEIP1559Fee } from "../../widgets/fee_forms/eth_eip1559_fee.ts";
import { EthFeeForm, maxGasLimit } from "../../widgets/fee_forms/eth_fee_form.tsx";
import { FeeSlider } from "../../widgets/fee_forms/fee_slider.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { pPrices } from "../home/wallet_list_item.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { gasOracle } from "../token_views/gas_oracle.ts";
import { useSubscription } from "../wallet_view/wallet_view_state.ts";
import { CoinControlViewType } from "./coin_control_view_type.ts";
import { pushConfirmTransaction } from "./confirm_transaction_view.tsx";
import { DualBalanceSelectionSheet } from "./dual_balance_selection_sheet.tsx";
import { FeeSheetSessionCache } from "./fee_sheet_session_cache.ts";
import {
  clipboardText,
  FieldIconButton,
  LinkButton,
  NoteInput,
  PaymentsPage,
  SectionLabel,
  TextInput,
  usePaymentWallet,
} from "./payments_kit.tsx";
import { prepareBehindDialog } from "./prepare_behind_dialog.tsx";
import { useScreenState, wasShown } from "./screen_memory.ts";
import { SendAddressField } from "./send_address_field.tsx";
import { unitName } from "./send_amount.ts";
import { SendFeeRow } from "./send_fee_row.tsx";
import { coinAmountReader, paynymSendNote, sparkMemoBytes, sparkMemoOf } from "./send_form.ts";
import { feeRateTypeMobileStateProvider, feeSheetSessionCacheProvider } from "./send_state.ts";
import {
  type FeeChoice,
  TransactionFeeSelectionSheet,
} from "./transaction_fee_selection_sheet.tsx";
import { useFiroRecipient } from "./use_firo_recipient.ts";
import { useSendForm } from "./use_send_form.ts";

/** "Public balance" or "Private balance". */
function balanceTypeName(type: BalanceType): string {
  return type === BalanceType.public ? "Public balance" : "Private balance";
}

/**
 * The mobile send form: recipient, amount, note, coins and fee level. The core checks the
 * address, reads payment URIs of this wallet's coin only and prepares the send; the form keeps
 * only what was typed and the current fee as an exact amount.
 */
export function SendView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = props.values.walletId as string;
  const coin = props.values.coin as CryptoCurrency;
  const autoFill = props.values.autoFillData as
    | { value?: { address?: string; contactLabel?: string } }
    | undefined;
  const contactLabel = autoFill?.value?.contactLabel ?? null;
  // The PayNym form: the recipient is the PayNym, whose address the core picks.
  const paynym =
    props.values.accountLite instanceof Typed
      ? (props.values.accountLite.value as PaynymAccountLiteView)
      : null;
  const wallet = usePaymentWallet(walletId);
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const balance = useAtomValue(pWalletBalance(walletId));
  const walletName = useAtomValue(pWalletName(walletId));
  const setSendAmount = useSetAtom(pSendAmount);
  const setValidAddress = useSetAtom(pValidSendToAddress);
  const previewEnabled = useAtomValue(pPreviewTxButtonEnabled(coin));
  const [sheetLevel, setSheetLevel] = useAtom(feeRateTypeMobileStateProvider);
  const balanceType = useAtomValue(publicPrivateBalanceStateProvider);
  const summary = useSubscription<BalanceSummaryView>(
    (h) => bridge.walletView.balances.subscribe({ walletId }, h),
    walletId,
  );
  const [cache, setCache] = useAtom(feeSheetSessionCacheProvider);

  // The entries of this opening live with the values it was opened with.
  const [memory] = useState(() => props.values);
  // What the core says the coin can do.
  const can = wallet?.view.capabilities ?? null;
  const onChainNote = can?.onChainNote ?? null;
  // Known from the first draw: a recipient entered before the core answers may be a Spark name.
  const isSpark = coin.capabilities.privateBalance === "spark";
  const [customRate, setCustomRate] = useScreenState(memory, "customRate", 1);
  const [ethFee, setEthFee] = useScreenState<EthEIP1559Fee | null>(memory, "ethFee", null);
  const byGas = can?.feeModel === "gas";

  // A wallet with two balances spends the one chosen; the private one has no coin control.
  const twoBalances = wallet !== null && wallet.view.privateBalance !== null;
  const fromPrivate = twoBalances && balanceType === BalanceType.private;
  // The Spark library sets a Spark spend's fee.
  const sparkSend = isSpark && fromPrivate;
  const coinControlOn =
    prefs.state === "data" &&
    prefs.data.enableCoinControl &&
    wallet?.view.coinControl === true &&
    !fromPrivate;
  const spendable = fromPrivate
    ? ((summary.state === "data" ? summary.data.private?.spendable.amount : null) ?? null)
    : balance.state === "data"
      ? balance.data.spendable
      : null;
  const externalCalls = prefs.state === "data" && prefs.data.externalCalls;
  const prices = useAtomValue(pPrices);
  const priceText =
    externalCalls && prices.state === "data" && wallet !== null
      ? prices.data.prices.find((p) => p.coinId === wallet.view.coinId)?.value
      : undefined;
  const price = priceText === undefined ? null : Decimal.parse(priceText);
  const currency = prefs.state === "data" ? prefs.data.currency : "";
  const reader = wallet === null ? null : coinAmountReader(wallet.formatter, wallet.view.locale);
  const [feeAddress, setFeeAddress] = useState<string | null>(null);
  const send = useSendForm({
    walletId,
    memory,
    reader,
    price,
    cache,
    sparkNames: isSpark,
    pastedUris: true,
    feeAddress,
    // A fee the coin fixes has no row and nothing to estimate: an Epic Cash estimate would ask
    // its library on every amount typed.
    noFeeRow: !choosesFee(coin.capabilities.feeModel),
    addressFromInput: (line) => coin.addressFromInput(line),
    initial: (f) =>
      paynym !== null
        ? f.enterRecipient("paynym", paynym.code, paynym.nymName).withNote(paynymSendNote)
        : autoFill?.value?.address !== undefined
          ? f.enterRecipient(
              "contact",
              autoFill.value.address,
              contactLabel ?? autoFill.value.address.trim(),
            )
          : f,
  });
  const { form } = send;
  const validAddress = form.valid === true;
  const firoRecipient = useFiroRecipient({
    coin,
    nav,
    valid: validAddress,
    address: form.sendTo,
    fromPrivate,
  });
  // Spark outputs carry a memo, minted or spent; a transparent output none, which the core
  // refuses.
  const hasMemo = can?.memo === true || firoRecipient.toSpark;
  const customMode = form.feeLevel === "custom";
  // Where the address decides the fee, the core estimates by it: from the public balance a
  // Spark address is paid by mints, and the MWEB daemon prices a peg-in or a peg-out, each far
  // from a plain send's fee. For any other address it gives the plain estimate.
  const pricedByAddress = (isSpark && !fromPrivate) || wallet?.view.privateBalance === "mweb";
  const pricedAddress = pricedByAddress && validAddress ? form.sendTo : null;
  useEffect(() => setFeeAddress(pricedAddress), [pricedAddress]);
  const currentFee = send.fee.state === "known" ? send.fee.fee : null;

  // A new form starts with no amount, an invalid address, fresh fee estimates and the average
  // level (the level another form left, custom say, is not this one's); a form that comes back
  // from a screen that covered it takes up its entries again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once each time the form is shown
  useEffect(() => {
    const owner = claimSendForm();
    if (wasShown(memory)) {
      setSendAmount(form.amount);
    } else {
      setSendAmount(null);
      setCache(new FeeSheetSessionCache());
      setSheetLevel("average");
    }
    setValidAddress(validAddress);
    return () => {
      if (!leaveSendForm(owner)) return;
      setSendAmount(null);
      setValidAddress(false);
    };
  }, []);

  // The shared Preview state follows the model: the amount read and the latest verdict.
  const amountKey = form.amount === null ? "" : `${form.amount.raw}/${form.amount.fractionDigits}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the amount's value only
  useEffect(() => setSendAmount(form.amount), [amountKey]);
  useEffect(() => setValidAddress(validAddress), [validAddress, setValidAddress]);
  // The chosen coins belong to the balance they were chosen from.
  useEffect(
    () => void send.update((f) => f.withBalance(fromPrivate ? "private" : "public")),
    [fromPrivate, send.update],
  );
  // A level's radio button in the sheet sets the level; the custom mode stays until the sheet
  // reports another level, since the form shows custom and its rate.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the sheet's level only
  useEffect(() => {
    if (!customMode && sheetLevel !== "custom") send.update((f) => f.withFeeLevel(sheetLevel));
  }, [sheetLevel]);

  const pasteMemo = async () => {
    // Pasted, a memo is held to what the field takes when typed.
    const text = isSpark ? sparkMemoOf(await clipboardText()) : await clipboardText();
    if (text !== "") send.update((f) => f.withMemo(text));
  };

  const sendAll = () => {
    if (reader === null) return;
    send.update((f) =>
      f.withSelected(coinControlOn ? f.selected : []).sendAll(reader, spendable, price),
    );
  };

  const openCoinControl = async () => {
    await leaveFocus(100);
    if (!isMounted() || wallet === null) return;
    const requested = form.coinControlTotal(spendable, currentFee);
    const args = new Tuple(
      [
        "text",
        { type: "CoinControlViewType" },
        { optional: { type: "Amount" } },
        { optional: { set: { type: "UTXO" } } },
      ],
      [
        walletId,
        CoinControlViewType.use,
        requested === null ? null : new Typed("Amount", requested),
        new Set(form.selected.map((u) => new Typed("UTXO", u))),
      ],
    );
    const chosen = await nav.pushNamed<ReadonlySet<Typed<UtxoView>>>("/coinControl", args);
    // Kept even when the answer comes while the form is covered: the form takes it up when shown.
    if (chosen instanceof Set) {
      const utxos = [...chosen].map((t) => t.value);
      send.update((f) => f.withSelected(utxos));
    }
  };

  const openBalanceSheet = async () => {
    await leaveFocus(100);
    if (!isMounted()) return;
    await showDialog(nav, () => <DualBalanceSelectionSheet walletId={walletId} />);
  };

  const openFeeSheet = async () => {
    if (wallet === null) return;
    await leaveFocus(100);
    const sheetAmount = form.amount ?? new Amount(0n, wallet.view.fractionDigits);
    const choice = await showDialog<FeeChoice>(nav, () => (
      <TransactionFeeSelectionSheet
        wallet={wallet}
        amount={sheetAmount}
        cache={cache}
        fromPrivate={fromPrivate}
        scope={send.feeScope}
        {...(feeAddress === null ? {} : { address: feeAddress })}
      />
    ));
    if (choice === undefined || !isMounted()) return;
    send.update((f) => f.withFeeLevel(choice.level));
    if (choice.level === "custom") return;
    // Leaving custom drops what its inputs held: the form shown again starts empty, and a gas
    // fee typed before must not be sent from fields the user no longer sees.
    setCustomRate(1);
    setEthFee(null);
    send.takeFee(choice.fee);
  };

  // One preview at a time: a second press before the dialogs cover the form (a double tap)
  // would have the core build and sign a second send beside the first.
  const preview = useOneAtATime(async () => {
    await leaveFocus(100);
    const amount = form.amount;
    if (wallet === null || amount === null) return;
    const useCoins = coinControlOn && form.selected.length > 0;
    // A gas coin's fee is paid beside the amount, so its whole balance is never sent as such.
    if (spendable !== null && amount.equals(spendable) && !useCoins && !byGas) {
      const yes = await showDialog<boolean>(nav, () => <ConfirmSendAllDialog />);
      if (yes !== true || !isMounted()) return;
    }
    // The form shows custom mode and its slider's rate: that is what is sent, whichever level
    // a radio button of the sheet set since.
    const request = form
      .withCustomRate(customRate)
      .withEthFee(customMode && byGas && ethFee !== null ? ethFee.toRequest() : null)
      .request({
        walletId,
        coinControl: coinControlOn,
        hasMemo,
        hasOnChainNote: onChainNote !== null,
        byGas,
        paynymSegwit: paynym?.segwit === true,
      });
    const prepared = await prepareBehindDialog({
      nav,
      isMounted,
      prepare: () => bridge.payments.prepareSend.mutate(request),
      mostThatFits: () => bridge.payments.prepareSend.mutate({ ...request, mostThatFits: true }),
      tellFailureAfterCancel: true,
      coinPrettyName: coin.prettyName,
      isSpark: sparkSend,
    });
    if (prepared === null) return;
    pushConfirmTransaction(nav, {
      txData: prepared,
      walletId,
      onSuccess: () => void send.clear(),
      routeOnSuccessName: "/wallet",
      ...(paynym === null ? {} : { paynymName: paynym.nymName }),
    });
  });

  const ticker = wallet?.view.ticker ?? coin.ticker;
  const labelStyle = useTextStyle("itemSubtitle12");
  const errorStyle = useTextStyle("label", { color: color("textError") });
  const valueStyle = useTextStyle("titleBold12");
  const showError = form.invalidAddress;
  // Told at once under the field; Preview stays off while there is one.
  const amountProblem = reader === null ? null : reader.problem(form.amountText, spendable);
  const canPreview = previewEnabled && amountProblem === null;

  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title={`Send ${ticker}`}
      onBack={() => void leaveFocus(50).then(() => nav.pop())}
      footer={
        <PrimaryButton
          width={fullWidth}
          label="Preview"
          enabled={canPreview}
          onPressed={canPreview ? () => void preview() : undefined}
          {...(amountProblem === null ? {} : { describedBy: "send-amount-problem" })}
        />
      }
    >
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          background: color("popupBG"),
          borderRadius: 8,
          padding: 12,
        }}
      >
        <div style={{ display: "flex", flexDirection: "column" }}>
          <span style={valueStyle}>{walletName.state === "data" ? walletName.data : ""}</span>
          {twoBalances && <span style={labelStyle}>{balanceTypeName(balanceType)}</span>}
          {!isSpark && <span style={labelStyle}>Available balance</span>}
        </div>
        <button
          type="button"
          data-testid="send-available-balance"
          onClick={() => spendable !== null && send.fill(spendable)}
          style={{ ...valueStyle, border: "none", background: "transparent", cursor: "pointer" }}
        >
          {spendable !== null && wallet !== null ? wallet.format(spendable) : ""}
        </button>
      </div>

      <SectionLabel text={paynym === null ? "Send to" : "Send to PayNym address"} />
      {paynym !== null ? (
        <TextInput
          label="PayNym"
          dataKey="sendViewPaynymAddressFieldKey"
          value={paynym.nymName}
          onChange={() => {}}
          disabled
        />
      ) : (
        <SendAddressField send={send} ticker={ticker} coin={coin} keyPrefix="sendView" />
      )}
      {form.sparkNameAddress !== null && validAddress && (
        <span
          style={{ ...labelStyle, overflowWrap: "anywhere" }}
          data-testid="send-spark-name-address"
        >
          {`Spark name address: ${form.sparkNameAddress}`}
        </span>
      )}
      {hasMemo && (
        <TextInput
          label="Enter memo (optional)"
          dataKey="sendViewMemoFieldKey"
          value={form.memo}
          onChange={(v) => send.update((f) => f.withMemo(isSpark ? sparkMemoOf(v) : v))}
          {...(isSpark ? { maxLength: sparkMemoBytes } : {})}
          trailing={
            form.memo !== "" ? (
              <FieldIconButton
                icon="assets/svg/x.svg"
                label="Clear"
                dataKey="sendViewClearMemoFieldButtonKey"
                onPressed={() => send.update((f) => f.withMemo(""))}
              />
            ) : (
              <FieldIconButton
                icon="assets/svg/clipboard.svg"
                label="Paste"
                dataKey="sendViewPasteMemoFieldButtonKey"
                onPressed={() => void pasteMemo()}
              />
            )
          }
        />
      )}
      {showError && (
        <span style={errorStyle} data-testid="send-address-error">
          Invalid address
        </span>
      )}

      <SectionLabel
        text="Amount"
        trailing={
          // A coin whose fee cannot be taken from the amount (gas) cannot send all of it.
          can?.sendAll === true ? (
            <LinkButton
              label={
                coinControlOn && form.selected.length > 0
                  ? "Send all selected"
                  : `Send all ${ticker}`
              }
              testId="send-all"
              onPressed={sendAll}
            />
          ) : undefined
        }
      />
      <TextInput
        label="0"
        dataKey="amountInputFieldCryptoTextFieldKey"
        inputMode="decimal"
        align="right"
        prefix={wallet === null ? ticker : unitName(wallet.formatter)}
        value={form.amountText}
        onChange={send.typeAmount}
      />
      {amountProblem !== null && (
        <span
          id="send-amount-problem"
          role="alert"
          style={errorStyle}
          data-testid="send-amount-error"
        >
          {amountProblem}
        </span>
      )}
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

      {twoBalances && (
        <>
          <SectionLabel text="Send from" />
          <button
            type="button"
            data-testid="send-from-balance"
            onClick={() => void openBalanceSheet()}
            style={{
              display: "flex",
              justifyContent: "space-between",
              alignItems: "center",
              gap: 8,
              width: "100%",
              padding: "12px 16px",
              border: "none",
              borderRadius: 8,
              background: color("textFieldDefaultBG"),
              cursor: "pointer",
            }}
          >
            <span style={valueStyle}>{balanceTypeName(balanceType)}</span>
            <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span style={labelStyle}>
                {spendable !== null && wallet !== null ? wallet.format(spendable) : ""}
              </span>
              <AssetIcon asset="assets/svg/chevron-down.svg" width={8} height={4} />
            </span>
          </button>
        </>
      )}

      {coinControlOn && (
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <span style={labelStyle}>Coin control</span>
          <LinkButton
            label={
              form.selected.length === 0
                ? "Select coins"
                : `Selected coins (${form.selected.length})`
            }
            testId="send-coin-control"
            onPressed={() => void openCoinControl()}
          />
        </div>
      )}

      {onChainNote !== null && (
        <>
          <SectionLabel text="On chain Note (optional)" />
          <NoteInput
            dataKey="sendViewOnChainNoteFieldKey"
            maxLength={onChainNote.maxCharacters}
            value={form.onChainNote}
            onChange={(v) => send.update((f) => f.withOnChainNote(v))}
          />
        </>
      )}
      <SectionLabel text={onChainNote !== null ? "Local Note (optional)" : "Note (optional)"} />
      <NoteInput
        dataKey="sendViewNoteFieldKey"
        value={form.note}
        onChange={(v) => send.update((f) => f.withNote(v))}
      />

      {(wallet === null || choosesFee(wallet.view.capabilities.feeModel)) && (
        <>
          {/* A gas fee is a most it may cost; a custom one is what the form below sets. */}
          <SectionLabel
            text={
              !byGas
                ? "Transaction fee (estimated)"
                : customMode
                  ? "Transaction fee "
                  : "Transaction fee (max)"
            }
          />
          <SendFeeRow
            // The Spark library sets a Spark spend's fee: there is no level to choose.
            level={sparkSend ? null : form.feeLevel}
            estimate={send.fee}
            format={wallet === null ? null : (fee) => wallet.format(fee)}
            onPressed={() => void openFeeSheet()}
          />
          {customMode && byGas && (
            <EthFeeForm
              minGasLimit={21_000}
              maxGasLimit={maxGasLimit}
              stateChanged={setEthFee}
              getGasOracle={gasOracle}
            />
          )}
          {customMode && !byGas && !sparkSend && (
            <FeeSlider
              coin={coin}
              min={1}
              max={5}
              pow={4}
              showWU={false}
              initialRate={customRate}
              onSatVByteChanged={setCustomRate}
            />
          )}
          {customMode && !byGas && !sparkSend && wallet !== null && (
            <CustomFeeWarning
              walletId={walletId}
              amount={form.amount}
              balance={form.balance}
              rate={customRate}
              format={(a) => wallet.format(a)}
            />
          )}
        </>
      )}
    </PaymentsPage>
  );
}

function ConfirmSendAllDialog(): ReactElement {
  const nav = useNavigator();
  return (
    <BrelmDialog
      title="Confirm send all"
      message="You are about to send your entire balance. Would you like to continue?"
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
      rightButton={<PrimaryButton label="Yes" onPressed={() => nav.pop(true)} />}
    />
  );
}
