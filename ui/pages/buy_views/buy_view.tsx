import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement, ReactNode } from "react";
import { useEffect, useState } from "react";
import type { BuyAvailability } from "../../../core/bridge/buy_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import {
  currentDesktopMenuItemProvider,
  prevDesktopMenuItemProvider,
} from "../../pages_desktop_specific/home/desktop_menu_item_id.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { appStore } from "../../providers/global_providers.ts";
import { color, colorAt, useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { useSettings } from "../settings_views/settings_kit.tsx";
import { BuyForm } from "./buy_form.tsx";

/**
 * A buy page's content, covered while Tor is connecting or connected: purchases are not offered
 * over Tor. What lies under the cover keeps what was typed.
 */
function BuyTorCover(props: { children: ReactNode }): ReactElement {
  const torEnabled = useTorEnabled();
  return (
    <div style={{ position: "relative", height: "100%", overflowY: "auto" }}>
      {props.children}
      {torEnabled && (
        <div
          data-testid="buy-tor-cover"
          style={{
            position: "absolute",
            inset: 0,
            background: colorAt("overlay", 0.7),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            padding: 16,
          }}
        >
          <BrelmDialog
            title="Tor is enabled"
            message="Purchasing not available while Tor is enabled"
          />
        </div>
      )}
    </div>
  );
}

/** Whether Tor is connecting or connected: either way a purchase would go over it. */
function useTorEnabled(): boolean {
  const settings = useSettings();
  return settings !== null && settings.torStatus !== "disconnected";
}

/** The desktop page's cover: over the whole window, app bar included, with a centred card. */
function DesktopBuyTorCover(): ReactElement | null {
  const title = useTextStyle("pageTitleH1", { margin: 0, textAlign: "center" });
  const text = useTextStyle("desktopTextSmall", { margin: "30px 0 0", textAlign: "center" });
  if (!useTorEnabled()) return null;
  return (
    <div
      data-testid="buy-tor-cover"
      style={{ position: "absolute", inset: 0, background: colorAt("overlay", 0.7) }}
    >
      <DesktopDialog maxWidth={350} maxHeight={200}>
        <div style={{ padding: 24 }}>
          <h2 style={title}>Tor is enabled</h2>
          <p style={text}>Purchasing not available while Tor is enabled</p>
        </div>
      </DesktopDialog>
    </div>
  );
}

/** What the core said of buying in this run: it does not change while the core runs. */
let knownAvailability: BuyAvailability | null = null;

/** Whether the core offers buying; null until it has said. */
function useBuyAvailability(): BuyAvailability | null {
  const [availability, setAvailability] = useState(knownAvailability);
  useEffect(() => {
    if (availability !== null) return;
    let shown = true;
    bridge.buy.availability
      .query()
      .then((a) => {
        knownAvailability = a;
        if (shown) setAvailability(a);
      })
      .catch((e: unknown) => appLog("warning", "Asking whether buying is offered failed", e));
    return () => {
      shown = false;
    };
  }, [availability]);
  return availability;
}

/** In place of the form where the core cannot buy: why, and what the user can do instead. */
function BuyUnavailable(props: {
  availability: Extract<BuyAvailability, { available: false }>;
  onShowWallets: () => void;
}): ReactElement {
  const title = useTextStyle("pageTitleH2", { margin: 0 });
  const text = useTextStyle("itemSubtitle", { color: color("textDark"), margin: 0 });
  return (
    <RoundedWhiteContainer padding={24}>
      <div
        data-testid="buy-not-set-up"
        role="status"
        style={{ display: "flex", flexDirection: "column", gap: 12 }}
      >
        <h2 style={title}>{props.availability.title}</h2>
        <p style={text}>{props.availability.reason}</p>
        <p style={text}>{props.availability.advice}</p>
        <SecondaryButton label="Show my wallets" onPressed={props.onShowWallets} />
      </div>
    </RoundedWhiteContainer>
  );
}

/**
 * The form where the core can buy, covered while Tor is in use; where it cannot, what it says
 * in its place; nothing until it has said, so that no form is drawn that could not work.
 */
function BuyContent(props: {
  padding: string;
  /** False where the page lays its own cover over itself. */
  coverWhileTor?: boolean;
  onShowWallets: () => void;
  children: ReactNode;
}): ReactElement | null {
  const availability = useBuyAvailability();
  if (availability === null) return null;
  if (!availability.available) {
    return (
      <div style={{ padding: props.padding, maxWidth: 600 }}>
        <BuyUnavailable availability={availability} onShowWallets={props.onShowWallets} />
      </div>
    );
  }
  const content = <div style={{ padding: props.padding }}>{props.children}</div>;
  return props.coverWhileTor === false ? content : <BuyTorCover>{content}</BuyTorCover>;
}

/** The buy form of the Buy tab and of a wallet's buy page. */
export function BuyViewBody(props: {
  coin?: CryptoCurrency;
  owner: object;
  /** Where the page's "Show my wallets" leads, where buying is not offered. */
  onShowWallets: () => void;
}): ReactElement {
  return (
    <div style={{ height: "100%" }}>
      <BuyContent padding="16px 16px 0" onShowWallets={props.onShowWallets}>
        <BuyForm coin={props.coin} owner={props.owner} />
      </BuyContent>
    </div>
  );
}

/** The desktop frame's wallet list, as its menu entry shows it. */
function showMyBrelm(): void {
  appStore.set(currentDesktopMenuItemProvider, "myBrelm");
  appStore.set(prevDesktopMenuItemProvider, "myBrelm");
}

/** The desktop buy page: the form in a card of its own width. */
export function DesktopBuyView(props: ScreenProps): ReactElement {
  const title = useTextStyle("navBarTitle", { margin: 0 });
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <BackButtonPage
        className="page desktop-buy-view"
        screen={props.screen}
        routeName={props.routeName}
        backgroundColor={color("background")}
        bar={<h1 style={title}>Buy crypto</h1>}
        body={
          <BuyContent padding="0 24px 24px" coverWhileTor={false} onShowWallets={showMyBrelm}>
            <RoundedWhiteContainer padding={24} style={{ width: 458, maxWidth: "100%" }}>
              <BuyForm owner={props.values} />
            </RoundedWhiteContainer>
          </BuyContent>
        }
      />
      <DesktopBuyTorCover />
    </div>
  );
}

export function BuyView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <BuyViewBody owner={props.values} onShowWallets={() => nav.pop()} />
    </div>
  );
}

/** Buying the coin of a wallet (for a token, its chain's coin), from the wallet's screen. */
export function BuyInWalletView(props: ScreenProps): ReactElement {
  const coin = props.values.coin as CryptoCurrency;
  const nav = useNavigator();
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title={`Buy ${coin.ticker}`}>
      <BuyViewBody coin={coin} owner={props.values} onShowWallets={() => nav.pop()} />
    </PaymentsPage>
  );
}
