/*
 * Draws a wallet's row of feature buttons from a list the core streams for that wallet. Each
 * listed name is turned into an option holding its label, icon and press action, and the same
 * options serve both the row and the "More" dialog, so a button that does not fit behaves the same
 * there. A press either runs a guarded flow, switches the desktop menu page or pushes a tool page
 * with the wallet id.
 */
import type { ReactElement, ReactNode } from "react";
import type {
  BarFeatureName,
  WalletFeaturesView,
} from "../../../core/bridge/wallet_view_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { openPaynym } from "../../pages/paynym/open_paynym.ts";
import { privatizeFunds } from "../../pages/wallet_view/privatize_funds.ts";
import { useSubscription } from "../../pages/wallet_view/wallet_view_state.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { appStore } from "../../providers/global_providers.ts";
import { color, useThemeAssets } from "../../themes/theme_provider.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopConfirmDialog } from "../../ui_kit/desktop/desktop_confirm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { StaticOverflowRow } from "../../ui_kit/static_overflow_row/static_overflow_row.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import {
  currentDesktopMenuItemProvider,
  type DesktopMenuItemId,
  prevDesktopMenuItemProvider,
} from "../home/desktop_menu_item_id.ts";
import { type FeatureOption, MoreFeaturesDialog } from "./more_features_dialog.tsx";

/**
 * The record is total over the feature names, so a name added to the type fails to compile until
 * it has a label and description here.
 */
const texts: Readonly<Record<BarFeatureName, { label: string; description: string }>> = {
  anonymizeFunds: { label: "Privatize funds", description: "Privatize funds" },
  swap: { label: "Swap", description: "" },
  buy: { label: "Buy", description: "Buy cryptocurrency" },
  paynym: { label: "PayNym", description: "Increased address privacy using BIP47" },
  coinControl: {
    label: "Coin control",
    description: "Control, freeze, and utilize outputs at your discretion",
  },
  sparkCoins: { label: "Spark coins", description: "View wallet spark coins" },
  ordinals: { label: "Ordinals", description: "View and control your ordinals in Brelm" },
  monkey: { label: "MonKey", description: "Generate Banano MonKey" },
  fusion: { label: "Fusion", description: "Decentralized mixing protocol" },
  churn: { label: "Churn", description: "Churning" },
  namecoinName: { label: "Domains", description: "Namecoin DNS" },
  sparkNames: { label: "Names", description: "Spark names" },
};

/**
 * "buy" is left out because its picture comes from the theme; iconOf handles it separately.
 */
const icons: Readonly<Record<Exclude<BarFeatureName, "buy">, string>> = {
  anonymizeFunds: "assets/svg/anonymize.svg",
  sparkNames: "assets/svg/robot-head.svg",
  swap: "assets/svg/swap.svg",
  coinControl: "assets/svg/coin_control/gamepad.svg",
  sparkCoins: "assets/svg/coin_control/gamepad.svg",
  paynym: "assets/svg/robot-head.svg",
  ordinals: "assets/svg/ordinal.svg",
  monkey: "assets/svg/monkey.svg",
  fusion: "assets/svg/cashfusion-icon.svg",
  churn: "assets/svg/churn.svg",
  namecoinName: "assets/svg/robot-head.svg",
};

/** The tool pages a feature opens above the wallet page, with the wallet id. */
const pages: Partial<Record<BarFeatureName, string>> = {
  sparkNames: "/sparkNamesHomeView",
  coinControl: "/desktopCoinControl",
  sparkCoins: "/sparkCoinsView",
  ordinals: "/desktopOrdinalsView",
  monkey: "/monkey",
  fusion: "/desktopCashFusionView",
  churn: "/desktopChurningView",
  namecoinName: "/namecoinNamesHomeView",
};

/**
 * Both atoms get the same id, so after a press the current and the previous menu item agree. It
 * writes to the store directly and can therefore be called from a plain press handler, outside any
 * hook.
 */
function showMenuPage(id: DesktopMenuItemId): void {
  appStore.set(currentDesktopMenuItemProvider, id);
  appStore.set(prevDesktopMenuItemProvider, id);
}

/** The desktop privatize flow: the warning and the failure as desktop dialogs. */
function desktopPrivatize(
  nav: NavigatorState,
  root: NavigatorState,
  isMounted: () => boolean,
  walletId: string,
): Promise<void> {
  return privatizeFunds(
    {
      nav,
      root,
      pageRoute: "/desktopWalletView",
      loadingMessage: "Privatizing balance",
      isMounted,
      // Only an explicit true counts as consent; a dialog closed without a result is a refusal.
      // The barrier is not dismissible, so a stray click beside the warning does not answer it.
      confirm: async () =>
        (await showDialog<boolean>(
          root,
          () => (
            <DesktopConfirmDialog
              title="Attention!"
              message="You're about to privatize all of your public funds."
              maxWidth={500}
              cancel="Cancel"
              confirm="Continue"
            />
          ),
          { barrierDismissible: false },
        )) === true,
      // Resolves only after the failure dialog has been closed.
      showFailure: async (reason) => {
        await showDialog(root, () => (
          <DesktopConfirmDialog
            title="Privatize all failed"
            message={`Reason: ${reason}`}
            maxWidth={400}
            maxHeight={300}
            confirm="Ok"
          />
        ));
      },
    },
    walletId,
  );
}

