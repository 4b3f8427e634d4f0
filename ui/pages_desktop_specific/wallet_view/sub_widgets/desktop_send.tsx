import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { choosesFee } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { UtxoView } from "../../../../core/bridge/payments_bridge.ts";
import type { PaynymAccountLiteView } from "../../../../core/bridge/paynym_bridge.ts";
import { useNavigator } from "../../../app/navigator.tsx";
import { pPrices } from "../../../pages/home/wallet_list_item.tsx";
import { FeeSheetSessionCache } from "../../../pages/payments/fee_sheet_session_cache.ts";
import {
  clipboardText,
  errorText,
  FieldIconButton,
  firstLine,
  LinkButton,
  TextInput,
  usePaymentWallet,
} from "../../../pages/payments/payments_kit.tsx";
import { prepareBehindDialog } from "../../../pages/payments/prepare_behind_dialog.tsx";
import { useScreenState } from "../../../pages/payments/screen_memory.ts";
import { unitName } from "../../../pages/payments/send_amount.ts";
import {
  coinAmountReader,
  type SendForm,
  sparkMemoBytes,
  sparkMemoOf,
} from "../../../pages/payments/send_form.ts";
import { useFiroRecipient } from "../../../pages/payments/use_firo_recipient.ts";
import { useSendForm } from "../../../pages/payments/use_send_form.ts";
import { appLog } from "../../../providers/app_log.ts";
import { bridge } from "../../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../../providers/core_providers.ts";
import {
  BalanceType,
  claimSendForm,
  leaveSendForm,
  pPreviewTxButtonEnabled,
  pSendAmount,
  publicPrivateBalanceStateProvider,
  pValidSendToAddress,
  sendAmountProvider,
} from "../../../providers/global_providers.ts";
import {
  pWalletBalance,
  pWalletBalanceSecondary,
  pWalletBalanceTertiary,
} from "../../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { QrCodeScannerDialog } from "../../../ui_kit/desktop/qr_code_scanner_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../../ui_kit/use_one_at_a_time.ts";
import { addressName } from "../../../widgets/contacts/contact_addresses.ts";
import type { EthEIP1559Fee } from "../../../widgets/fee_forms/eth_eip1559_fee.ts";
import { FeeEstimateCache } from "../../../widgets/fee_forms/fee_estimates.ts";
import {
  type DesktopSendFormHooks,
  desktopSendFormHooks,
  desktopUseUTXOs,
} from "../send_form_hooks.tsx";
import {
  DesktopSendFeeForm,
  desktopFeeEstimateCacheProvider,
  feeRateTypeDesktopStateProvider,
} from "./desktop_send_fee_form.tsx";
import {
  confirmSendAll,
  DesktopOkDialog,
  desktopPrepareDialogsFor,
  showDesktopConfirmTransaction,
} from "./desktop_send_preview.tsx";

/**
 * The desktop send form of one wallet: the balance to spend, the recipient, the amount in the
 * coin and in fiat, coin control and the fee line. The core reads addresses and payment URIs
 * and prepares the send; the form keeps only what was entered. Every way of entering a
 * recipient takes a turn, and only the latest turn's answers count, so a slow check of older
 * text never overrides newer text.
 */
