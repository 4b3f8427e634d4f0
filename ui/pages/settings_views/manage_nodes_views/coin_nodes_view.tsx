/*
 * Shows the nodes of the coin passed in the route, with the list itself left to NodesList. The add
 * button opens the shared add and edit screen in its add mode, with no node id.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { color } from "../../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { NodeIcon } from "./node_icon.tsx";
import { NodePage } from "./node_page.tsx";
import { AddEditNodeViewType, addEditNodeArgs } from "./node_routes.ts";
import { NodesList } from "./nodes_list.tsx";

/** One coin's nodes, with a button to add one. */
export function CoinNodesView(props: ScreenProps): ReactElement {
  // The cast is unchecked, so the route must be pushed with a coin, as ManageNodesView does.
  const coin = props.values.coin as CryptoCurrency;
  const nav = useNavigator();
  // The name "/coinNodes" goes to both the add screen and the list, so that their flows come back
  // here. It has to match the name this page is pushed under.
  return (
    <NodePage
      screen={props}
      title={`${coin.prettyName} nodes`}
      actions={
        <AppBarIconButton
          testKey="addNodeAppBarButtonKey"
          semanticsLabel="Add node"
          icon={
            <NodeIcon asset="assets/svg/plus.svg" width={20} color={color("topNavIconPrimary")} />
          }
          onPressed={() =>
            void nav.pushNamed(
              "/addEditNode",
              addEditNodeArgs(AddEditNodeViewType.add, coin, null, "/coinNodes"),
            )
          }
        />
      }
    >
      <NodesList coin={coin} popBackToRoute="/coinNodes" />
    </NodePage>
  );
}
