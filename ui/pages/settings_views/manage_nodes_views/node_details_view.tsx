/*
 * Shows a stored node without letting its fields be edited, and offers a connection test, a way to
 * the edit screen and a failover switch. The node is looked up in the coin's live list on each
 * render, and the form is drawn straight from it with no local copy. A change of the switch is
 * therefore sent to the store, and shows once the list brings the node back changed.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { color } from "../../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../../ui_kit/use_one_at_a_time.ts";
import { useCoinNodes } from "../../../widgets/node_card/bridge_nodes.ts";
import type { ScreenProps } from "../../screen_props.ts";
import { NodeForm } from "./node_form.tsx";
import { nodeFormFamily, nodeFormOf } from "./node_form_data.ts";
import { NodeIcon } from "./node_icon.tsx";
import { NodePage } from "./node_page.tsx";
import { AddEditNodeViewType, addEditNodeArgs } from "./node_routes.ts";
import { showTestOutcome, testNode } from "./node_test.tsx";

/** One stored node, read-only, with its connection test and the way to its edit screen. */
export function NodeDetailsView(props: ScreenProps): ReactElement {
  // The three route values are cast without a check, so the caller must provide them all.
  const coin = props.values.coin as CryptoCurrency;
  const nodeId = props.values.nodeId as string;
  // Passed on to the edit screen as the route to return to, so saving or deleting there can close
  // this page too.
  const popRouteName = props.values.popRouteName as string;
  const nav = useNavigator();
  const isMounted = useMounted();
  const nodes = useCoinNodes(coin.identifier);
  // Null both while the list loads and when the node is gone. The body tells them apart by looking
  // at the list, so the notice does not appear during loading.
  const node = nodes?.find((n) => n.id === nodeId) ?? null;
  const family = nodeFormFamily(coin);
  // The button has no disabled state, so the lane is what keeps a second tap from starting another
  // test.
  const test = useOneAtATime(async () => {
    if (node === null) return;
    // Tests the node by its id, so the stored settings are used and no form values are sent. It
    // starts with no trusted fingerprint, and the callback passes on whichever one testNode
    // supplies.
    const { result } = await testNode({
      nav,
      trusted: null,
      isMounted,
      run: (trustedCertFingerprint) =>
        bridge.nodes.testStored.mutate({ id: node.id, trustedCertFingerprint }),
    });
    // The test may end after the user has left, in which case its result is not shown.
    if (isMounted()) showTestOutcome(result.ok);
  });
  return (
    <NodePage
      screen={props}
      title="Node details"
      actions={
        <AppBarIconButton
          testKey="nodeDetailsEditNodeAppBarButtonKey"
          semanticsLabel="Edit node"
          icon={
            <NodeIcon
              asset="assets/svg/pen-solid-fa.svg"
              width={20}
              color={color("topNavIconPrimary")}
            />
          }
          onPressed={() =>
            void nav.pushNamed(
              "/addEditNode",
              addEditNodeArgs(AddEditNodeViewType.edit, coin, nodeId, popRouteName),
            )
          }
        />
      }
      footer={<SecondaryButton label="Test connection" onPressed={() => void test()} />}
    >
      {nodes !== null && node === null && (
        <p role="alert" style={{ margin: 0 }}>
          This node no longer exists
        </p>
      )}
      {node !== null && (
        <NodeForm
          key={node.id}
          values={nodeFormOf(node, family)}
          onChange={(v) => {
            // Only the failover flag reacts here, and it is stored at once.
            if (v.isFailover !== node.isFailover) {
              // The save call takes a whole node, so the other fields are repeated from the stored
              // one and must stay in this list. The network option comes from the form, whose
              // radio buttons are disabled here. Nothing waits for the call: on failure a warning
              // is logged and the switch keeps showing the stored value.
              void bridge.nodes.save
                .mutate({
                  id: node.id,
                  coinId: coin.identifier,
                  host: node.host,
                  port: node.port,
                  name: node.name,
                  useSSL: node.useSSL,
                  loginName: node.loginName,
                  enabled: node.enabled,
                  isFailover: v.isFailover,
                  trusted: node.trusted,
                  netOption: v.netOption,
                  forceNoTor: node.forceNoTor,
                })
                .catch((e: unknown) => uiLog("warning", "Storing the failover flag failed", e));
            }
          }}
          family={family}
          readOnly
          fixed={false}
        />
      )}
    </NodePage>
  );
}
