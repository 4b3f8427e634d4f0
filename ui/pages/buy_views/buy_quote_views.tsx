/*
 * Takes a quote from its preview to a placed order and the order's summary. The preview raises a
 * popup; the popup has the core place the order, hands the payment page to the browser and closes
 * with an outcome, from which the preview decides to stay, to go back, or to go back and push the
 * summary. Layers close from the top down, so the order of the pops matters. A quote comes in
 * either through a route's untyped arguments, which are checked first, or straight from code that
 * already holds a typed one.
 */
import { useAtomValue } from "jotai";
import { type ReactElement, useRef } from "react";
import type { BuyOrderView, BuyQuoteView } from "../../../core/bridge/buy_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { Typed, textForm } from "../../app/route_args.ts";
import { getRoute, RouteErrorPage } from "../../app/route_helpers.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { pLocale, prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { openPaymentPage } from "../../providers/exchange/open_payment_page.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useKitServices } from "../../ui_kit/kit_services.tsx";
import {
  copyToClipboard,
  errorText,
  InfoCard,
  LinkButton,
  PaymentsPage,
} from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { costText, currencySymbol } from "./buy_form_state.ts";

/**
 * Builds the display strings that the preview and the summary share, so both word a quote the same
 * way. The cost goes through costText while the received amount is shown as it came: "0.001" with
 * ticker "btc" gives "0.001 BTC".
 */
function texts(q: BuyQuoteView) {
  const ticker = q.cryptoTicker.toUpperCase();
  const fiat = q.fiatTicker.toUpperCase();
  return {
    ticker,
    fiat,
    cost: `${costText(q.youPay)} ${fiat}`,
    amount: `${q.youReceive} ${ticker}`,
  };
}

/**
 * Without a testId React leaves the attribute out altogether.
 */
function Row(props: { label: string; value: string; testId?: string }): ReactElement {
  return (
    <InfoCard title={props.label}>
      <span data-testid={props.testId}>{props.value}</span>
    </InfoCard>
  );
}

/**
 * The name ends up in the route's settings. Both callers pass the same name that their page gives
 * as its routeName, and the two should stay equal.
 */
function pushPage(nav: NavigatorState, name: string, build: () => ReactElement): Promise<unknown> {
  return nav.push(getRoute(build, { settings: { name } }));
}

/** The order's summary, once: the app keeps nothing of it. */
function BuyOrderDetailsView(props: { order: BuyOrderView }): ReactElement {
  const nav = useNavigator();
  const { order } = props;
  const t = texts(order.quote);
  // "pre-line" turns the newline inside the note's text into a line break; with normal white space
  // it would collapse into a blank.
  const note = useTextStyle("itemSubtitle", { textAlign: "center", whiteSpace: "pre-line" });
  // Repeats the rows below as plain text for the clipboard. A row added to the page has to be
  // added here as well, or the copied record will lack it.
  const summary =
    `Purchase ID: ${order.paymentId}\nUser ID: ${order.userId}\nQuote ID: ${order.quote.quoteId}` +
    `\nQuoted cost: ${t.cost}\nQuoted amount: ${t.amount}` +
    `\nReceiving ${t.ticker} address: ${order.quote.receivingAddress}\nProvider: Simplex\n`;
  return (
    <PaymentsPage
      screen="BuyOrderDetailsView"
      routeName="/buyOrderDetails"
      title="Order details"
      footer={<PrimaryButton width={fullWidth} label="Dismiss" onPressed={() => nav.pop()} />}
    >
      <h2 style={{ margin: 0 }}>Simplex order</h2>
      <Row label="Purchase ID" value={order.paymentId} testId="order-payment-id" />
      <Row label="User ID" value={order.userId} />
      <Row label="Quote ID" value={order.quote.quoteId} />
      <Row label="Quoted cost" value={t.cost} />
      <Row label="Quoted amount" value={t.amount} />
      <Row label={`Receiving ${t.ticker} address`} value={order.quote.receivingAddress} />
      <Row label="Provider" value="Simplex" />
      <p style={note}>{"This information is not saved,\nscreenshot it now for your records"}</p>
      <LinkButton
        label="Copy to clipboard"
        icon="assets/svg/copy-fa.svg"
        onPressed={() => void copyToClipboard(summary)}
      />
    </PaymentsPage>
  );
}

