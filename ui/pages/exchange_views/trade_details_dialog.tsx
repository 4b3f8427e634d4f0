import { createContext, type ReactElement, type ReactNode, useContext } from "react";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import type { Tuple } from "../../app/route_args.ts";
import { DesktopRouteDialog } from "../../pages_desktop_specific/desktop_route_dialog.tsx";
import { useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { WalletViewRoutes } from "../wallet_view/wallet_view_routes.ts";

/** Set inside the desktop trade dialog, whose own navigator serves the screens it opens. */
const TradeDialogContext = createContext(false);

/**
 * Opens a trade's details: as a page on phones; on desktop in a dialog over the whole window,
 * in which the note editor and the payment screens are pushed.
 */
export function useOpenTradeDetails(): (
  tradeId: string,
  from?: { walletId: string; walletName: string | null },
) => void {
  const nav = useNavigator();
  const root = useNavigator(true);
  const desktop = useIsDesktop();
  return (tradeId, from) => {
    // Opened from a wallet's history, the details know the wallet that paid; elsewhere they
    // find the payment themselves.
    const args = WalletViewRoutes.tradeDetails(
      tradeId,
      from?.walletId ?? null,
      from?.walletName ?? null,
    );
    if (desktop) void showTradeDetailsDialog(root, args);
    else void nav.pushNamed("/tradeDetails", args);
  };
}

function showTradeDetailsDialog(root: NavigatorState, args: Tuple): Promise<unknown> {
  const first = () => root.factory({ name: "/tradeDetails", arguments: args });
  return showDialog(
    root,
    () => (
      <TradeDialogContext.Provider value={true}>
        <DesktopRouteDialog first={first} />
      </TradeDialogContext.Provider>
    ),
    { barrierDismissible: true },
  );
}

/** Whether this screen is shown inside the desktop trade dialog. */
export function useInTradeDialog(): boolean {
  return useContext(TradeDialogContext);
}

/**
 * Closes the trade dialog this screen is in, with everything pushed in it; null outside one.
 * A paid trade leaves the dialog: it has no home screen to return to.
 */
export function useCloseTradeDialog(): (() => void) | null {
  const nav = useNavigator();
  const inDialog = useInTradeDialog();
  if (!inDialog) return null;
  return () => {
    nav.popUntil(() => false);
    // The first screen's pop closes the dialog itself.
    nav.pop();
  };
}

/** A screen's frame inside the trade dialog: its title and a close or back button above it. */
export function TradeDialogFrame(props: {
  screen: string;
  routeName: string;
  title: string;
  children: ReactNode;
}): ReactElement {
  const title = useTextStyle("desktopH3", { margin: 0, paddingLeft: 32, flex: 1 });
  return (
    <div
      className="page trade-dialog-page"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ display: "flex", flexDirection: "column", height: "100%" }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <h2 style={title}>{props.title}</h2>
        <DesktopDialogCloseButton />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: "0 32px 32px",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
