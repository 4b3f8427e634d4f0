import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type {
  FeeLevelName,
  PaymentUriView,
  UtxoView,
} from "../../../core/bridge/payments_bridge.ts";
import type { PaynymAccountLiteView } from "../../../core/bridge/paynym_bridge.ts";
import type { BalanceSummaryView } from "../../../core/bridge/wallet_view_bridge.ts";
import { Amount } from "../../../core/utilities/amount/amount.ts";
import { Decimal } from "../../../core/utilities/amount/decimal.ts";
import type { CryptoCurrency } from "../../../core/wallets/crypto_currency/crypto_currency.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { Tuple, Typed } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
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
import { AnimatedText } from "../../ui_kit/animated_text.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import {
  barcodeScanner,
  checkCamPermDeniedMobileAndOpenAppSettings,
} from "../../utilities/barcode_scanner.tsx";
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
  checkAddress,
  clipboardText,
  FieldIconButton,
  firstLine,
  LinkButton,
  lookUpSparkName,
  ownPaymentUri,
  PaymentsPage,
  SectionLabel,
  TextInput,
  usePaymentWallet,
} from "./payments_kit.tsx";
import { prepareBehindDialog } from "./prepare_behind_dialog.tsx";
import { useScreenState, wasShown } from "./screen_memory.ts";
import {
  coinToFiat,
  fiatToCoin,
  parseSendAmount,
  sendAmountProblem,
  sendFieldText,
  unitName,
} from "./send_amount.ts";
import { feeRateTypeMobileStateProvider, feeSheetSessionCacheProvider } from "./send_state.ts";
import {
  calculatingTexts,
  type FeeChoice,
  TransactionFeeSelectionSheet,
} from "./transaction_fee_selection_sheet.tsx";

const levelNames: Readonly<Record<FeeLevelName, string>> = {
  fast: "Fast",
  average: "Average",
  slow: "Slow",
  custom: "Custom",
};

