/*
 * Shows one node of a coin and lets the user connect to it or open its details. NodeCard reads the
 * node through the useNodes hook it is given; on a phone it opens NodeOptionsSheet with that same
 * hook, on a desktop it unfolds the actions in place. Both draw the node with NodeRow and connect
 * through useConnect, which runs connectToNode and turns its outcome into a message. A successful
 * connect shows no message: the new status arrives through useNodes.
 */
import type { NodeModelFields } from "brelm_model/models/node_model.ts";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { nodeDetailsArgs } from "../../pages/settings_views/manage_nodes_views/node_routes.ts";
import { color, colorAt, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { Expandable } from "../../ui_kit/expandable.tsx";
import { RoundedContainer, RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { CoinRef } from "../coin_ref.ts";
import { showFloatingFlushBar } from "../floating_flush_bar.tsx";
import { AssetIcon } from "../icons/asset_icon.tsx";
import { cleanErrorText } from "../wallet_card/open_wallet.tsx";
import {
  connectToNode,
  isBuiltInNode,
  type NodeConnectActions,
  nodeStatus,
} from "./node_connect.ts";

/** The node the card shows and the coin's primary node, as the node service holds them now. */
export interface NodeCardNodes {
  /** Null once the node has been deleted; `connected` as an open wallet finds the node. */
  readonly node: (NodeModelFields & { readonly connected: boolean }) | null;
  /**
   * Null when no node in the coin's list is marked primary.
   */
  readonly primary: NodeModelFields | null;
}

/**
 * Drawn in two sizes: badge 24 in the card and 32 in the sheet. The number also picks the variant,
 * so 24 gives a 20 wide network icon and another background for built-in nodes, and a different
 * size gets the 18 wide icon.
 */
function NodeRow(props: {
  node: NodeModelFields;
  /**
   * Compared with the exact text "Connected" to colour the network icon, so it has to be what
   * nodeStatus gives and not a translated or reworded label.
   */
  status: string;
  badge: number;
  /**
   * Width, then height, of the picture inside the badge.
   */
  icon: [number, number];
}) {
  const title = useTextStyle("navBarTitle");
  const label = useTextStyle("label");
  // Decided by the id alone: "default_a" is built in, "user_b" is not, whatever the node's name or
  // host.
  const builtIn = isBuiltInNode(props.node.id);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <span
        data-testid="node-badge"
        data-built-in={builtIn}
        style={{
          width: props.badge,
          height: props.badge,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
          background: builtIn
            ? color(props.badge === 24 ? "buttonBackSecondary" : "textSubtitle4")
            : colorAt("infoItemIcons", 0.2),
        }}
      >
        <AssetIcon
          asset="assets/svg/node-alt.svg"
          width={props.icon[0]}
          height={props.icon[1]}
          color={color(builtIn ? "accentColorDark" : "infoItemIcons")}
        />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={title}>{props.node.name}</span>
        <span style={label} data-testid="node-status">
          {props.status}
        </span>
      </span>
      <AssetIcon
        asset="assets/svg/network-wired.svg"
        width={props.badge === 24 ? 20 : 18}
        color={color(props.status === "Connected" ? "accentColorGreen" : "buttonBackSecondary")}
      />
    </div>
  );
}

/** The connect step of a card or sheet; a node that does not answer is reported. */
function useConnect(coin: CoinRef, actions: NodeConnectActions) {
  // Connecting awaits the core several times and the card or sheet can close meanwhile, so this is
  // asked again before each message and state change.
  const isMounted = useMounted();
  // Held per caller: an open sheet has its own flag, apart from the one of the card beneath it.
  const [busy, setBusy] = useState(false);
  const connect = async (node: NodeModelFields) => {
    // One connect at a time; the buttons are also disabled while this is set.
    if (busy) return;
    setBusy(true);
    // The message is not awaited, so the button is released without waiting for it to disappear.
    const warn = (message: string) =>
      void showFloatingFlushBar({
        type: "warning",
        message,
        iconAsset: "assets/svg/alert-circle.svg",
      });
    try {
      // A test that answers false or throws comes back as "failed", so what reaches the catch
      // below is an error from the steps after the test. "connected" and "gone" need no message.
      const outcome = await connectToNode({ coin, node, actions, isMounted });
      if (outcome === "failed" && isMounted()) warn("Could not connect to node");
      // Only a wallet connects to a node: without one the node stays "Disconnected".
      if (outcome === "noWallet" && isMounted()) {
        void showFloatingFlushBar({
          type: "info",
          message: `The node answered and is now the one ${coin.prettyName} wallets use. There is no ${coin.prettyName} wallet yet: the node shows as connected once one is open.`,
        });
      }
    } catch (e) {
      // The node answered, but making it primary or moving the wallets failed.
      if (isMounted()) warn(cleanErrorText(e));
    } finally {
      // Runs on success and failure alike, so a node that failed can be tried again.
      if (isMounted()) setBusy(false);
    }
  };
  return { connect, busy };
}

/** The bottom sheet of one node: its status and the "Details" and "Connect" actions. */
export function NodeOptionsSheet(props: {
  coin: CoinRef;
  nodeId: string;
  popBackToRoute: string;
  /** Read live: the sheet follows the node service while it is open. */
  useNodes: () => NodeCardNodes;
  actions: NodeConnectActions;
}): ReactElement {
  const nav = useNavigator();
  // Becomes null if the node is deleted while the sheet is open; the sheet then stays up and says
  // so.
  const { node } = props.useNodes();
  const heading = useTextStyle("pageTitleH2");
  const { connect, busy } = useConnect(props.coin, props.actions);
  // The null case only gives the constant a value: without a node neither the row nor the Connect
  // button is drawn.
  const status = node === null ? "Disconnected" : nodeStatus(node);
  return (
    <div
      className="node-options-sheet"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: "60vh",
        overflowY: "auto",
        background: color("popupBG"),
        borderRadius: "20px 20px 0 0",
        padding: "10px 24px 24px",
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          width: 60,
          height: 4,
          borderRadius: 2,
          margin: "0 auto 24px",
          background: color("textFieldDefaultBG"),
        }}
      />
      <h2 style={{ ...heading, margin: "0 0 24px" }}>Node options</h2>
      {node === null ? (
        <p style={{ margin: 0 }} role="alert">
          This node no longer exists
        </p>
      ) : (
        <>
          <RoundedWhiteContainer>
            <NodeRow node={node} status={status} badge={32} icon={[19, 15]} />
          </RoundedWhiteContainer>
          <div style={{ display: "flex", gap: 12, marginTop: 24 }}>
            <div style={{ flex: 1 }}>
              <SecondaryButton
                label="Details"
                onPressed={() => {
                  // The sheet is closed before the details are pushed, so that going back from
                  // them leads to the node list and not to a sheet still lying over it.
                  nav.pop();
                  void nav.pushNamed(
                    "/nodeDetails",
                    nodeDetailsArgs(props.coin, props.nodeId, props.popBackToRoute),
                  );
                }}
              />
            </div>
            <div style={{ flex: 1 }}>
              <PrimaryButton
                label="Connect"
                enabled={status !== "Connected" && !busy}
                onPressed={() => void connect(node)}
              />
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * One node of a coin's node list. On phones a tap opens the node's options sheet; on desktops
 * the card unfolds to "Connect" and "Details". A node deleted meanwhile leaves an empty card.
 */
export function NodeCard(props: {
  coin: CoinRef;
  nodeId: string;
  popBackToRoute: string;
  /**
   * A hook passed as a prop: it is called at each render, so the caller has to pass one that calls
   * the same hooks for as long as the card is mounted.
   */
  useNodes: () => NodeCardNodes;
  actions: NodeConnectActions;
}): ReactElement | null {
  // Keeps the id of the first render for the sheet and the details route. A later prop value does
  // not reach them, so a card for another node has to be mounted anew, with its own key in a list.
  const [nodeId] = useState(props.nodeId);
  const nav = useNavigator();
  const desktop = useIsDesktop();
  // Called before the early return below, like the other hooks: React needs the same hooks in the
  // same order at each render, also in the one where the node has just gone.
  const { node } = props.useNodes();
  const { connect, busy } = useConnect(props.coin, props.actions);
  // Covers a deleted node and also a list that has not been answered yet, for which useBridgeNodes
  // gives null as well.
  if (node === null) return null;
  const status = nodeStatus(node);
  const row = <NodeRow node={node} status={status} badge={24} icon={[14, 11]} />;
  // The phone card has no actions of its own; the sheet it opens connects through a useConnect of
  // its own.
  if (!desktop) {
    return (
      <RoundedContainer
        color={color("popupBG")}
        className="node-card"
        onPressed={() =>
          void showDialog(nav, () => (
            <NodeOptionsSheet
              coin={props.coin}
              nodeId={nodeId}
              popBackToRoute={props.popBackToRoute}
              useNodes={props.useNodes}
              actions={props.actions}
            />
          ))
        }
        style={{ width: "100%" }}
      >
        {row}
      </RoundedContainer>
    );
  }
  // The row serves as the header that unfolds the body. Connect is enabled only for a disconnected
  // node with no connect running, while Details stays enabled in either state.
  return (
    <RoundedWhiteContainer className="node-card">
      <Expandable
        header={row}
        curve="easeInOut"
        animationDurationMultiplier={1}
        body={
          <div style={{ display: "flex", gap: 24, paddingTop: 12, paddingLeft: 36 }}>
            <CustomTextButton
              text="Connect"
              enabled={status === "Disconnected" && !busy}
              onTap={() => void connect(node)}
            />
            <CustomTextButton
              text="Details"
              enabled
              onTap={() =>
                void nav.pushNamed(
                  "/nodeDetails",
                  nodeDetailsArgs(props.coin, nodeId, props.popBackToRoute),
                )
              }
            />
          </div>
        }
      />
    </RoundedWhiteContainer>
  );
}
