/*
 * Lists the coins whose nodes can be managed, each row with its icon and node count. The page
 * picks the coins from the preferences, and each row fetches its own node list. A tap pushes the
 * coin's node page with the coin as its argument.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { useTextStyle, useThemeAssets } from "../../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { useCoinNodes } from "../../../widgets/node_card/bridge_nodes.ts";
import type { ScreenProps } from "../../screen_props.ts";
import { SettingsPage, usePrefs } from "../settings_kit.tsx";
import { nodeCoins, nodeCountLine } from "./node_coins.ts";

/** A coin's icon, its nodes' title and their count. */
export function CoinNodesRow(props: { coin: CryptoCurrency }): ReactElement {
  const { coinIcon } = useThemeAssets();
  // Fetched inside the row because hooks must run in a fixed order: called in the page's loop,
  // their number would change whenever test networks are switched on or off.
  const nodes = useCoinNodes(props.coin.identifier);
  const title = useTextStyle("titleBold12");
  const sub = useTextStyle("label");
  // Null when the theme has no icon function or no icon for this name; an empty box of the same
  // size then keeps the text in line.
  const icon = coinIcon?.(props.coin.prettyName) ?? null;
  // A list still loading leaves the count blank. Once loaded, 0 or 1 nodes read "Default" and 3
  // read "3 nodes".
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 12, flex: 1, minWidth: 0 }}>
      {icon === null ? (
        <span style={{ width: 24, height: 24 }} />
      ) : (
        <img alt="" src={icon} width={24} height={24} />
      )}
      <span style={{ display: "flex", flexDirection: "column", gap: 2, textAlign: "left" }}>
        <span style={title}>{`${props.coin.prettyName} nodes`}</span>
        <span style={sub} className="node-count">
          {nodes === null ? "" : nodeCountLine(nodes.length)}
        </span>
      </span>
    </span>
  );
}

/** Every coin with the number of its nodes; a tap opens that coin's nodes. */
export function ManageNodesView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const prefs = usePrefs();
  // Missing preferences count as test networks off. The second argument is false, so with them off
  // only networks named "test" or "test4" are dropped and other listed ones stay.
  const coins = nodeCoins(prefs?.showTestNetCoins ?? false, false);
  return (
    <SettingsPage screen={props} title="Manage nodes">
      {coins.map((c) => (
        <RoundedWhiteContainer key={c.identifier} padding={0}>
          <button
            type="button"
            className="coin-nodes-row"
            data-coin={c.identifier}
            onClick={() => void nav.pushNamed("/coinNodes", c)}
            style={{
              all: "unset",
              boxSizing: "border-box",
              width: "100%",
              padding: 12,
              cursor: "pointer",
              display: "flex",
            }}
          >
            <CoinNodesRow coin={c} />
          </button>
        </RoundedWhiteContainer>
      ))}
    </SettingsPage>
  );
}
