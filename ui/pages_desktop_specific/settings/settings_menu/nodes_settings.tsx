/*
 * Lists the coins with their nodes and opens one coin's node screens in a dialog. The typed term
 * and the testnet preference run through nodeCoins and searchNodeCoins on every render, so the
 * list is derived and no filtered copy is kept in state. A click on a row hands its coin to
 * CoinNodesDialog, which builds a navigator state of its own starting at the coin's node route.
 * Moves between node screens can then happen inside the dialog while the settings page and its
 * search term stay as they are underneath.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { type ReactElement, useMemo, useState } from "react";
import { Navigator, NavigatorState, useNavigator } from "../../../app/navigator.tsx";
import type { ScreenProps } from "../../../pages/screen_props.ts";
import { CoinNodesRow } from "../../../pages/settings_views/manage_nodes_views/manage_nodes_view.tsx";
import {
  nodeCoins,
  searchNodeCoins,
} from "../../../pages/settings_views/manage_nodes_views/node_coins.ts";
import { NodeIcon } from "../../../pages/settings_views/manage_nodes_views/node_icon.tsx";
import { nodesDialogNavigatorLabel } from "../../../pages/settings_views/manage_nodes_views/node_page.tsx";
import { usePrefs } from "../../../pages/settings_views/settings_kit.tsx";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { DesktopDialog } from "../../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../../ui_kit/textfields/standard_input_decoration.tsx";

/** One coin's node screens in a dialog with a navigator of its own. */
function CoinNodesDialog(props: { coin: CryptoCurrency }): ReactElement {
  // This is the navigator around the dialog, not the one made below. Only its factory is borrowed,
  // so the dialog builds its named routes the same way as the surrounding app.
  const owner = useNavigator();
  // Memoised because a fresh NavigatorState on each render would throw away the screens already
  // opened in the dialog and go back to the first. A different owner or coin does rebuild it.
  const nav = useMemo(() => {
    const state = new NavigatorState(owner.factory, nodesDialogNavigatorLabel);
    // Resetting inside the memo gives the stack its first route before Navigator renders it; an
    // effect would leave the first render without one. The coin travels as the route's argument.
    state.resetNamed("/coinNodes", props.coin);
    return state;
  }, [owner, props.coin]);
  return (
    <DesktopDialog maxWidth={580}>
      <div style={{ height: "min(640px, calc(100vh - 64px))" }}>
        <Navigator state={nav} />
      </div>
    </DesktopDialog>
  );
}

/** The desktop "Nodes" panel: the coins with their node counts, filtered by a search. */
export function NodesSettings(props: ScreenProps): ReactElement {
  // Used only to show the dialog; the screens inside it run on the state that CoinNodesDialog
  // makes.
  const nav = useNavigator(true);
  const prefs = usePrefs();
  // The raw search text. The clear button depends on it being non-empty, so even a single space
  // brings the button up.
  const [term, setTerm] = useState("");
  // DecoratedField draws the focus look, but the input is its child, so the input's focus and blur
  // events are mirrored here.
  const [focused, setFocused] = useState(false);
  const heading = useTextStyle("desktopH3");
  const sub = useTextStyle("desktopTextExtraExtraSmall");
  const field = useTextStyle("desktopTextExtraSmall");
  // The testnet choice is applied before the search, so a term cannot bring back a coin that the
  // preference leaves out. Until the preferences are there, testnet coins count as switched off.
  // The order returned here is the order of the rows, and the first row is the one without a top
  // border.
  const coins = searchNodeCoins(term, nodeCoins(prefs?.showTestNetCoins ?? false, true));
  return (
    <div
      className="page desktop-settings-page nodes-settings"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ padding: 24, overflowY: "auto", height: "100%", boxSizing: "border-box" }}
    >
      <RoundedWhiteContainer padding={24}>
        <div style={{ display: "flex", flexDirection: "column", gap: 16, maxWidth: 640 }}>
          <NodeIcon asset="assets/svg/node-circle.svg" width={48} height={48} />
          <h2 style={{ ...heading, margin: 0 }}>Nodes</h2>
          <span style={sub}>Select a coin to see nodes</span>
          <DecoratedField
            label="Search"
            focused={focused}
            padding="10px 12px"
            showLabelAbove={false}
            prefix={
              <span style={{ paddingLeft: 12, display: "flex" }}>
                <NodeIcon
                  asset="assets/svg/magnifying-glass.svg"
                  width={16}
                  color={color("textSubtitle2")}
                />
              </span>
            }
            suffix={
              term !== "" && (
                <button
                  type="button"
                  aria-label="Clear search"
                  onClick={() => setTerm("")}
                  style={{
                    all: "unset",
                    cursor: "pointer",
                    width: 40,
                    height: 40,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <NodeIcon asset="assets/svg/x.svg" width={18} color={color("textSubtitle2")} />
                </button>
              )
            }
          >
            <input
              aria-label="Search"
              value={term}
              autoComplete="off"
              spellCheck={false}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onChange={(e) => setTerm(e.currentTarget.value)}
              style={{ ...plainInputStyle, ...field, color: color("textDark"), height: 24 }}
            />
          </DecoratedField>
          <RoundedWhiteContainer padding={0} className="nodes-coin-list">
            {coins.map((c, i) => (
              <button
                key={c.identifier}
                type="button"
                className="coin-nodes-row"
                data-coin={c.identifier}
                onClick={() => void showDialog(nav, () => <CoinNodesDialog coin={c} />)}
                style={{
                  all: "unset",
                  boxSizing: "border-box",
                  width: "100%",
                  padding: 16,
                  cursor: "pointer",
                  display: "flex",
                  alignItems: "center",
                  borderTop: i === 0 ? "none" : `1px solid ${color("background")}`,
                }}
              >
                <CoinNodesRow coin={c} />
                <NodeIcon
                  asset="assets/svg/chevron-right.svg"
                  width={16}
                  color={color("textSubtitle1")}
                />
              </button>
            ))}
          </RoundedWhiteContainer>
        </div>
      </RoundedWhiteContainer>
    </div>
  );
}
