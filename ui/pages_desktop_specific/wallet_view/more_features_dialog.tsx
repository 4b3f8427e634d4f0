import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import type { WalletSwitchKey } from "../../../core/bridge/wallet_settings_bridge.ts";
import type {
  BarFeatureName,
  MoreOnlyFeatureName,
  WalletFeaturesView,
} from "../../../core/bridge/wallet_view_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { useSubscription } from "../../pages/wallet_view/wallet_view_state.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { DraggableSwitch } from "../../ui_kit/custom_buttons/draggable_switch_button.tsx";
import { DesktopConfirmDialog } from "../../ui_kit/desktop/desktop_confirm_dialog.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { warn } from "./desktop_password_check.tsx";

/** A bar feature as its button and its more-features row show it, with what a press does. */
export interface FeatureOption {
  readonly feature: BarFeatureName;
  readonly label: string;
  readonly description: string;
  readonly icon: ReactNode;
  readonly onPressed: () => void;
}

/** The switch rows: their text, the stored key, and the question asked before turning on. */
const switches: Readonly<
  Record<
    Exclude<MoreOnlyFeatureName, "clearSparkCache">,
    {
      label: string;
      key: WalletSwitchKey;
      ask: { title: string; message: string } | null;
    }
  >
> = {
  rbf: {
    label: "Flag outgoing transactions with opt-in RBF",
    key: "enableOptInRbfKey",
    ask: null,
  },
  reuseAddress: {
    label: "Reuse receiving address",
    key: "reuseAddressKey",
    ask: {
      title: "Warning!",
      message:
        "Reusing addresses reduces your privacy and security.  Are you sure you want to reuse addresses by default?",
    },
  },
  enableMweb: {
    label: "Enable MWEB",
    key: "mwebEnabledKey",
    ask: {
      title: "Notice",
      message:
        "Activating MWEB requires synchronizing on-chain MWEB related data. This currently requires about 800 MB of storage.",
    },
  },
};

/** The frame of every row: a rounded, bordered box, tappable when it has an action. */
function ItemBase(props: {
  feature: string;
  onPressed?: () => void;
  children: ReactNode;
}): ReactElement {
  const style = {
    display: "flex",
    alignItems: "center",
    gap: 16,
    padding: 16,
    borderRadius: 20,
    border: `1px solid ${color("textFieldDefaultBG")}`,
    background: "transparent",
    textAlign: "left",
    width: "100%",
    boxSizing: "border-box",
  } as const;
  if (props.onPressed === undefined) {
    return (
      <div className="more-features-item" data-feature={props.feature} style={style}>
        {props.children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="more-features-item"
      data-feature={props.feature}
      onClick={props.onPressed}
      style={{ ...style, cursor: "pointer" }}
    >
      {props.children}
    </button>
  );
}

function IconBox(props: { children: ReactNode }): ReactElement {
  return (
    <span
      style={{
        display: "flex",
        padding: 12,
        borderRadius: 12,
        background: color("textFieldDefaultBG"),
        flex: "none",
      }}
    >
      {props.children}
    </span>
  );
}

function LabelAndDescription(props: { label: string; description: string }): ReactElement {
  const label = useTextStyle("desktopTextMedium", { color: color("textDark") });
  const description = useTextStyle("desktopTextExtraSmall", { color: color("textSubtitle1") });
  return (
    <span style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={label}>{props.label}</span>
      {props.description !== "" && <span style={description}>{props.description}</span>}
    </span>
  );
}

/** The Spark cache: its size as the core tells it, and a tap that empties it. */
function ClearSparkCacheItem(props: { walletId: string }): ReactElement {
  const isMounted = useMounted();
  const busy = useRef(false);
  const [size, setSize] = useState("");
  const [round, setRound] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each round asks the size again
  useEffect(() => {
    bridge.walletSettings.sparkCacheSize
      .query({ walletId: props.walletId })
      .then((s) => {
        if (isMounted()) setSize(s);
      })
      .catch((e: unknown) => {
        if (isMounted()) setSize(cleanErrorText(e));
      });
  }, [props.walletId, round]);
  const clear = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await bridge.walletSettings.clearSparkCache.mutate({ walletId: props.walletId });
    } catch (e) {
      warn(cleanErrorText(e));
    } finally {
      busy.current = false;
      if (isMounted()) setRound((r) => r + 1);
    }
  };
  return (
    <ItemBase feature="clearSparkCache" onPressed={() => void clear()}>
      <IconBox>
        <AssetIcon asset="assets/svg/x.svg" width={20} color={color("textDark")} />
      </IconBox>
      <LabelAndDescription label="Reset Spark electrumx cache" description={size} />
    </ItemBase>
  );
}

