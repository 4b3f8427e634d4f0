/*
 * Adds a node to a coin or edits a stored one. The outer view waits for the coin's node list and
 * resolves the node to edit, then mounts the body, whose form state is filled a single time. Test
 * and Save both go through the connection test, which returns form values that may differ from
 * those passed in, and Save stores those returned values. A failed test does not block saving but
 * asks the user first. Saving and deleting both return to the route named by the caller.
 */
import { NodeQrUtil } from "brelm_model/utilities/node_qr_util.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { type ReactElement, useState } from "react";
import type { NodeView } from "../../../../core/bridge/bridge_services.ts";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { color, useIsDesktop } from "../../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../../ui_kit/use_one_at_a_time.ts";
import {
  barcodeScanner,
  checkCamPermDeniedMobileAndOpenAppSettings,
} from "../../../utilities/barcode_scanner.tsx";
import { useCoinNodes } from "../../../widgets/node_card/bridge_nodes.ts";
import { cleanErrorText } from "../../../widgets/wallet_card/open_wallet.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { warn } from "../settings_kit.tsx";
import { NodeForm } from "./node_form.tsx";
import {
  canSave,
  canTestConnection,
  emptyNodeForm,
  type NodeFormValues,
  nodeFormFamily,
  nodeFormOf,
  parsedPort,
  passwordToSend,
} from "./node_form_data.ts";
import { NodeIcon } from "./node_icon.tsx";
import { NodeMissing } from "./node_missing.tsx";
import { NodePage } from "./node_page.tsx";
import { AddEditNodeViewType } from "./node_routes.ts";
import { showTestOutcome, testNodeForm } from "./node_test.tsx";

/** The form of a scanned node QR code: its login, port 0 when it has none, failover on. */
function scannedForm(text: string): NodeFormValues | null {
  // A scan builds a complete form from the empty one, so nothing typed earlier survives it. A host
  // ending in ".onion" is reachable through Tor only, hence "tor"; for other hosts both kinds of
  // traffic are allowed. Text that cannot be decoded is logged and gives null, which leaves the
  // form as it was.
  try {
    const qr = NodeQrUtil.decodeUri(text);
    return {
      ...emptyNodeForm,
      name: qr.label ?? "",
      host: qr.host,
      port: String(qr.port),
      login: qr.user,
      password: qr.password,
      isFailover: true,
      netOption: qr.host.endsWith(".onion") ? "tor" : "both",
    };
  } catch (e) {
    uiLog("warning", `Reading a node QR code failed: ${cleanErrorText(e)}`);
    return null;
  }
}

/**
 * Resolves to true for Save and false for Cancel. It may also be undefined, so callers compare
 * with true and treat the rest as a no.
 */
function askSaveAnyway(nav: ReturnType<typeof useNavigator>): Promise<boolean | undefined> {
  return showDialog<boolean>(nav, () => (
    <BrelmDialog
      title="Server currently unreachable"
      message="Would you like to save this node anyways?"
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
      rightButton={<PrimaryButton label="Save" onPressed={() => nav.pop(true)} />}
    />
  ));
}