/**
 * The wallet page's feature buttons, as the core lists them for the wallet and the settings:
 * those that fit the width, then "More", which also holds the wallet's switches. Privatizing
 * and the PayNym look-up run once per press, however often the button is pressed.
 */
export function DesktopWalletFeatures(props: { walletId: string }): ReactElement {
  const { walletId } = props;
  const nav = useNavigator();
  // The dialogs open on this navigator, while the tool pages are pushed on the nearest one.
  const root = useNavigator(true);
  const isMounted = useMounted();
  const assets = useThemeAssets();
  const watched = useSubscription<WalletFeaturesView>(
    (h) => bridge.walletView.features.subscribe({ walletId }, h),
    walletId,
  );
  // Both guarded actions are created before the early return below, because React needs the same
  // hooks in the same order on every render, including those before the list arrives.
  const anonymize = useOneAtATime(() => desktopPrivatize(nav, root, isMounted, walletId));
  const paynym = useOneAtATime(() => openPaynym(nav, walletId, root, isMounted));

  const frame = { flex: 1, minWidth: 0 } as const;
  // Until there is data an empty box with the same flex frame holds the row's place, so the
  // neighbouring layout does not shift when the buttons appear.
  if (watched.state !== "data") return <div className="desktop-wallet-features" style={frame} />;
  // Entries of moreOnly never get a button in the row. When there are some, the overflow button is
  // forced even if the whole bar fits, since the dialog is where they are reached.
  const { bar, moreOnly } = watched.data;

  const press = (feature: BarFeatureName): (() => void) => {
    if (feature === "anonymizeFunds") return () => void anonymize();
    if (feature === "paynym") return () => void paynym();
    if (feature === "swap") return () => showMenuPage("exchange");
    if (feature === "buy") return () => showMenuPage("buy");
    // The four names handled above have no entry in pages; the other eight do. The assertion hides
    // a gap from the compiler, so a new feature name needs either its own branch above or a page
    // in that map.
    const page = pages[feature]!;
    return () => void nav.pushNamed(page, walletId);
  };
  const iconOf = (feature: BarFeatureName): ReactNode => {
    // This check also narrows the type, as icons has no "buy" key.
    if (feature !== "buy") {
      return <AssetIcon asset={icons[feature]} width={20} color={color("textDark")} />;
    }
    // A theme may offer no picture for "buy", or no picture lookup at all; either way url is null
    // and the swap icon stands in.
    const url = assets.picture?.("buy") ?? null;
    return url === null ? (
      <AssetIcon asset="assets/svg/swap.svg" width={20} color={color("textDark")} />
    ) : (
      <img src={url} alt="" width={20} height={20} />
    );
  };
  // The order of bar is kept, and openMore relies on it to work out which buttons are hidden.
  const options: FeatureOption[] = bar.map((feature) => ({
    feature,
    ...texts[feature],
    icon: iconOf(feature),
    onPressed: press(feature),
  }));

  // The row reports how many buttons it hid, counted from the end. With 5 options and 2 hidden,
  // slice(3) gives the last two. With 0 hidden, slice(5) gives an empty list, whereas a negative
  // index, slice(-0), would give all five.
  const openMore = (hidden: number) =>
    void showDialog(root, () => (
      <MoreFeaturesDialog
        walletId={walletId}
        hidden={options.slice(options.length - hidden)}
        moreOnly={moreOnly}
      />
    ));

  return (
    <div className="desktop-wallet-features" style={frame}>
      <StaticOverflowRow
        // A new list of buttons is measured afresh.
        key={bar.join()}
        forceOverflow={moreOnly.length > 0}
        overflowBuilder={(hidden) => (
          <span className="feature-more" data-hidden={hidden} style={{ marginLeft: 16 }}>
            <SecondaryButton
              label="More"
              buttonHeight="l"
              icon={<AssetIcon asset="assets/svg/bars.svg" width={20} color={color("textDark")} />}
              onPressed={() => openMore(hidden)}
            />
          </span>
        )}
      >
        {options.map((o) => (
          <span key={o.feature} data-feature={o.feature} style={{ marginLeft: 16 }}>
            <SecondaryButton
              label={o.label}
              buttonHeight="l"
              icon={o.icon}
              onPressed={o.onPressed}
            />
          </span>
        ))}
      </StaticOverflowRow>
    </div>
  );
}
