/*
 * Offers the actions of a wallet behind one button and carries out the chosen one. The coin's
 * capabilities and two flags from the caller decide which entries the menu shows; the menu closes
 * with the chosen option as its result, and the button's handler turns that into a pushed page or
 * a dialog. Pages go to the surrounding navigator, while the menu and the dialogs open on the root
 * one. After waiting for the menu or the deletion dialog, the handler checks that the button is
 * still mounted before it goes on.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { xpubsArg } from "../../pages/settings_views/wallet_settings_view/key_data_args.ts";
import { loadXpubs } from "../../pages/settings_views/wallet_settings_view/load_xpubs.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { TransparentButton } from "../../ui_kit/custom_buttons/transparent_button.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { showRouteDialog } from "../desktop_route_dialog.tsx";

/**
 * These names are the menu's results as well as its keys: the menu pops one of them and the
 * button's handler branches on it. A new option needs an entry in the list below, a rule that
 * shows it and a branch in the handler.
 */
type WalletOption =
  | "addressList"
  | "changeRepresentative"
  | "deleteWallet"
  | "frostOptions"
  | "refreshFromHeight"
  | "showXpub";

/**
 * The array sets the order on screen. The menu filters this list and does not walk the set, so the
 * order in which options are added to the set has no effect, and deletion stays last.
 */
const entries: readonly { option: WalletOption; label: string; icon: string }[] = [
  { option: "addressList", label: "Address list", icon: "assets/svg/list-ul.svg" },
  { option: "changeRepresentative", label: "Change representative", icon: "assets/svg/eye.svg" },
  { option: "frostOptions", label: "FROST settings", icon: "assets/svg/address-book.svg" },
  { option: "refreshFromHeight", label: "Refresh height", icon: "assets/svg/address-book.svg" },
  { option: "showXpub", label: "Show xPub", icon: "assets/svg/eye.svg" },
  { option: "deleteWallet", label: "Delete wallet", icon: "assets/svg/trash.svg" },
];

/** The entries a wallet of the coin offers beside those its wallet object decides. */
function coinEntries(coin: CryptoCurrency): ReadonlySet<WalletOption> {
  // Every coin gets these two. A fresh set is built on each call, so no two wallets share one.
  const out = new Set<WalletOption>(["addressList", "deleteWallet"]);
  if (coin.capabilities.representative) out.add("changeRepresentative");
  // Only null means that the coin has no restore height. A plain truth test would also turn away a
  // value such as 0.
  if (coin.capabilities.restoreHeight !== null) out.add("refreshFromHeight");
  return out;
}

/** The menu under the options button, at the window's right edge; it closes with the choice. */
function WalletOptionsPopupMenu(props: { shown: ReadonlySet<WalletOption> }): ReactElement {
  // Popping with the option both closes the menu and hands the choice to the `showDialog` call
  // that waits for it.
  const nav = useNavigator();
  const text = useTextStyle("desktopTextExtraExtraSmall", { color: color("textDark") });
  return (
    <div
      className="wallet-options-menu"
      style={{
        position: "absolute",
        top: 24,
        right: 14,
        width: 220,
        padding: 8,
        boxSizing: "border-box",
        borderRadius: 20,
        background: color("popupBG"),
        boxShadow: "0 4px 16px rgba(0, 0, 0, 0.2)",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {entries
        .filter((e) => props.shown.has(e.option))
        .map((e) => (
          <TransparentButton
            key={e.option}
            label={e.label}
            onPressed={() => nav.pop(e.option)}
            child={
              <span
                style={{ ...text, display: "flex", alignItems: "center", gap: 12, padding: 12 }}
              >
                <AssetIcon asset={e.icon} width={20} color={color("textDark")} />
                {e.label}
              </span>
            }
          />
        ))}
    </div>
  );
}

/**
 * The wallet page's options. "Show xPub" is offered only where the core can give extended
 * public keys; a deletion closes the dialog with true, and then `onDeleted` closes the page.
 */
export function WalletOptionsButton(props: {
  walletId: string;
  coin: CryptoCurrency;
  /**
   * Decided by the caller, since the coin alone does not tell; the same goes for the FROST flag.
   */
  showXpub: boolean;
  /** A FROST wallet's options: its participants and resharing. */
  showFrostOptions: boolean;
  /**
   * Called only after the deletion dialog has closed with exactly true, and not if this button has
   * been unmounted by then.
   */
  onDeleted: () => void;
}): ReactElement {
  const nav = useNavigator();
  const root = useNavigator(true);
  const isMounted = useMounted();
  const { walletId } = props;

  // The keys are loaded before the dialog opens, so the dialog gets finished data. Null means
  // there is nothing to show, and the action ends without a dialog.
  const xpubs = async () => {
    const data = await loadXpubs(walletId, root, isMounted);
    if (data === null) return;
    await showRouteDialog(root, "/xpub", xpubsArg(walletId, data), { barrierDismissible: false });
  };

  // `coinEntries` returns a read-only view, so its entries are copied into a set that can take the
  // two flagged ones. For a coin with neither capability and only `showXpub` on, the result is
  // addressList, deleteWallet and showXpub.
  const shown = new Set(coinEntries(props.coin));
  if (props.showXpub) shown.add("showXpub");
  if (props.showFrostOptions) shown.add("frostOptions");

  // The run lasts until an awaited dialog closes, not just until the menu does. Pushed pages are
  // started with `void`, so the run ends without waiting for the user to come back from them.
  const open = useOneAtATime(async () => {
    // A popup menu: the page under it stays as it is.
    const choice = await showDialog<WalletOption>(
      root,
      () => <WalletOptionsPopupMenu shown={shown} />,
      { clearBarrier: true },
    );
    // A menu closed without a choice matches none of the branches below, so nothing happens.
    if (!isMounted()) return;
    if (choice === "addressList") {
      void nav.pushNamed("/desktopWalletAddressesView", walletId);
    } else if (choice === "changeRepresentative") {
      await showRouteDialog(root, "/changeRepresentative", walletId, { barrierDismissible: false });
    } else if (choice === "refreshFromHeight") {
      void nav.pushNamed("/editRefreshHeightView", walletId);
    } else if (choice === "frostOptions") {
      void nav.pushNamed("/frostMSWalletOptionsView", walletId);
    } else if (choice === "showXpub") {
      await xpubs();
    } else if (choice === "deleteWallet") {
      // The wallet is not deleted here: the dialog does that and reports back. Any result other
      // than true leaves the wallet page open.
      const deleted = await showRouteDialog(root, "/desktopDeleteWalletDialog", walletId, {
        barrierDismissible: false,
      });
      if (deleted === true && isMounted()) props.onDeleted();
    }
  });

  return (
    <button
      type="button"
      className="wallet-options-button"
      aria-label="Wallet options"
      onClick={() => void open()}
      style={{
        display: "flex",
        alignItems: "center",
        padding: "8px 16px",
        borderRadius: 1000,
        border: "none",
        cursor: "pointer",
        background: color("buttonBackSecondary"),
      }}
    >
      <SvgIcon asset="assets/svg/gear-3.svg" width={18} color={color("textDark")} />
    </button>
  );
}
