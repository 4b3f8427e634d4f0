/*
 * Takes the swap form's state at the moment of the press and either stops or turns it into one
 * trade model handed to the next route. The provider, the pair, the rate kind, the estimate and
 * the typed amounts are all read from the shared jotai store, not passed in. The checks run in a
 * fixed order, and several of them wait for a dialog, so control can come back long after the
 * press. Each failed check returns before the store or the route is touched; the wallet choice and
 * the new route come last, together.
 */
import type { ProviderWarningName, SwapCurrencyRecordView } from "brelm_model/bridge/swap_views.ts";
import { ExchangeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { createStore } from "jotai";
import type { ReactElement } from "react";
import type { NavigatorState } from "../../app/navigator.tsx";
import { Typed } from "../../app/route_args.ts";
import {
  efCurrencyPairProvider,
  efEstimateProvider,
  efExchangeProvider,
  efRateTypeProvider,
  efReceiveAmountProvider,
  efSendAmountProvider,
  exchangeSendFromWalletIdStateProvider,
  IncompleteExchangeModel,
  recordFor,
} from "../../providers/exchange/exchange_form_state.ts";
import { rateInfoText } from "../../providers/exchange/swap_rates.ts";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BasicDialog, BrelmDialog, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { warningDialogTexts } from "./exchange_provider_options.tsx";

type Store = ReturnType<typeof createStore>;

/** A question with a left and a right answer; a tap beside it gives no answer. */
function ask(
  nav: NavigatorState,
  build: (answer: (yes: boolean) => void) => ReactElement,
): Promise<boolean | undefined> {
  // The pressed button's value travels through nav.pop to the waiting promise. Callers compare the
  // result with true, so an undefined answer counts as a no.
  return showDialog<boolean>(nav, () => build((yes) => nav.pop(yes)));
}

/**
 * Before a Trocador swap of Firo or Litecoin: its providers cannot handle Spark or MWEB, and
 * the user goes on only on "Continue".
 */
async function checkTrocadorWarning(
  nav: NavigatorState,
  send: SwapCurrencyRecordView,
  receive: SwapCurrencyRecordView,
): Promise<boolean> {
  // Gives a list of one or none, so a warning carried by both currencies still enters the dialog
  // once.
  const first = (w: ProviderWarningName) =>
    send.warnings.includes(w) || receive.warnings.includes(w) ? [w] : [];
  const warnings = [...first("noSpark"), ...first("noMWEB")];
  if (warnings.length === 0) return true;
  const { title, text } = warningDialogTexts(warnings);
  const answer = await ask(nav, (answer) => (
    <BasicDialog
      title={title}
      message={text}
      canPopWithBackButton
      leftButton={<SecondaryButton label="Cancel" onPressed={() => answer(false)} />}
      rightButton={<PrimaryButton label="Continue" onPressed={() => answer(true)} />}
    />
  ));
  // Closing the dialog without a choice gives undefined, which becomes false here and ends the
  // press.
  return answer === true;
}

/**
 * The "Swap" press: checks the chosen quote, warns where the trade may go wrong, and opens the
 * wizard with everything it needs: at step 2 for a swap started from a wallet, else at step 1.
 */
export async function onExchangePressed(o: {
  store: Store;
  nav: NavigatorState;
  /**
   * Asked again after the dialogs, since the page may have gone while one was open.
   */
  isMounted: () => boolean;
  walletInitiated: boolean;
  /**
   * Wallet id and its currency; used only when walletInitiated is set.
   */
  wallet: readonly [string, CryptoCurrency] | null;
}): Promise<void> {
  const { store, nav } = o;
  const exchangeName = store.get(efExchangeProvider);
  const pair = store.get(efCurrencyPairProvider);
  // The pair holds currencies joined over several providers; recordFor picks the chosen provider's
  // own record, and a null on either side ends the press.
  const send = pair.send === null ? null : recordFor(pair.send, exchangeName);
  const receive = pair.receive === null ? null : recordFor(pair.receive, exchangeName);
  if (send === null || receive === null) {
    await showDialog(nav, () => (
      <BrelmOkDialog
        title="Missing currency!"
        message="This should not happen. Please contact support"
      />
    ));
    return;
  }
  if (exchangeName === "Trocador" && !(await checkTrocadorWarning(nav, send, receive))) return;
  const rateType = store.get(efRateTypeProvider);
  const estimate = store.get(efEstimateProvider);
  const typedSend = store.get(efSendAmountProvider);
  if (estimate === null) return;
  const fixedRate = rateType === ExchangeRateType.fixed;
  // The ticker is compared in upper case, so "wow" is caught as well. The press ends here even
  // when the page is gone and no dialog can be shown.
  if (fixedRate && receive.ticker.toUpperCase() === "WOW") {
    if (o.isMounted()) {
      await showDialog(nav, () => (
        <BrelmOkDialog
          title="WOW error"
          message="Wownero is temporarily disabled as a receiving currency for fixed rate trades due to network issues"
        />
      ));
    }
    return;
  }
  // In a reversed estimate the user typed what they want to receive, and the provider worked out
  // what to send. Typing 2 XMR to receive with an estimate of 0.05 BTC gives sendAmount 0.05 and
  // receiveAmount 2; in the forward direction the typed amount is the send side.
  const sendAmount = estimate.reversed ? estimate.estimatedAmount : typedSend;
  const receiveAmount = estimate.reversed
    ? store.get(efReceiveAmountProvider)
    : estimate.estimatedAmount;
  if (sendAmount === null || receiveAmount === null || sendAmount.isZero()) return;
  if (fixedRate && estimate.warningMessage !== null && estimate.warningMessage !== "") {
    const answer = await ask(nav, (answer) => (
      <BrelmDialog
        title="Failed to update trade estimate"
        message={`${estimate.warningMessage}\n\nDo you want to attempt trade anyways?`}
        leftButton={<SecondaryButton label="Cancel" onPressed={() => answer(false)} />}
        rightButton={<PrimaryButton label="Attempt" onPressed={() => answer(true)} />}
      />
    ));
    // Only "Attempt" goes on: a tap beside the question is no yes.
    if (answer !== true) return;
  }
  const model = new IncompleteExchangeModel({
    sendCurrency: send,
    receiveCurrency: receive,
    rateInfo: rateInfoText({
      sendTicker: send.ticker,
      receiveTicker: receive.ticker,
      // In the estimated flow the rate is taken over the typed send amount.
      sendAmount: fixedRate ? sendAmount : (typedSend ?? sendAmount),
      receiveAmount,
      fixedRate,
    }),
    sendAmount,
    receiveAmount,
    rateType,
    reversed: estimate.reversed,
    walletInitiated: o.walletInitiated,
    estimate,
  });
  if (!o.isMounted()) return;
  // Set before the route opens, so the wizard starts with the right source. Writing null for a
  // swap without a wallet clears the choice of an earlier one.
  store.set(exchangeSendFromWalletIdStateProvider, o.walletInitiated ? o.wallet : null);
  void nav.pushNamed(
    o.walletInitiated ? "/exchangeStep2" : "/exchangeStep1",
    new Typed("IncompleteExchangeModel", model),
  );
}