/** The longest memo a Spark output of the form carries. */
const FIRO_MEMO_CHARACTERS = 31;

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
  const validAddress = useAtomValue(pValidSendToAddress);
  const previewEnabled = useAtomValue(pPreviewTxButtonEnabled(coin));
  const [feeLevel, setFeeLevel] = useAtom(feeRateTypeMobileStateProvider);
  const balanceType = useAtomValue(publicPrivateBalanceStateProvider);
  const summary = useSubscription<BalanceSummaryView>(
    (h) => bridge.walletView.balances.subscribe({ walletId }, h),
    walletId,
  );
  const [cache, setCache] = useAtom(feeSheetSessionCacheProvider);

  const memory = props.values;
  const [addressText, setAddressText] = useScreenState(
    memory,
    "addressText",
    paynym?.nymName ?? contactLabel ?? "",
  );
  const [resolved, setResolved] = useScreenState(
    memory,
    "resolved",
    paynym?.code ?? autoFill?.value?.address?.trim() ?? "",
  );
  const [amountText, setAmountText] = useScreenState(memory, "amountText", "");
  const [amount, setAmount] = useScreenState<Amount | null>(memory, "amount", null);
  const [fiatText, setFiatText] = useScreenState(memory, "fiatText", "");
  const [note, setNote] = useScreenState(memory, "note", "");
  const [memo, setMemo] = useScreenState(memory, "memo", "");
  const [onChainNote, setOnChainNote] = useScreenState(memory, "onChainNote", "");
  const isEpicCash = coin.mainNetId === "epicCash";
  const isFiro = coin.mainNetId === "firo";
  const [selected, setSelected] = useScreenState<readonly UtxoView[]>(memory, "selected", []);
  // The chosen coins belong to the balance they were chosen from, and the fees known so far
  // to the balance they were estimated for.
  const chosenFor = useRef(balanceType);
  useEffect(() => {
    if (chosenFor.current === balanceType) return;
    chosenFor.current = balanceType;
    setSelected([]);
    setCache(new FeeSheetSessionCache());
  }, [balanceType, setSelected, setCache]);
  const [customMode, setCustomMode] = useScreenState(memory, "customMode", false);
  const [customRate, setCustomRate] = useScreenState(memory, "customRate", 1);
  const [ethFee, setEthFee] = useScreenState<EthEIP1559Fee | null>(memory, "ethFee", null);
  const isEthereum = coin.identifier === "ethereum";
  // The fee shown, kept as the amount it is: never read back from its display text.
  const [currentFee, setCurrentFee] = useScreenState<Amount | null>(memory, "currentFee", null);
  const [feePending, setFeePending] = useState(false);
  const [feeFailed, setFeeFailed] = useState(false);
  const validation = useRef(0);
  const feeRun = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A wallet with two balances spends the one chosen; the private one has no coin control.
  const twoBalances = wallet !== null && wallet.view.privateBalance !== null;
  const fromPrivate = twoBalances && balanceType === BalanceType.private;
  // Spark outputs carry a memo; a send from the Spark balance to a transparent address has
  // none, which the core refuses.
  const sparkSend = isFiro && fromPrivate;
  const hasMemo = coin.mainNetId === "stellar" || sparkSend;
  // From the public balance a Spark address is paid by mints, whose fee is not a plain send's:
  // the core estimates by the address, and gives the plain estimate for a transparent one.
  const mintTo = isFiro && !fromPrivate && validAddress ? resolved : null;
  // The Spark address a typed name resolved to: the field keeps the name, the send goes here.
  const [sparkNamed, setSparkNamed] = useScreenState<string | null>(memory, "sparkNamed", null);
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

  // A new form starts with no amount, an invalid address, fresh fee estimates and the average
  // level (the level another form left, custom say, is not this one's); a form that comes back
  // from a screen that covered it takes up its entries again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once each time the form is shown
  useEffect(() => {
    const owner = claimSendForm();
    if (wasShown(memory)) {
      setSendAmount(amount);
    } else {
      setSendAmount(null);
      setCache(new FeeSheetSessionCache());
      setFeeLevel("average");
    }
    setValidAddress(false);
    if (resolved !== "") void validate(resolved);
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
      if (!leaveSendForm(owner)) return;
      setSendAmount(null);
      setValidAddress(false);
    };
  }, []);

  const validate = async (address: string) => {
    const run = ++validation.current;
    if (paynym !== null) {
      setValidAddress(true);
      return;
    }
    const valid = await checkAddress(walletId, address);
    const named = !valid && isFiro ? await lookUpSparkName(walletId, address) : null;
    if (run !== validation.current || !isMounted()) return;
    if (named !== null) setResolved(named);
    // A form shown again validates the address a name resolved to: that keeps the name's line.
    setSparkNamed((previous) => named ?? (valid && address === previous ? previous : null));
    setValidAddress(valid || named !== null);
  };

  const estimate = (amount: Amount | null, level: FeeLevelName = feeLevel) => {
    const run = ++feeRun.current;
    if (wallet === null || level === "custom") return;
    if (amount === null || amount.raw <= 0n) {
      setCurrentFee(new Amount(0n, wallet.view.fractionDigits));
      setFeePending(false);
      setFeeFailed(false);
      return;
    }
    setFeePending(true);
    setFeeFailed(false);
    const ask = () =>
      bridge.payments.estimateFee.query({
        walletId,
        amount,
        level,
        ...(fromPrivate ? { balance: "private" as const } : {}),
        ...(mintTo === null ? {} : { address: mintTo }),
      });
    // The cache holds estimates by level and amount only: one for an address is not kept.
    (mintTo === null ? cache.feeFor(level, amount, ask) : ask())
      .then((fee) => {
        if (run !== feeRun.current || !isMounted()) return;
        setCurrentFee(fee);
        setFeePending(false);
      })
      // A failed estimate says so; the next change of amount or level tries again.
      .catch((e: unknown) => {
        appLog("warning", "Fee estimate failed", e);
        if (run === feeRun.current && isMounted()) setFeeFailed(true);
      });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the estimate follows the wallet's arrival, the fee level, the balance spent and the address a mint pays
  useEffect(() => estimate(amount), [wallet, feeLevel, fromPrivate, mintTo]);

  // The amount the form stands for, with a new estimate once the typing pauses.
  const takeAmount = (a: Amount | null) => {
    setAmount(a);
    setSendAmount(a);
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => estimate(a), 500);
  };

  const amountChanged = (text: string) => {
    setAmountText(text);
    if (wallet === null) return;
    const parsed = parseSendAmount(wallet.formatter, text);
    if (parsed === null) setFiatText("");
    else if (price !== null && price.truncatedAt(8) > 0n) {
      setFiatText(coinToFiat(parsed, price).fiatString(wallet.view.locale));
    }
    // Always written, so that clearing and typing the same amount again enables the preview.
    takeAmount(parsed);
  };

  // Text typed before the wallet's unit and decimals arrived is read once they have: the field
  // showed it, so the form must stand for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the wallet arrives
  useEffect(() => {
    if (wallet === null || amount !== null) return;
    if (amountText !== "") amountChanged(amountText);
    else if (fiatText !== "") fiatChanged(fiatText);
  }, [wallet]);

  // The crypto field follows without running its own handling, so no edit loops back.
  const fiatChanged = (text: string) => {
    setFiatText(text);
    if (wallet === null) return;
    const digits = wallet.view.fractionDigits;
    const fiat = Amount.tryParseFiatString(text, wallet.view.locale);
    let coinAmount = new Amount(0n, digits);
    if (fiat === null) setAmountText("");
    else {
      if (price !== null && price.truncatedAt(8) > 0n && fiat.raw > 0n) {
        coinAmount = fiatToCoin(fiat, price, digits);
      }
      setAmountText(sendFieldText(wallet.formatter, coinAmount));
    }
    takeAmount(coinAmount);
  };

  const applyUri = (uri: PaymentUriView) => {
    setAddressText(uri.address);
    setResolved(uri.address);
    const message = uri.message ?? uri.label;
    if (message !== null) setNote(message);
    if (uri.amount !== null && wallet !== null) {
      amountChanged(sendFieldText(wallet.formatter, uri.amount));
    }
    void validate(uri.address);
  };

  const parseUri = (text: string) =>
    ownPaymentUri(walletId, text, "Failed to apply uri in SendView: ");

  const setPlain = (text: string) => {
    setAddressText(text);
    setResolved(text);
    void validate(text);
  };

  const addressChanged = async (v: string) => {
    const d = v.trim().length - resolved.length;
    setAddressText(v);
    if (d >= -1 && d <= 1) {
      setResolved(v);
      void validate(v);
      return;
    }
    const uri = await parseUri(v.trim());
    if (uri !== null) applyUri(uri);
    else setPlain(v);
  };

  const paste = async () => {
    const line = firstLine(await clipboardText());
    if (line === "") return;
    const uri = await parseUri(line);
    if (uri !== null) applyUri(uri);
    else setPlain(line);
  };

  const pasteMemo = async () => {
    const text = await clipboardText();
    if (text !== "") setMemo(text);
  };

  const scan = async () => {
    await leaveFocus(75);
    try {
      const result = await barcodeScanner.scan(nav);
      appLog("debug", `qrResult content: ${result.rawContent}`);
      if (result.rawContent === "" || !isMounted()) return;
      const uri = await parseUri(result.rawContent);
      if (uri !== null) applyUri(uri);
      else setPlain(firstLine(result.rawContent));
    } catch (e) {
      if (isMounted()) {
        await checkCamPermDeniedMobileAndOpenAppSettings(nav, (l, m) => appLog(l, m), isMounted);
      } else {
        appLog(
          "error",
          "Failed to get camera permissions while trying to scan qr code in SendView: ",
          e,
        );
      }
    }
  };

  const clearAddress = () => {
    setAddressText("");
    setResolved("");
    void validate("");
  };

  const clearSendForm = () => {
    clearAddress();
    setAmountText("");
    setFiatText("");
    setAmount(null);
    setSendAmount(null);
    setNote("");
    setMemo("");
    setOnChainNote("");
    setSelected([]);
  };

  const selectedTotal = () => selected.reduce((s, u) => s + u.value.raw, 0n);

  const sendAll = () => {
    if (wallet === null) return;
    const amount =
      coinControlOn && selected.length > 0
        ? new Amount(selectedTotal(), wallet.view.fractionDigits)
        : spendable;
    if (amount !== null) amountChanged(sendFieldText(wallet.formatter, amount));
  };

  const openCoinControl = async () => {
    await leaveFocus(100);
    if (!isMounted() || wallet === null) return;
    const requested =
      amount === null
        ? null
        : spendable !== null && amount.equals(spendable)
          ? amount
          : amount.add(currentFee ?? new Amount(0n, amount.fractionDigits));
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
        new Set(selected.map((u) => new Typed("UTXO", u))),
      ],
    );
    const chosen = await nav.pushNamed<ReadonlySet<Typed<UtxoView>>>("/coinControl", args);
    // Kept even when the answer comes while the form is covered: the form takes it up when shown.
    if (chosen instanceof Set) setSelected([...chosen].map((t) => t.value));
  };

  const openBalanceSheet = async () => {
    await leaveFocus(100);
    if (!isMounted()) return;
    await showDialog(nav, () => <DualBalanceSelectionSheet walletId={walletId} />);
  };

  const openFeeSheet = async () => {
    if (wallet === null) return;
    await leaveFocus(100);
    const sheetAmount = amount ?? new Amount(0n, wallet.view.fractionDigits);
    const choice = await showDialog<FeeChoice>(nav, () => (
      <TransactionFeeSelectionSheet
        wallet={wallet}
        amount={sheetAmount}
        cache={cache}
        fromPrivate={fromPrivate}
      />
    ));
    if (choice === undefined || !isMounted()) return;
    if (choice.level === "custom") {
      setCustomMode(true);
      return;
    }
    setCustomMode(false);
    setCustomRate(1);
    feeRun.current++;
    setCurrentFee(choice.fee);
    setFeePending(false);
    setFeeFailed(false);
  };

  // One preview at a time: a second press before the dialogs cover the form (a double tap)
  // would have the core build and sign a second send beside the first.
  const preview = useOneAtATime(async () => {
    await leaveFocus(100);
    if (wallet === null || amount === null) return;
    const useCoins = coinControlOn && selected.length > 0;
    if (spendable !== null && amount.equals(spendable) && !useCoins) {
      const yes = await showDialog<boolean>(nav, () => <ConfirmSendAllDialog />);
      if (yes !== true || !isMounted()) return;
    }
    const prepared = await prepareBehindDialog({
      nav,
      isMounted,
      prepare: () =>
        bridge.payments.prepareSend.mutate({
          walletId,
          address: resolved,
          amount,
          // The form shows custom mode and its slider's rate: that is what is sent, whichever
          // level a radio button of the sheet set since.
          feeLevel: customMode ? "custom" : feeLevel,
          customRate: customMode && !isEthereum ? customRate : null,
          ...(customMode && isEthereum && ethFee !== null ? { ethFee: ethFee.toRequest() } : {}),
          utxoIds: useCoins ? selected.map((u) => u.id) : null,
          ...(paynym === null ? {} : { paynym: { code: paynym.code, segwit: paynym.segwit } }),
          ...(fromPrivate ? { balance: "private" as const } : {}),
          note,
          memo: hasMemo && memo !== "" ? memo : null,
          ...(isEpicCash ? { onChainNote } : {}),
        }),
      tellFailureAfterCancel: true,
    });
    if (prepared === null) return;
    pushConfirmTransaction(nav, {
      txData: prepared,
      walletId,
      onSuccess: clearSendForm,
      routeOnSuccessName: "/wallet",
    });
  });

  const ticker = wallet?.view.ticker ?? coin.ticker;
  const labelStyle = useTextStyle("itemSubtitle12");
  const errorStyle = useTextStyle("label", { color: color("textError") });
  const valueStyle = useTextStyle("titleBold12");
  const showError = resolved !== "" && !validAddress && contactLabel !== resolved;
  const feeText =
    currentFee === null || feePending || wallet === null ? null : `~${wallet.format(currentFee)}`;
  // Told at once under the field; Preview stays off while there is one.
  const amountProblem =
    wallet === null ? null : sendAmountProblem(wallet.formatter, amountText, spendable);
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
          {!isFiro && <span style={labelStyle}>Available balance</span>}
        </div>
        <button
          type="button"
          data-testid="send-available-balance"
          onClick={() =>
            spendable !== null &&
            wallet !== null &&
            amountChanged(sendFieldText(wallet.formatter, spendable))
          }
          style={{ ...valueStyle, border: "none", background: "transparent", cursor: "pointer" }}
        >
          {spendable !== null && wallet !== null ? wallet.format(spendable) : ""}
        </button>
      </div>

      <SectionLabel text={paynym === null ? "Send to" : "Send to PayNym address"} />
      {paynym !== null ? (
        <TextInput
          label="PayNym"
          dataKey="sendViewPaynymFieldKey"
          value={paynym.nymName}
          onChange={() => {}}
          disabled
        />
      ) : (
        <TextInput
          label={`Enter ${ticker} address`}
          dataKey="sendViewAddressFieldKey"
          value={addressText}
          onChange={(v) => void addressChanged(v)}
          trailing={
            addressText !== "" ? (
              <FieldIconButton
                icon="assets/svg/x.svg"
                label="Clear Button. Clears The Address Field Input."
                dataKey="sendViewClearAddressFieldButtonKey"
                onPressed={clearAddress}
              />
            ) : (
              <>
                <FieldIconButton
                  icon="assets/svg/clipboard.svg"
                  label="Paste Button. Pastes From Clipboard To Address Field Input."
                  dataKey="sendViewPasteAddressFieldButtonKey"
                  onPressed={() => void paste()}
                />
                <FieldIconButton
                  icon="assets/svg/list-ul.svg"
                  label="Address Book Button. Opens Address Book For Address Field."
                  dataKey="sendViewAddressBookButtonKey"
                  onPressed={() => void nav.pushNamed("/addressBook", coin)}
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
      )}
      {sparkNamed !== null && validAddress && (
        <span
          style={{ ...labelStyle, overflowWrap: "anywhere" }}
          data-testid="send-spark-name-address"
        >
          {`Spark name address: ${sparkNamed}`}
        </span>
      )}
      {hasMemo && (
        <TextInput
          label="Enter memo (optional)"
          dataKey="sendViewMemoFieldKey"
          value={memo}
          onChange={setMemo}
          {...(isFiro ? { maxLength: FIRO_MEMO_CHARACTERS } : {})}
          trailing={
            memo !== "" ? (
              <FieldIconButton
                icon="assets/svg/x.svg"
                label="Clear Button. Clears The Memo Field Input."
                dataKey="sendViewClearMemoFieldButtonKey"
                onPressed={() => setMemo("")}
              />
            ) : (
              <FieldIconButton
                icon="assets/svg/clipboard.svg"
                label="Paste Button. Pastes From Clipboard To Memo Field Input."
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
          <LinkButton
            label={
              coinControlOn && selected.length > 0 ? "Send all selected" : `Send all ${ticker}`
            }
            testId="send-all"
            onPressed={sendAll}
          />
        }
      />
      <TextInput
        label="0"
        dataKey="amountInputFieldCryptoTextFieldKey"
        inputMode="decimal"
        align="right"
        prefix={wallet === null ? ticker : unitName(wallet.formatter)}
        value={amountText}
        onChange={amountChanged}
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
          value={fiatText}
          onChange={fiatChanged}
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
            label={selected.length === 0 ? "Select coins" : `Selected coins (${selected.length})`}
            testId="send-coin-control"
            onPressed={() => void openCoinControl()}
          />
        </div>
      )}

      {isEpicCash && (
        <>
          <SectionLabel text="On chain Note (optional)" />
          <TextInput
            label="Type something..."
            dataKey="sendViewOnChainNoteFieldKey"
            value={onChainNote}
            onChange={setOnChainNote}
            trailing={
              onChainNote !== "" ? (
                <FieldIconButton
                  icon="assets/svg/x.svg"
                  label="Button"
                  onPressed={() => setOnChainNote("")}
                />
              ) : undefined
            }
          />
        </>
      )}
      <SectionLabel text={isEpicCash ? "Local Note (optional)" : "Note (optional)"} />
      <TextInput
        label="Type something..."
        dataKey="sendViewNoteFieldKey"
        value={note}
        onChange={setNote}
        trailing={
          note !== "" ? (
            <FieldIconButton icon="assets/svg/x.svg" label="Button" onPressed={() => setNote("")} />
          ) : undefined
        }
      />

      {wallet?.view.hasFees !== false && (
        <>
          <SectionLabel text="Transaction fee (estimated)" />
          <button
            type="button"
            data-testid="send-fee-selector"
            // The Spark library sets a Spark spend's fee: there is no level to choose.
            onClick={sparkSend ? undefined : () => void openFeeSheet()}
            disabled={sparkSend}
            style={{
              display: "flex",
              justifyContent: "space-between",
              alignItems: "center",
              border: "none",
              borderRadius: 8,
              padding: "14px 12px",
              background: color("textFieldDefaultBG"),
              cursor: sparkSend ? "default" : "pointer",
            }}
          >
            <span style={valueStyle}>
              {sparkSend ? "" : levelNames[customMode ? "custom" : feeLevel]}
            </span>
            <span style={labelStyle} data-testid="send-fee-estimate">
              {customMode && !sparkSend ? (
                ""
              ) : feeFailed ? (
                "Estimate failed"
              ) : feeText === null ? (
                <AnimatedText strings={calculatingTexts} />
              ) : (
                feeText
              )}
            </span>
            {!sparkSend && <SvgIcon asset="assets/svg/chevron-down.svg" width={12} />}
          </button>
          {customMode && isEthereum && (
            <EthFeeForm
              minGasLimit={21_000}
              maxGasLimit={maxGasLimit}
              stateChanged={setEthFee}
              getGasOracle={gasOracle}
            />
          )}
          {customMode && !isEthereum && !sparkSend && (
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
