/*
 * Shows the finished swap for a last check and asks the bridge to create the trade. While the
 * request runs, a cover blocks the page; afterwards the cover is removed, and either the failure
 * is shown or the trade is put on the model and step 4 opened. A failure may come back as a result
 * or as a thrown error, and both end in the same message dialog. The addresses come from the model
 * as step 2 left them.
 */
import { supportsRefundAddress } from "brelm_model/models/exchange/exchange_capabilities.ts";
import { ExchangeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useRef } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { Typed } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { efExchangeProvider } from "../../providers/exchange/exchange_form_state.ts";
import { colorAt } from "../../themes/theme_provider.tsx";
import { CustomLoadingOverlay } from "../../ui_kit/custom_loading_overlay.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { PopScope, showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { errorText, InfoCard } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  BackNextButtons,
  SwapWizardPage,
  WizardRow,
  wizardModel,
} from "./sub_widgets/swap_wizard_page.tsx";

/** The cover while the provider opens the trade; neither a tap nor the back action closes it. */
function CreatingTradeDialog(): ReactElement {
  // The fixed, full-size layer catches taps and PopScope refuses the back action, so the cover
  // goes away only when next() pops it.
  return (
    <div style={{ position: "fixed", inset: 0, background: colorAt("overlay", 0.6) }}>
      <PopScope canPop={false} />
      <CustomLoadingOverlay message="Creating a trade" />
    </div>
  );
}

/**
 * Step 3 of the swap wizard: the whole swap once more; "Next" has the provider open the trade,
 * which the core stores and announces, then step 4 shows its deposit.
 */
export function Step3View(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const model = wizardModel(props);
  const m = model.fixed;
  const exchangeName = useAtomValue(efExchangeProvider);
  const refund = supportsRefundAddress(exchangeName);
  // A ref and not state, because it must change at once: a second press before the next render
  // would still see the old state value and could open a second trade.
  const busy = useRef(false);
  const send = m.sendCurrency.ticker.toUpperCase();
  const receive = m.receiveCurrency.ticker.toUpperCase();

  const next = async () => {
    if (busy.current) return;
    busy.current = true;
    // Not awaited here, since the promise settles when the dialog closes, and the request has to
    // run while it is open.
    const creating = showDialog(nav, () => <CreatingTradeDialog />, { barrierDismissible: false });
    let failure: string | null = null;
    try {
      // The amount is the side that was fixed by the user's direction. With 0.5 A for 10 B, a
      // reversed swap sends 10 and a normal one 0.5. Any rate type but the estimated one counts as
      // fixed, and the refund address is blank for a provider that takes none, even if step 2
      // filled one in.
      const result = await bridge.exchange.createTrade.mutate({
        exchangeName,
        send: { ticker: m.sendCurrency.ticker, network: m.sendCurrency.network },
        receive: { ticker: m.receiveCurrency.ticker, network: m.receiveCurrency.network },
        fixedRate: m.rateType !== ExchangeRateType.estimated,
        amount: m.reversed ? m.receiveAmount : m.sendAmount,
        reversed: m.reversed,
        estimate: m.estimate,
        addressTo: model.recipientAddress ?? "",
        addressRefund: refund ? (model.refundAddress ?? "") : "",
      });
      // The trade must be on the model before step 4 is pushed, because that page reads it without
      // a null check.
      if ("trade" in result) model.trade = result.trade;
      else failure = result.failure;
    } catch (e) {
      failure = errorText(e);
    } finally {
      // Released on success and failure alike, so a failed attempt can be repeated from the same
      // page.
      busy.current = false;
    }
    // Must come before the pop: with this page gone, nothing should be popped or pushed on its
    // behalf.
    if (!isMounted()) return;
    nav.pop();
    // Waits until the cover has really closed, so that the failure dialog or step 4 does not open
    // while it is still going away.
    await creating;
    if (failure !== null) {
      const message = failure;
      await showDialog(nav, () => <BrelmDialog title="Failed to create trade" message={message} />);
      return;
    }
    void nav.pushNamed("/exchangeStep4", new Typed("IncompleteExchangeModel", model));
  };

  return (
    <SwapWizardPage
      screen={props}
      step={2}
      title="Confirm exchange details"
      footer={<BackNextButtons onBack={() => nav.pop()} onNext={() => void next()} />}
    >
      <WizardRow label="You send" value={`${m.sendAmount.toString()} ${send}`} />
      <WizardRow label="You receive" value={`${m.receiveAmount.toString()} ${receive}`} />
      <WizardRow label="Estimated rate" value={m.rateInfo} />
      <InfoCard title={`Recipient ${receive} address`}>{model.recipientAddress ?? ""}</InfoCard>
      {refund && <InfoCard title={`Refund ${send} address`}>{model.refundAddress ?? ""}</InfoCard>}
    </SwapWizardPage>
  );
}
