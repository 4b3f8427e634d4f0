/*
 * Shows what raising the fee of a sent transaction would mean, lets the user choose a higher rate
 * and hands the prepared replacement to the confirmation screen. One query, run for each wallet
 * and transaction id, fills `info`, which feeds both the drawn rows and the checks in `preview`;
 * the slider writes `newRate`. `preview` keeps a fixed order: rate check, consent to the cancelled
 * sends, preparation in the core, confirmation. Two refs live beside the state: `lock` bars a
 * second preview while one runs, and `mounted` keeps late answers from acting on a screen that has
 * gone.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { BoostView } from "../../../../../core/bridge/wallet_view_bridge.ts";
import { walletRouteName } from "../../../../app/home_route.ts";
import { useNavigator } from "../../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle } from "../../../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../../ui_kit/custom_buttons/secondary_button.tsx";
import { DetailItem } from "../../../../ui_kit/detail_item.tsx";
import { BrelmDialog, BrelmOkDialog } from "../../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../../ui_kit/dialogs/show_dialog.tsx";
import { LoadingIndicator } from "../../../../ui_kit/loading_indicator.tsx";
import { debugBuild } from "../../../../utilities/debug_build.ts";
import { showLoading } from "../../../../utilities/show_loading.tsx";
import { FeeSlider } from "../../../../widgets/fee_forms/fee_slider.tsx";
import { pushConfirmTransaction } from "../../../payments/confirm_transaction_view.tsx";
import type { ScreenProps } from "../../../screen_props.ts";
import { WalletViewRoutes } from "../../wallet_view_routes.ts";
import { openedWallets } from "../../wallet_view_state.ts";
import { TransactionViewPage } from "../transaction_view_page.tsx";

/**
 * A rejected promise can carry a value that is no Error, so such a value is turned into text
 * instead of being read for a `message`.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Replaces an unconfirmed send of the wallet by one that pays a higher fee rate. */