/** Asks before a switch goes on; only "Continue" counts as yes. */
async function askFirst(
  root: NavigatorState,
  ask: { title: string; message: string },
): Promise<boolean> {
  const answer = await showDialog<boolean>(root, () => (
    <DesktopConfirmDialog
      title={ask.title}
      message={ask.message}
      maxWidth={576}
      maxHeight={474}
      closeButton
      cancel="Cancel"
      confirm="Continue"
    />
  ));
  return answer === true;
}

/**
 * A wallet switch showing its stored value. Turning reuse or MWEB on asks first; a write that
 * fails is shown, and the switch goes on showing what is stored. A second tap while the first
 * is being handled does nothing.
 */
function SwitchItem(props: {
  walletId: string;
  feature: Exclude<MoreOnlyFeatureName, "clearSparkCache">;
  value: boolean;
}): ReactElement {
  const root = useNavigator(true);
  const busy = useRef(false);
  const text = useTextStyle("desktopTextMedium", { color: color("textDark") });
  const row = switches[props.feature];
  const set = async (value: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (value && row.ask !== null && !(await askFirst(root, row.ask))) return;
      await bridge.walletSettings.setSwitch.mutate({
        walletId: props.walletId,
        key: row.key,
        value,
      });
    } catch (e) {
      warn(cleanErrorText(e));
    } finally {
      busy.current = false;
    }
  };
  // The opt-in RBF switch takes taps itself; the others take them on the whole row.
  const direct = row.ask === null;
  return (
    <ItemBase feature={props.feature} onPressed={direct ? undefined : () => void set(!props.value)}>
      <span style={{ pointerEvents: direct ? "auto" : "none", display: "flex" }}>
        <DraggableSwitch label={row.label} value={props.value} onChanged={(v) => void set(v)} />
      </span>
      <span style={text}>{row.label}</span>
    </ItemBase>
  );
}

/**
 * The "More" dialog of the wallet page: the feature buttons that did not fit the bar, each
 * closing the dialog before its own flow starts, then the wallet's switches and cache reset.
 */
export function MoreFeaturesDialog(props: {
  walletId: string;
  hidden: readonly FeatureOption[];
  moreOnly: readonly MoreOnlyFeatureName[];
}): ReactElement {
  const root = useNavigator(true);
  // The switches follow the stored record, so a write shows once it is stored.
  const watched = useSubscription<WalletFeaturesView>(
    (h) => bridge.walletView.features.subscribe({ walletId: props.walletId }, h),
    props.walletId,
  );
  const title = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  return (
    <DesktopDialog maxWidth={641} maxHeight={Infinity}>
      <div className="more-features-dialog">
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
          <h2 style={title}>More features</h2>
          <DesktopDialogCloseButton />
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "0 32px 32px" }}>
          {props.hidden.map((o) => (
            <ItemBase
              key={o.feature}
              feature={o.feature}
              onPressed={() => {
                root.pop();
                o.onPressed();
              }}
            >
              <IconBox>{o.icon}</IconBox>
              <LabelAndDescription label={o.label} description={o.description} />
            </ItemBase>
          ))}
          {props.moreOnly.map((feature) => {
            if (feature === "clearSparkCache") {
              return <ClearSparkCacheItem key={feature} walletId={props.walletId} />;
            }
            if (watched.state !== "data") return null;
            const value = watched.data.switches[feature];
            return (
              <SwitchItem key={feature} walletId={props.walletId} feature={feature} value={value} />
            );
          })}
        </div>
      </div>
    </DesktopDialog>
  );
}