function AddEditNodeBody(props: {
  screen: ScreenProps;
  coin: CryptoCurrency;
  /**
   * Null means a new node is being added.
   */
  edit: NodeView | null;
  /**
   * Used for its length, to decide whether the node may be deleted.
   */
  nodes: readonly NodeView[];
  /**
   * Name of the route to unwind to after saving or deleting, which can lie several pages back.
   */
  returnTo: string;
}): ReactElement {
  const { coin, edit } = props;
  const nav = useNavigator();
  const isMounted = useMounted();
  const desktop = useIsDesktop();
  const family = nodeFormFamily(coin);
  // The initializer runs on the first render only, so a refresh of the node list does not
  // overwrite what the user is typing.
  const [values, setValues] = useState<NodeFormValues>(() =>
    edit === null ? emptyNodeForm : nodeFormOf(edit, family),
  );
  // Test and Save share one lane: a second tap while either runs does nothing.
  const [busy, setBusy] = useState(false);
  const nodeId = edit?.id ?? null;
  // The lane itself blocks a second action; busy exists to show this by disabling the buttons. The
  // finally block enables them again even when the action throws.
  const run = useOneAtATime(async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } finally {
      if (isMounted()) setBusy(false);
    }
  });
  // Puts the values returned by the test in the form and also hands them back, because the values
  // seen by a running handler are those of the render that created it.
  const test = async (v: NodeFormValues) => {
    const outcome = await testNodeForm({
      nav,
      coinId: coin.identifier,
      nodeId,
      family,
      values: v,
      isMounted,
    });
    if (isMounted()) setValues(outcome.values);
    return outcome;
  };
  const onTest = () =>
    run(async () => {
      const { ok } = await test(values);
      if (isMounted()) showTestOutcome(ok);
    });
  // Tests first, then stores. Everything sent comes from the outcome, not from the form state.
  const onSave = () =>
    run(async () => {
      const outcome = await test(values);
      // Leaving the page during a failed test cancels the save, as nobody is there to answer the
      // question. After a successful test the save goes ahead even if the page has closed.
      if (!outcome.ok && (!isMounted() || (await askSaveAnyway(nav)) !== true)) return;
      const v = outcome.values;
      try {
        await bridge.nodes.save.mutate({
          id: nodeId,
          coinId: coin.identifier,
          host: v.host,
          port: parsedPort(v) ?? 0,
          name: v.name,
          useSSL: v.useSSL,
          loginName: v.login === "" ? null : v.login,
          ...passwordToSend(v),
          enabled: true,
          isFailover: v.isFailover,
          trusted: v.trusted,
          netOption: v.netOption,
          forceNoTor: v.forceNoTor,
          trustedCertFingerprint: v.trustedCertFingerprint,
        });
      } catch (e) {
        // A failed save is shown and the page stays open, so the entries can be corrected and sent
        // again.
        if (isMounted()) warn(cleanErrorText(e));
        return;
      }
      // Unwinds by name instead of one step, so a details page between the list and this one is
      // closed as well.
      if (isMounted()) nav.popUntil((name) => name === props.returnTo);
    });
  // The page may close while the scanner is open, so the result is applied only if it is still
  // mounted. An empty scan changes nothing.
  const scanning = useOneAtATime(async () => {
    try {
      const text = (await barcodeScanner.scan(nav)).rawContent;
      if (text === "") return;
      const scanned = scannedForm(text);
      if (scanned !== null && isMounted()) setValues(scanned);
    } catch (e) {
      uiLog("error", "AddEditNodeView._scanQr()", e);
      // Any failure here may come from a denied camera permission, so that is checked next. The
      // check has its own catch, which keeps its failure from escaping this handler.
      if (isMounted()) {
        await checkCamPermDeniedMobileAndOpenAppSettings(nav, uiLog, isMounted).catch((c) =>
          uiLog("error", "Failed to check cam permissions", c),
        );
      }
    }
  });
  // Leaves before deleting: with the page still open, a node list without this id would turn it
  // into the missing-node page. The request goes on after the page has closed, and a failure is
  // logged.
  const onDelete = async () => {
    if (nodeId === null) return;
    nav.popUntil((name) => name === props.returnTo);
    try {
      await bridge.nodes.delete.mutate({ id: nodeId });
    } catch (e) {
      uiLog("warning", "Deleting a node failed", e);
    }
  };
  // Scanning fits the daemonRpc family alone. Desktop offers it while editing too, other layouts
  // only when adding.
  const showQr = family === "daemonRpc" && (desktop || edit === null);
  // The last node of a coin cannot be deleted from here; with two nodes the button shows, with one
  // it does not.
  const showTrash = edit !== null && props.nodes.length > 1;
  const actions = (
    <>
      {showQr && (
        <AppBarIconButton
          testKey="qrNodeAppBarButtonKey"
          semanticsLabel="Scan a node QR code"
          icon={
            <NodeIcon
              asset="assets/svg/qrcode1.svg"
              width={20}
              color={color("topNavIconPrimary")}
            />
          }
          onPressed={() => void scanning()}
        />
      )}
      {showTrash && (
        <AppBarIconButton
          testKey="deleteNodeAppBarButtonKey"
          semanticsLabel="Delete node"
          icon={
            <NodeIcon asset="assets/svg/trash.svg" width={20} color={color("topNavIconPrimary")} />
          }
          onPressed={() => void onDelete()}
        />
      )}
    </>
  );
  return (
    <NodePage
      screen={props.screen}
      title={desktop ? "Add new node" : edit === null ? "Add node" : "Edit node"}
      actions={actions}
      footer={
        <>
          <SecondaryButton
            label="Test connection"
            enabled={canTestConnection(values) && !busy}
            onPressed={() => void onTest()}
          />
          <PrimaryButton
            label="Save"
            enabled={canSave(values) && !busy}
            onPressed={() => void onSave()}
          />
        </>
      }
    >
      <NodeForm
        values={values}
        onChange={setValues}
        family={family}
        readOnly={false}
        fixed={edit?.isDefault ?? false}
      />
    </NodePage>
  );
}

/** Adding a node of a coin, or editing a stored one; an id that is not stored says so. */
export function AddEditNodeView(props: ScreenProps): ReactElement {
  // These casts check nothing at run time, so whoever pushes this route must supply the coin and
  // the return route.
  const coin = props.values.coin as CryptoCurrency;
  const nodeId = props.values.nodeId as string | null | undefined;
  const returnTo = props.values.routeOnSuccessOrDelete as string;
  const nodes = useCoinNodes(coin.identifier);
  // Both conditions are needed: the edit type with no id falls back to adding.
  const editing = props.values.viewType === AddEditNodeViewType.edit && nodeId != null;
  // Null means the list has not arrived. Mounting the body now would fill its state without the
  // node to edit.
  if (nodes === null) return <NodePage screen={props} title={editing ? "Edit node" : "Add node"} />;
  const edit = editing ? (nodes.find((n) => n.id === nodeId) ?? null) : null;
  if (editing && edit === null) return <NodeMissing screen={props} title="Edit node" />;
  return (
    <AddEditNodeBody screen={props} coin={coin} edit={edit} nodes={nodes} returnTo={returnTo} />
  );
}