export function DesktopSend(props: {
  walletId: string;
  coin: CryptoCurrency;
  /** The wallet's private balance, when it has one beside the public one. */
  privateBalance: "spark" | "mweb" | null;
  hooks?: DesktopSendFormHooks;
  /** Where the entries live while a page covers the form; without one they go with the form. */
  memory?: object;
  /**
   * A PayNym as the fixed recipient: paid at the next address the wallet shares with it, which
   * the core chooses when it prepares the send.
   */
  paynym?: PaynymAccountLiteView;
}): ReactElement {
  const { walletId, coin } = props;
  const paynym = props.paynym ?? null;
  const hooks = props.hooks ?? desktopSendFormHooks;
  const root = useNavigator(true);
  const isMounted = useMounted();
  const wallet = usePaymentWallet(walletId);
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const prices = useAtomValue(pPrices);
  const publicBalance = useAtomValue(pWalletBalance(walletId));
  const mwebBalance = useAtomValue(pWalletBalanceSecondary(walletId));
  const sparkBalance = useAtomValue(pWalletBalanceTertiary(walletId));
  const [balanceKind, setBalanceKind] = useAtom(publicPrivateBalanceStateProvider);
  const [selected, setSelected] = useAtom(desktopUseUTXOs);
  const [sendAmount, setSendAmount] = useAtom(pSendAmount);
  const setFeeAmount = useSetAtom(sendAmountProvider);
  const setValidAddress = useSetAtom(pValidSendToAddress);
  const setFeeCache = useSetAtom(desktopFeeEstimateCacheProvider);
  const [feeLevel, setFeeLevel] = useAtom(feeRateTypeDesktopStateProvider);
  const previewEnabled = useAtomValue(pPreviewTxButtonEnabled(coin));

  const [ownMemory] = useState(() => ({}));
  const memory = props.memory ?? ownMemory;
  const [seen, setSeen] = useScreenState(memory, "send.seen", false);
  const focused = useRef({ crypto: false, fiat: false });
  const [customRate, setCustomRate] = useScreenState(memory, "send.customRate", 1);
  const [ethFee, setEthFee] = useScreenState<EthEIP1559Fee | null>(memory, "send.ethFee", null);
  const [sheetCache] = useState(() => new FeeSheetSessionCache());

  // What the core says the coin can do; nothing coin-specific is shown before it answers.
  const can = wallet?.view.capabilities ?? null;
  const byGas = can?.feeModel === "gas";
  const spark = props.privateBalance === "spark";
  const digits = wallet?.view.fractionDigits ?? coin.fractionDigits;
  const zero = new Amount(0n, digits);
  const showBalanceChoice = props.privateBalance !== null && paynym === null;
  const usePrivate = showBalanceChoice && balanceKind === BalanceType.private;
  const showCoinControl =
    prefs.state === "data" &&
    prefs.data.enableCoinControl &&
    wallet?.view.coinControl === true &&
    !usePrivate &&
    paynym === null;
  const externalCalls = prefs.state === "data" && prefs.data.externalCalls;
  const priceText =
    externalCalls && prices.state === "data"
      ? prices.data.prices.find((p) => p.coinId === coin.identifier)?.value
      : undefined;
  const price = priceText === undefined ? null : Decimal.parse(priceText);
  const privateLine = props.privateBalance === "spark" ? sparkBalance : mwebBalance;
  const balanceOf = (line: typeof publicBalance) =>
    line.state === "data" ? line.data.spendable : null;
  const spendable = balanceOf(usePrivate ? privateLine : publicBalance);
  const reader = wallet === null ? null : coinAmountReader(wallet.formatter, wallet.view.locale);
  const send = useSendForm({
    walletId,
    memory,
    reader,
    price,
    cache: sheetCache,
    sparkNames: props.privateBalance === "spark",
    pastedUris: true,
    noFeeRow: true,
    addressFromInput: (line) => coin.addressFromInput(line),
    ...(paynym === null
      ? {}
      : {
          initial: (f: SendForm) =>
            f.enterRecipient("paynym", paynym.code, paynym.nymName).withNote("PayNym send"),
        }),
  });
  const { form } = send;
  const valid = form.valid === true;
  const firoRecipient = useFiroRecipient({
    coin,
    nav: root,
    valid,
    address: form.sendTo,
    fromPrivate: usePrivate && props.privateBalance === "spark",
  });
  // Spark outputs carry a memo, minted or spent; a transparent output none, which the core
  // refuses.
  const hasMemo = can?.memo === true || firoRecipient.toSpark;
  // Where the address decides the fee, the core estimates by it: from the public balance a
  // Spark address is paid by mints, and the MWEB daemon prices a peg-in or a peg-out, each far
  // from a plain send's fee. For any other address it gives the plain estimate.
  const pricedByAddress = (spark && !usePrivate) || props.privateBalance === "mweb";
  const feeAddress = pricedByAddress && valid ? form.sendTo : null;

  // A new form starts with no amount, no valid address, fresh fee estimates and the average
  // level: a custom level another form left has no rate here. A form that comes back from a
  // page that covered it takes up its entries again, its recipient checked anew.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once each time the form is shown
  useEffect(() => {
    const owner = claimSendForm();
    if (seen) {
      setSendAmount(form.amount);
      setFeeAmount(form.amount ?? zero);
    } else {
      setSeen(true);
      setFeeCache(new FeeEstimateCache());
      setFeeLevel("average");
      setSendAmount(null);
      setFeeAmount(zero);
    }
    setValidAddress(form.valid === true);
    return () => {
      if (!leaveSendForm(owner)) return;
      setSendAmount(null);
      setValidAddress(false);
    };
  }, []);

  // The shared Preview state follows the model: the amount read and the latest verdict.
  const amountKey = form.amount === null ? "" : `${form.amount.raw}/${form.amount.fractionDigits}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the amount's value only
  useEffect(() => {
    setSendAmount(form.amount);
    settleFeeAmount();
  }, [amountKey]);
  useEffect(() => setValidAddress(valid), [valid, setValidAddress]);

  // The fee line estimates for the amount only once neither amount field is being typed in.
  const settleFeeAmount = () => {
    if (focused.current.crypto || focused.current.fiat) return;
    setFeeAmount(form.amount ?? zero);
  };

  const scanQr = async () => {
    let text: string | undefined;
    try {
      text = await showDialog<string>(root, () => <QrCodeScannerDialog />);
    } catch (e) {
      appLog("error", "Error opening QR code scanner dialog", e);
      return;
    }
    if (text === undefined) {
      appLog("warning", "Qr scanning cancelled");
      return;
    }
    if (isMounted()) await send.scanned(firstLine(text));
  };

  const chooseContact = async () => {
    const choice = await hooks.chooseContactAddress(root, { walletId, coinId: coin.identifier });
    if (choice === null || !isMounted()) return;
    send.chooseContact(choice.address, addressName(choice));
  };

  const pasteMemo = async () => {
    if (form.memo !== "") {
      send.update((f) => f.withMemo(""));
      return;
    }
    const text = await clipboardText();
    // A pasted memo is held to what the field takes when typed.
    const memo = firoRecipient.toSpark ? sparkMemoOf(text) : text;
    if (memo !== "") send.update((f) => f.withMemo(memo));
  };

  const chooseBalance = (choice: BalanceType) => {
    if (choice !== BalanceType.public) setSelected([]);
    setBalanceKind(choice);
  };

  const sendAll = () => {
    if (reader === null) return;
    send.update((f) =>
      f.withSelected(showCoinControl ? selected : []).sendAll(reader, spendable, price),
    );
  };

  const chooseCoins = async () => {
    const chosen = await hooks.chooseCoins(root, { walletId, amount: sendAmount, selected });
    if (chosen !== null && isMounted()) setSelected(chosen);
  };

  // A PayNym form's next send is a PayNym send again, noted as one. A payment URI's note
  // belongs to the payment it asked for: a later send to another address is not noted by it.
  const clearSendForm = () => {
    if (paynym === null) send.clear();
    else send.update((f) => f.cleared().withNote(f.note));
    setFeeAmount(zero);
    setSelected([]);
  };

  /** The chosen outputs the wallet still holds and may spend; frozen or spent ones drop out. */
  const liveSelection = async (): Promise<readonly UtxoView[]> => {
    const held = await bridge.payments.utxosByIds.query({
      walletId,
      ids: selected.map((u) => u.id),
    });
    const live = held.filter((u) => !u.isBlocked);
    if (live.length !== selected.length && isMounted()) setSelected(live);
    return live;
  };

  // One build per press: a second press while one runs (a double click) starts nothing.
  const previewSend = useOneAtATime(async () => {
    const amount = form.amount;
    if (wallet === null || amount === null) return;
    let coins: readonly UtxoView[] = [];
    if (showCoinControl && selected.length > 0) {
      let problem: string | null = null;
      try {
        coins = await liveSelection();
        if (coins.length === 0) {
          problem = "The chosen coins are no longer available. Choose coins again.";
        }
      } catch (e) {
        appLog("error", "Desktop send: ", e);
        problem = errorText(e);
      }
      if (problem !== null) {
        const message = problem;
        void showDialog(root, () => (
          <DesktopOkDialog title="Transaction failed" message={message} />
        ));
        return;
      }
    }
    if (coins.length === 0 && spendable !== null && amount.equals(spendable)) {
      if (!(await confirmSendAll(root)) || !isMounted()) return;
    }
    const custom = feeLevel === "custom";
    // The fee line, the balance choice and coin control keep their own state: the request
    // takes what they show.
    const request = form
      .withBalance(usePrivate ? "private" : "public")
      .withSelected(coins)
      .withFeeLevel(feeLevel)
      .withCustomRate(customRate)
      .withEthFee(custom && byGas && ethFee !== null ? ethFee.toRequest() : null)
      .request({
        walletId,
        coinControl: coins.length > 0,
        hasMemo,
        hasNonce: can?.nonce === true,
        byGas,
        paynymSegwit: paynym?.segwit === true,
      });
    const prepared = await prepareBehindDialog({
      nav: root,
      isMounted,
      prepare: () => bridge.payments.prepareSend.mutate(request),
      mostThatFits: () => bridge.payments.prepareSend.mutate({ ...request, mostThatFits: true }),
      tellFailureAfterCancel: true,
      dialogs: desktopPrepareDialogsFor(spark && usePrivate),
    });
    if (prepared === null) return;
    await showDesktopConfirmTransaction(root, {
      prepared,
      walletId,
      onSuccess: clearSendForm,
      ...(paynym === null ? {} : { paynymName: paynym.nymName }),
    });
  });

  const ticker = wallet?.view.ticker ?? coin.ticker;
  const label = useTextStyle("desktopTextExtraSmall", { color: color("textDark3") });
  const errorStyle = useTextStyle("label", { color: color("textError") });
  // Wrongly written amounts are told at once; one above the balance is the core's to refuse.
  const amountProblem = reader === null ? null : reader.problem(form.amountText, null);
  const canPreview = previewEnabled && valid && amountProblem === null;
  const format = (a: Amount | null) => (a === null || wallet === null ? "" : wallet.format(a));
  const focus = (field: "crypto" | "fiat") => (on: boolean) => {
    focused.current[field] = on;
    if (!on) settleFeeAmount();
  };

  return (
    <div
      className="desktop-send"
      style={{ display: "flex", flexDirection: "column", gap: 10, width: "100%", padding: 20 }}
    >
      {showBalanceChoice && (
        <>
          <span style={label}>Send from</span>
          <select
            aria-label="Send from"
            data-testid="desktop-send-balance"
            value={balanceKind}
            onChange={(e) => chooseBalance(e.target.value as BalanceType)}
            style={{ padding: 12, borderRadius: 8, border: "none" }}
          >
            <option value={BalanceType.private}>
              {`Private balance ${format(balanceOf(privateLine))}`}
            </option>
            <option value={BalanceType.public}>
              {`Public balance ${format(balanceOf(publicBalance))}`}
            </option>
          </select>
        </>
      )}

      {paynym !== null && (
        <>
          <span style={label}>Send to PayNym address</span>
          <TextInput
            label="PayNym"
            dataKey="sendViewPaynymAddressFieldKey"
            value={paynym.nymName}
            onChange={() => {}}
            disabled
          />
        </>
      )}

      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={label}>Amount</span>
        {can?.sendAll === true && (
          <LinkButton
            label={
              showCoinControl && selected.length > 0 ? "Send all selected" : `Send all ${ticker}`
            }
            testId="desktop-send-all"
            onPressed={sendAll}
          />
        )}
      </div>
      <TextInput
        label="0"
        dataKey="amountInputFieldCryptoTextFieldKey"
        inputMode="decimal"
        align="right"
        prefix={wallet === null ? ticker : unitName(wallet.formatter)}
        value={form.amountText}
        onChange={send.typeAmount}
        onFocusChange={focus("crypto")}
      />
      {amountProblem !== null && (
        <span role="alert" style={errorStyle} data-testid="desktop-send-amount-error">
          {amountProblem}
        </span>
      )}
      {externalCalls && (
        <TextInput
          label="0"
          dataKey="amountInputFieldFiatTextFieldKey"
          inputMode="decimal"
          align="right"
          prefix={prefs.state === "data" ? prefs.data.currency : ""}
          value={form.fiatText}
          onChange={send.typeFiat}
          onFocusChange={focus("fiat")}
        />
      )}

      {showCoinControl && (
        <div
          className="desktop-send-coin-control"
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            border: `1px solid ${color("textFieldDefaultBG")}`,
            borderRadius: 8,
            padding: "4px 12px",
          }}
        >
          <span style={label}>Coin control</span>
          <LinkButton
            label={selected.length === 0 ? "Select coins" : `Selected coins (${selected.length})`}
            testId="desktop-send-coin-control"
            onPressed={() => void chooseCoins()}
          />
        </div>
      )}

      {paynym === null && (
        <>
          <span style={label}>Send to</span>
          <TextInput
            label={`Enter ${ticker} address`}
            dataKey="sendViewAddressFieldKey"
            value={form.addressText}
            onChange={send.typeAddress}
            trailing={
              <>
                {form.addressText !== "" ? (
                  <FieldIconButton
                    icon="assets/svg/x.svg"
                    label="Clear"
                    dataKey="sendViewClearAddressFieldButtonKey"
                    onPressed={send.clearAddress}
                  />
                ) : (
                  <FieldIconButton
                    icon="assets/svg/clipboard.svg"
                    label="Paste"
                    dataKey="sendViewPasteAddressFieldButtonKey"
                    onPressed={() => void send.pasteAddress()}
                  />
                )}
                {form.addressText === "" && (
                  <>
                    <FieldIconButton
                      icon="assets/svg/list-ul.svg"
                      label="Address book"
                      dataKey="sendViewAddressBookButtonKey"
                      onPressed={() => void chooseContact()}
                    />
                    <FieldIconButton
                      icon="assets/svg/qrcode.svg"
                      label="Scan QR Button. Opens Camera For Scanning QR Code."
                      dataKey="sendViewScanQrButtonKey"
                      onPressed={() => void scanQr()}
                    />
                  </>
                )}
              </>
            }
          />
          {form.invalidAddress && (
            <span style={errorStyle} data-testid="desktop-send-address-error">
              Invalid address
            </span>
          )}
        </>
      )}

      {form.sparkNameAddress !== null && valid && (
        <span style={label} data-testid="desktop-send-spark-name-address">
          {`Spark name address: ${form.sparkNameAddress}`}
        </span>
      )}

      {hasMemo && (
        <TextInput
          label="Enter memo (optional)"
          dataKey="sendViewMemoFieldKey"
          value={form.memo}
          onChange={(v) =>
            send.update((f) => f.withMemo(firoRecipient.toSpark ? sparkMemoOf(v) : v))
          }
          {...(firoRecipient.toSpark ? { maxLength: sparkMemoBytes } : {})}
          trailing={
            <FieldIconButton
              icon={form.memo === "" ? "assets/svg/clipboard.svg" : "assets/svg/x.svg"}
              label={form.memo === "" ? "Paste" : "Clear"}
              dataKey="sendViewPasteMemoButtonKey"
              onPressed={() => void pasteMemo()}
            />
          }
        />
      )}

      {wallet !== null && choosesFee(wallet.view.capabilities.feeModel) && (
        <DesktopSendFeeForm
          walletId={walletId}
          coin={coin}
          formatter={wallet.formatter}
          editable={byGas || (wallet.view.customFee && !(spark && usePrivate))}
          balance={usePrivate ? "private" : "public"}
          {...(feeAddress === null ? {} : { address: feeAddress })}
          forToken={false}
          customRate={customRate}
          onCustomRateChanged={setCustomRate}
          onCustomFeeToggled={() => {
            setCustomRate(1);
            setEthFee(null);
          }}
          ethFee={ethFee}
          onEthFeeChanged={setEthFee}
        />
      )}

      {can?.nonce === true && (
        <>
          <span style={label}>Nonce</span>
          <TextInput
            label="Leave empty to auto select nonce"
            dataKey="sendViewNonceFieldKey"
            inputMode="numeric"
            value={form.nonceText}
            onChange={(v) => send.update((f) => f.withNonce(v))}
          />
        </>
      )}

      <PrimaryButton
        width={fullWidth}
        buttonHeight="l"
        label="Preview send"
        enabled={canPreview}
        onPressed={canPreview ? () => void previewSend() : undefined}
      />
    </div>
  );
}