/** Asks before the payment page opens in the browser, which Tor does not cover. */
function OutsideTorDialog(props: { message: string }): ReactElement {
  // The value given to pop is the answer that the waiting showDialog call receives: true to open,
  // false to stay.
  const nav = useNavigator();
  return (
    <BrelmDialog
      title="Open outside Tor?"
      message={props.message}
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
      rightButton={<PrimaryButton label="Open" onPressed={() => nav.pop(true)} />}
    />
  );
}

/** How the purchase popup ended: with an order, or with an order refused and acknowledged. */
type PopupOutcome = { readonly order: BuyOrderView } | "refused";

/**
 * Tells who fulfils the purchase; "Continue" has the core place the order (once, however often
 * it is pressed), opens the provider's payment page, and shows the order's summary.
 */
function BuyWarningPopup(props: { quote: BuyQuoteView }) {
  const nav = useNavigator();
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const { log } = useKitServices();
  // A ref and not state, because it must change at once: a second press before the next render
  // would still see the old state value and place a second order.
  const busy = useRef(false);
  const onContinue = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Declared outside the inner try so that placing the order and opening the page fail
      // separately. A failed order ends here, while a failed page still leaves an order to show.
      let order: BuyOrderView;
      try {
        order = await bridge.buy.order.mutate({ quoteId: props.quote.quoteId });
      } catch (e) {
        // Set only by the "Ok" button. It tells an acknowledged refusal from an error dialog that
        // was closed some other way, whatever the dialog itself returns.
        let acknowledged = false;
        await showDialog(nav, () => (
          <BrelmOkDialog
            title="Simplex API error"
            message={errorText(e)}
            onOkPressed={() => {
              acknowledged = true;
            }}
          />
        ));
        // "Ok" takes the user back to the buy form; a tap beside the error leaves the popup.
        if (acknowledged) nav.pop("refused" satisfies PopupOutcome);
        // The finally block still runs on this return, so a popup that stays open accepts
        // "Continue" again and the next press asks for a new order.
        return;
      }
      try {
        await openPaymentPage(order.redirectUrl, {
          useTor: prefs.state === "data" && prefs.data.useTor,
          // Comparing with true makes anything but "Open" a no: "Cancel" answers false, and a
          // dialog closed without an answer doesn't give true either.
          confirm: async (text) =>
            (await showDialog<boolean>(nav, () => <OutsideTorDialog message={text} />)) === true,
          // "noopener" keeps the new page from reaching back into this window, and "noreferrer"
          // keeps this page's address out of the request.
          open: (url) => window.open(url, "_blank", "noopener,noreferrer"),
        });
      } catch (e) {
        // The order stands however the hand-over went: its ids are still the user's to copy.
        log("warning", "The provider's payment page did not open", e);
      }
      // Reached after a hand-over that threw as well as after one that didn't. The whole order
      // travels in the outcome because the preview passes it on to the summary.
      nav.pop({ order } satisfies PopupOutcome);
    } finally {
      // Cleared on success, refusal and error alike. The error dialog is awaited inside the outer
      // try, so the popup stays busy for as long as that dialog is up.
      busy.current = false;
    }
  };
  return (
    <BrelmDialog
      title={`Buy ${props.quote.cryptoTicker}`}
      message="This purchase is provided and fulfilled by Simplex by nuvei (a third party). You will be taken to their website. Please follow their instructions."
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop()} />}
      rightButton={<PrimaryButton label="Continue" onPressed={() => void onContinue()} />}
    />
  );
}