export function BoostTransactionView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const { walletId, txid } = WalletViewRoutes.refOf(props.values);
  const ref = { walletId, txid };
  // Null until the query answers. Null here together with a null `error` is what the page draws as
  // loading.
  const [info, setInfo] = useState<BoostView | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts null, takes the lowest allowed rate once the query answers, and then follows the
  // slider. `preview` refuses to run while it is null.
  const [newRate, setNewRate] = useState<number | null>(null);
  // A ref changes at once, while state would show its new value only after the next render; a
  // quick second tap therefore already finds the lock taken.
  const lock = useRef(false);
  const mounted = useRef(true);
  const caption = useTextStyle("smallMed12");
  const desktop = useIsDesktop();
  // Rows of the desktop card are ruled apart; the phone's rows are cards of their own.
  const rule = desktop ? <div style={{ height: 1, background: color("background") }} /> : null;
  debugBuild("_BoostTransactionViewState");
  useEffect(() => {
    // The cleanup below sets this to false, and the effect runs again when the wallet or
    // transaction changes. Without setting it back, each answer after such a change would be
    // dropped.
    mounted.current = true;
    bridge.walletView.boost
      .query({ walletId, txid })
      .then((b) => {
        // The query is not cancelled on leaving, so its answer can come after the cleanup.
        if (!mounted.current) return;
        setInfo(b);
        // Starting from the minimum gives `preview` a rate even if the slider is never touched.
        // With an unknown current rate there is nothing to compare against, so no starting rate is
        // set.
        if (b.rate !== null) setNewRate(b.minRate);
      })
      .catch((e: unknown) => {
        // `info` stays null after a failed first read, so the message stands in place of the
        // loading indicator and no rows or button are drawn.
        if (mounted.current) setError(errorText(e));
      });
    return () => {
      mounted.current = false;
    };
  }, [walletId, txid]);

  // Each step may end the run early, and the steps that wait for the user or the core are followed
  // by a check that the screen is still there before the next one opens anything.
  const preview = async () => {
    // The button looks only at `unavailable`, so a tap can arrive here with the current rate
    // unknown; it then does nothing.
    if (lock.current || info === null || info.rate === null || newRate === null) return;
    lock.current = true;
    try {
      // An equal rate is refused too: with a current rate of 5, choosing 5 opens the error dialog
      // while 6 goes on.
      if (newRate <= info.rate) {
        await showDialog(nav, () => (
          <BrelmOkDialog
            title="Error"
            message="New fee rate must be greater than the current rate."
          />
        ));
        return;
      }
      // Replaced, this send takes the user's later sends that spend its change with it: the
      // user agrees to cancel each of them before anything is signed.
      if (info.cancels.length > 0) {
        // The two buttons pop false or true, and that value is what the dialog resolves to. Only
        // an exact true counts as consent, so any other way of closing it leaves the transaction
        // as it is.
        const agreed = await showDialog<boolean>(nav, () => (
          <BrelmDialog
            title="This boost cancels other sends"
            message={[
              `Raising this fee replaces the transaction, and ${info.cancels.length === 1 ? "this pending send, which spends its change, is" : "these pending sends, which spend its change, are"} cancelled and never paid:`,
              ...info.cancels.map((c) => `• ${c.text}`),
              "Send them again afterwards if they are still wanted.",
            ].join("\n")}
            leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
            rightButton={<PrimaryButton label="Boost anyway" onPressed={() => nav.pop(true)} />}
          />
        ));
        if (agreed !== true || !mounted.current) return;
      }
      // `showLoading` reports an error through its callback and gives back null, so the text is
      // kept here for the dialog shown after it.
      let failure: string | null = null;
      // The ids sent as `acceptedCancels` come from the same `info` the dialog listed, so the core
      // receives the very sends the user agreed to lose. The list is empty when nothing is
      // cancelled.
      const prepared = await showLoading({
        whileFuture: bridge.walletView.prepareBoost.mutate({
          ...ref,
          rate: newRate,
          acceptedCancels: info.cancels.map((c) => c.txid),
        }),
        rootNavigator: nav,
        message: "Preparing RBF Transaction...",
        // Passed as a function so that the ref is read when asked, not when the loading starts.
        isMounted: () => mounted.current,
        onException: (e) => {
          failure = errorText(e);
        },
      });
      // Tested before the failure, so a user who has left the screen gets neither the error dialog
      // nor the confirmation.
      if (!mounted.current) return;
      if (prepared === null) {
        await showDialog(nav, () => (
          <BrelmOkDialog title="RBF send error" message={failure ?? "Unknown error found"} />
        ));
        return;
      }
      // The confirmation screen shows its amounts and total, asks for the PIN and has the core
      // broadcast it once, then returns to the wallet's page of the layout, where the
      // replacement heads the history.
      pushConfirmTransaction(nav, {
        txData: prepared,
        walletId,
        onSuccess: () => {},
        routeOnSuccessName: walletRouteName(),
      });
    } finally {
      // Reached by each return and throw after the lock was taken. The confirmation is pushed
      // without being awaited, so the lock does not stay held while that screen is open.
      lock.current = false;
    }
  };

  // A wallet missing from the opened ones leaves `coin` null, and the slider, which needs a coin,
  // gives way to a line of text.
  const opened = useAtomValue(openedWallets).get(ref.walletId);
  const coin = opened === undefined ? null : AppConfig.getCryptoCurrencyFor(opened.coinId);
  return (
    <TransactionViewPage
      className="page boost-transaction-view"
      screen={props.screen}
      routeName={props.routeName}
      title="Boost transaction"
    >
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        {error !== null && (
          // A message may carry a transaction id, one word too long for a phone's width.
          <p style={{ color: color("accentColorRed"), overflowWrap: "anywhere" }}>{error}</p>
        )}
        {info === null && error === null && <LoadingIndicator width={50} height={50} />}
        {info !== null && (
          <>
            {/* The desktop layout holds the rows and the slider in one card, rows ruled apart. */}
            <div
              className="boost-details"
              style={
                desktop
                  ? { background: color("popupBG"), borderRadius: 20, overflow: "hidden" }
                  : { display: "flex", flexDirection: "column", gap: 12 }
              }
            >
              <DetailItem title="Send amount" detail={info.amountText} horizontal />
              {rule}
              <DetailItem title="Current fee" detail={info.feeText} horizontal />
              {rule}
              <DetailItem
                title="Current rate"
                detail={info.rate === null ? "Unknown" : `${info.rate} sats/vByte`}
                horizontal
              />
              {desktop && rule}
              <div
                style={{
                  display: "flex",
                  flexDirection: "column",
                  gap: 12,
                  padding: desktop ? 16 : 0,
                }}
              >
                {info.cancels.length > 0 && (
                  <p data-testid="boost-cancels" style={{ ...caption, overflowWrap: "anywhere" }}>
                    {`Boosting cancels ${info.cancels.length === 1 ? "a pending send" : `${info.cancels.length} pending sends`} of this wallet that ${info.cancels.length === 1 ? "spends" : "spend"} this transaction's change: ${info.cancels.map((c) => c.text).join("; ")}.`}
                  </p>
                )}
                {info.unavailable !== null || coin === null ? (
                  <p data-testid="boost-unavailable" style={caption}>
                    {info.unavailable ?? "The wallet is not open"}
                  </p>
                ) : (
                  <>
                    <span style={caption}>Select a higher rate</span>
                    <FeeSlider
                      coin={coin}
                      min={info.minRate}
                      max={info.maxRate}
                      pow={1}
                      showWU={false}
                      onSatVByteChanged={(r) => setNewRate(Math.max(r, info.minRate))}
                    />
                  </>
                )}
              </div>
            </div>
            <div style={{ flex: 1 }} />
            <PrimaryButton
              label="Preview send"
              {...(desktop ? { buttonHeight: "l" as const } : {})}
              enabled={info.unavailable === null}
              onPressed={() => {
                // `preview` has a finally but no catch, so whatever it throws is logged here
                // instead of becoming an unhandled rejection.
                preview().catch((e: unknown) => uiLog("warning", "Preparing a fee bump failed", e));
              }}
            />
          </>
        )}
      </div>
    </TransactionViewPage>
  );
}