function BuyQuotePreviewView(props: { quote: BuyQuoteView }): ReactElement {
  const nav = useNavigator();
  const locale = useAtomValue(pLocale);
  const t = texts(props.quote);
  const buy = async () => {
    // Resolves with whatever the popup passed to pop: an order, "refused", or undefined when it
    // was cancelled.
    const outcome = await showDialog<PopupOutcome>(nav, () => (
      <BuyWarningPopup quote={props.quote} />
    ));
    // No order was attempted to its end, so the preview stays and "Buy" can be pressed again.
    if (outcome === undefined) return;
    // Both remaining outcomes leave the preview. Popping it before the summary is pushed means
    // "Dismiss" on the summary leads to the page that was under the preview, not back to a quote
    // already ordered.
    nav.pop();
    if (outcome === "refused") return;
    const { order } = outcome;
    void pushPage(nav, "/buyOrderDetails", () => <BuyOrderDetailsView order={order} />);
  };
  return (
    <PaymentsPage
      screen="BuyQuotePreviewView"
      routeName="/buyQuotePreview"
      title="Preview quote"
      footer={<PrimaryButton width={fullWidth} label="Buy" onPressed={() => void buy()} />}
    >
      <h2 style={{ margin: 0 }} data-testid="quote-title">{`Buy ${t.ticker}`}</h2>
      <Row
        label="You pay"
        value={`${currencySymbol(t.fiat, locale ?? "en_US")}${t.cost}`}
        testId="quote-you-pay"
      />
      <Row label="You receive" value={t.amount} testId="quote-you-receive" />
      <Row label={`Receiving ${t.ticker} address`} value={props.quote.receivingAddress} />
      <Row label="Quote ID" value={props.quote.quoteId} />
      <Row label="Provider" value="Simplex" />
    </PaymentsPage>
  );
}

/**
 * Drives both the check and the copy in quoteOf. A field added to BuyQuoteView must be added here
 * too: otherwise quoteOf drops it, and the cast there keeps the type checker from noticing.
 */
const quoteFields = [
  "quoteId",
  "cryptoTicker",
  "fiatTicker",
  "youPay",
  "youReceive",
  "receivingAddress",
] as const;

/** The quote a route argument carries, or null when it is not one whole quote. */
function quoteOf(arg: unknown): BuyQuoteView | null {
  // The argument may arrive wrapped in Typed or as the bare object; both are read the same way.
  const v: unknown = arg instanceof Typed ? arg.value : arg;
  // The null test is needed because typeof null is also "object".
  if (v === null || typeof v !== "object") return null;
  const fields = v as Record<string, unknown>;
  // A missing field, an empty string or a value of another type fails the whole quote: youPay as
  // the number 100 is refused, "100" is accepted.
  if (!quoteFields.every((k) => typeof fields[k] === "string" && fields[k] !== "")) return null;
  // Copies just the listed fields into a new object, so extra keys on the argument don't travel
  // further.
  return Object.fromEntries(quoteFields.map((k) => [k, fields[k]])) as unknown as BuyQuoteView;
}

/**
 * The preview opened by its route's name: the quote is shown only when every field of it is
 * there; ordering it is still the core's to refuse when the core never answered that quote.
 */
export function BuyQuotePreviewScreen(props: ScreenProps): ReactElement {
  const quote = quoteOf(props.values.quote);
  // Without a whole quote there is nothing to order, so the route shows what it was given instead
  // of a half-filled preview.
  if (quote === null) {
    return (
      <RouteErrorPage
        message={`${props.routeName} invalid args: ${textForm(props.values.quote)}`}
      />
    );
  }
  return <BuyQuotePreviewView quote={quote} />;
}

/** Shows an answered quote; it closes by going back or once its order is placed. */
export function pushQuotePreview(nav: NavigatorState, quote: BuyQuoteView): Promise<unknown> {
  // The caller already holds a typed quote, so this way in skips the field check that the named
  // route makes.
  return pushPage(nav, "/buyQuotePreview", () => <BuyQuotePreviewView quote={quote} />);
}
