/*
 * Shows a wallet's network state and runs a blockchain rescan from it. useNetwork subscribes to
 * the core and feeds the status cards, the height, the MWEB part and the node list; until its
 * first value the page falls back on the sync status passed in the route. A rescan goes from the
 * menu to a confirmation and then to attemptRescan, which starts a job, waits for it through
 * rescanEnd and reports the outcome. Tor's state comes separately, from the preferences and
 * settings.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import type {
  MwebNetworkView,
  MwebPeersName,
  RescanJobView,
  WalletNetworkView,
} from "../../../../core/bridge/wallet_network_bridge.ts";
import type { SyncStatusName } from "../../../../core/bridge/wallet_view_bridge.ts";
import { type NavigatorState, useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import {
  type ColorName,
  color,
  colorAt,
  useIsDesktop,
  useTextStyle,
} from "../../../themes/theme_provider.tsx";
import { AnimatedText } from "../../../ui_kit/animated_text.tsx";
import { AppBarIconButton } from "../../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { CustomTextButton } from "../../../ui_kit/custom_buttons/custom_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { TransparentButton } from "../../../ui_kit/custom_buttons/transparent_button.tsx";
import { BrelmDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { PopScope, showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { keepAwake } from "../../../ui_kit/keep_awake.ts";
import { ProgressBar } from "../../../ui_kit/progress_bar.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../../ui_kit/use_one_at_a_time.ts";
import { useWindowWidth } from "../../../ui_kit/use_window_width.ts";
import type { ScreenProps } from "../../screen_props.ts";
import { NodeIcon } from "../manage_nodes_views/node_icon.tsx";
import { AddEditNodeViewType, addEditNodeArgs } from "../manage_nodes_views/node_routes.ts";
import { NodesList } from "../manage_nodes_views/nodes_list.tsx";
import { SettingsPage, usePrefs, useSettings } from "../settings_kit.tsx";
import { RescanDialog } from "./rescan_dialog.tsx";
import { blocksText, percentString } from "./wallet_network_text.ts";

/**
 * Keeps the latest network state of the wallet, null until the first value. An error is only
 * logged, so the last value received stays on screen. The cleanup ends the subscription when the
 * page goes or the wallet id changes.
 */
function useNetwork(walletId: string): WalletNetworkView | null {
  const [view, setView] = useState<WalletNetworkView | null>(null);
  useEffect(() => {
    const sub = bridge.walletNetwork.network.subscribe(
      { walletId },
      { onData: setView, onError: (e) => uiLog("warning", "The wallet's network state failed", e) },
    );
    return () => sub.unsubscribe();
  }, [walletId]);
  return view;
}

/**
 * Turns the job's stream of states into one promise that settles at the first state other than
 * "running". A broken stream resolves it too, as a failed state, so attemptRescan can report both
 * kinds of failure in one way.
 */
function rescanEnd(jobId: string): Promise<RescanJobView> {
  return new Promise((resolve) => {
    const sub = bridge.walletNetwork.rescanJob.subscribe(
      { jobId },
      {
        onData: (v) => {
          if (v.state === "running") return;
          sub.unsubscribe();
          resolve(v);
        },
        onError: (e) => {
          sub.unsubscribe();
          resolve({ state: "failed", message: e instanceof Error ? e.message : String(e) });
        },
      },
    );
  });
}

/**
 * No `ok` is passed, so the dialog has no button of its own, and `canPop={false}` refuses a step
 * back. attemptRescan takes it away with nav.pop when the job ends.
 */
function RescanningDialog(): ReactElement {
  return (
    <>
      <PopScope canPop={false} />
      <RescanDialog
        title="Rescanning blockchain"
        message="This may take a while. Please do not exit this screen."
        icon={
          <span className="rescan-spinner">
            <NodeIcon asset="assets/svg/arrow-rotate.svg" width={24} />
          </span>
        }
      />
    </>
  );
}

/** The page's small menu at the top right; it closes with true when the rescan is chosen. */
function RescanMenu(): ReactElement {
  const nav = useNavigator();
  const text = useTextStyle("baseXS", { color: color("textDark") });
  return (
    <div
      className="wallet-network-menu"
      style={{
        position: "absolute",
        top: 8,
        right: 8,
        padding: 4,
        borderRadius: 8,
        background: color("popupBG"),
        boxShadow: "0 4px 16px rgba(0, 0, 0, 0.2)",
      }}
    >
      <TransparentButton
        label="Rescan blockchain"
        onPressed={() => nav.pop(true)}
        child={<span style={{ ...text, display: "block", padding: 12 }}>Rescan blockchain</span>}
      />
    </div>
  );
}

/**
 * Runs one rescan from start to report: covers the page with the running dialog, waits for the
 * job, then swaps that dialog for the outcome. A start call that fails and a job that fails end in
 * the same failed state. It returns only when the last dialog has closed, so useOneAtATime counts
 * the rescan as running until then.
 */
async function attemptRescan(nav: NavigatorState, walletId: string, isMounted: () => boolean) {
  // The lock can be missing, hence the `?.` at its release, and the rescan then goes on without
  // it. The wait gives the page time to go, which is why isMounted is asked right after.
  const lock = await keepAwake();
  try {
    if (!isMounted()) return;
    // Tells whether the running dialog is still up. Its promise settles when it closes, and
    // without this flag the pop further down could take away the page underneath.
    let shown = true;
    void showDialog(nav, () => <RescanningDialog />, { barrierDismissible: false }).then(() => {
      shown = false;
    });
    let end: RescanJobView;
    try {
      // Two waits in one: `rescan` gives the job's id, then rescanEnd waits for that job. The
      // catch is for the start call, as stream errors already come back from rescanEnd as a failed
      // state.
      end = await rescanEnd(await bridge.walletNetwork.rescan.mutate({ walletId }));
    } catch (e) {
      end = { state: "failed", message: e instanceof Error ? e.message : String(e) };
    }
    // Returning here still runs the finally block, so the lock is released even when the page has
    // gone.
    if (!isMounted()) return;
    if (shown) nav.pop();
    await showDialog(nav, () =>
      end.state === "failed" ? (
        <RescanDialog ok title="Rescan failed" message={end.message} />
      ) : (
        <RescanDialog ok title="Rescan completed" />
      ),
    );
  } finally {
    // Runs on every way out. A failed release is swallowed so that it does not reject a rescan
    // that has already been reported.
    await lock?.release().catch(() => {});
  }
}

const torStatusTexts = {
  connected: "Connected",
  connecting: "Connecting...",
  disconnected: "Disconnected",
} as const;

/**
 * The Record type makes the compiler ask for an entry here when a status is added to
 * SyncStatusName.
 */
const cards: Record<SyncStatusName, { color: ColorName; icon: string }> = {
  synced: { color: "accentColorGreen", icon: "assets/svg/signal-stream.svg" },
  syncing: { color: "accentColorYellow", icon: "assets/svg/signal-sync-alt.svg" },
  unableToSync: { color: "accentColorRed", icon: "assets/svg/signal-problem-alt.svg" },
};

function Badge(props: { colorName: ColorName; opacity: number; icon: string }): ReactElement {
  return (
    <span
      style={{
        width: 32,
        height: 32,
        borderRadius: "50%",
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: colorAt(props.colorName, props.opacity),
      }}
    >
      <NodeIcon asset={props.icon} width={14} color={color(props.colorName)} />
    </span>
  );
}

/** Why MWEB does not move while its daemon has no peer to follow. */
const mwebPeerTexts: Record<Exclude<MwebPeersName, "connected">, string> = {
  searching: "No Litecoin peer reached yet",
  namedSilent: "The peer in the MWEB settings does not answer",
  refused: "Litecoin peers refused or were dropped",
};

/**
 * Turns a sync status into text, colour and bar. `percent`, `blocks` and `reason` count only while
 * syncing. A reason swaps the moving text for "Waiting" and adds a line under the bar.
 */
function StatusCard(props: {
  status: SyncStatusName;
  /**
   * A fraction, with 1 for a full bar, not a number out of 100.
   */
  percent: number;
  /**
   * Null shows nothing. Other text follows the percentage directly, as the card adds no separator.
   */
  blocks: string | null;
  barWidth: number;
  /** While syncing, why the sync does not move: the card says it waits, and why. */
  reason?: string | null;
  /** What the card is of: the wallet's sync ("sync-status-card") or MWEB's. */
  className?: string;
}): ReactElement {
  const { status } = props;
  const c = cards[status];
  const text = useTextStyle("itemSubtitle12");
  const tinted = { ...text, color: color(c.color) };
  let left: ReactNode;
  let right: ReactNode = null;
  if (status === "synced") left = <span style={text}>Synchronized</span>;
  else if (status === "syncing") {
    left =
      props.reason != null ? (
        <span style={text}>Waiting</span>
      ) : (
        <AnimatedText
          style={text}
          periodMs={700}
          strings={["Synchronizing", "Synchronizing.", "Synchronizing..", "Synchronizing..."]}
        />
      );
    right = (
      <span style={tinted} className="sync-percent">
        {percentString(props.percent, true)}
        {props.blocks}
      </span>
    );
  } else {
    left = <span style={tinted}>Unable to synchronize</span>;
    right = <span style={tinted}>0%</span>;
  }
  // With a percent of 0.4 the bar stands at 0.4 while syncing, but at 1 when synced and at 0 when
  // unable to sync.
  const bar = status === "synced" ? 1 : status === "syncing" ? props.percent : 0;
  // Never wider than the card leaves it: a desktop page is narrower than the window.
  const column = useRef<HTMLDivElement>(null);
  // Infinite until the column has been measured, so Math.min picks `barWidth` at first. With a
  // `barWidth` of 860 and a measured room of 500, the bar is then drawn 500 wide.
  const [room, setRoom] = useState(Number.POSITIVE_INFINITY);
  useEffect(() => {
    const el = column.current;
    if (el === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setRoom(el.clientWidth));
    // Observing reports the current size once as well as later changes, so no separate first
    // measurement is needed. The column's `minWidth: 0` lets it shrink below its content, which
    // the measured width relies on.
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <RoundedWhiteContainer padding={16}>
      <div
        className={props.className ?? "sync-status-card"}
        data-status={status}
        style={{ display: "flex", gap: 12 }}
      >
        <Badge colorName={c.color} opacity={0.2} icon={c.icon} />
        <div
          ref={column}
          style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 8 }}
        >
          <div style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
            {left}
            {right}
          </div>
          <ProgressBar
            width={Math.min(props.barWidth, room)}
            height={5}
            fillColor={color(c.color)}
            backgroundColor={color("textFieldDefaultBG")}
            percent={bar}
          />
          {status === "syncing" && props.reason != null && (
            <span style={tinted} className="sync-reason">
              {props.reason}
            </span>
          )}
        </div>
      </div>
    </RoundedWhiteContainer>
  );
}

function LabelRow(props: { label: string; action: string; onTap: () => void }): ReactElement {
  const style = useTextStyle("smallMed12");
  return (
    <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
      <span style={style}>{props.label}</span>
      <CustomTextButton text={props.action} enabled onTap={props.onTap} />
    </div>
  );
}

/**
 * MWEB beside the wallet's sync: the peer its daemon follows (the one the user named, or those
 * it finds) and, while MWEB is on, how far the daemon has got.
 */
function MwebSection(props: {
  mweb: MwebNetworkView;
  barWidth: number;
  onChangePeer: () => void;
}): ReactElement {
  // A null `sync` is drawn as syncing but gets no reason, since the reason needs a real "syncing"
  // and a `peers` value other than null and "connected". So "searching" shows "Waiting" with its
  // text when `sync` is "syncing", and the moving text when it is null.
  const { mweb } = props;
  const text = useTextStyle("itemSubtitle12");
  const title = useTextStyle("titleBold12");
  return (
    <>
      <LabelRow label="MWEB status" action="Change peer" onTap={props.onChangePeer} />
      {mweb.enabled && (
        <StatusCard
          className="mweb-status-card"
          status={mweb.sync ?? "syncing"}
          percent={mweb.percent}
          blocks={blocksText(mweb.blocksRemaining)}
          barWidth={props.barWidth}
          reason={
            mweb.sync === "syncing" && mweb.peers !== null && mweb.peers !== "connected"
              ? mwebPeerTexts[mweb.peers]
              : null
          }
        />
      )}
      <RoundedWhiteContainer padding={16}>
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={title}>MWEB peer</span>
          <span style={text} className="mweb-peer">
            {mweb.peer === "" ? "Found on the Litecoin network" : mweb.peer}
          </span>
          {!mweb.enabled && <span style={text}>MWEB is off for this wallet</span>}
        </div>
      </RoundedWhiteContainer>
    </>
  );
}

/** A wallet's "Network" page: its sync, chain height and Tor, rescan, and its coin's nodes. */
export function WalletNetworkSettingsView(props: ScreenProps): ReactElement {
  // Both route values are required: the casts check nothing at run time, and `initialSyncStatus`
  // has to be an object with a `name`.
  const walletId = props.values.walletId as string;
  const initial = (props.values.initialSyncStatus as { name: SyncStatusName }).name;
  const nav = useNavigator();
  const isMounted = useMounted();
  // The bars take the window's width less 96 and 44: a window 400 wide gives 260, and Math.max
  // keeps a very narrow one from going below 0. StatusCard then caps this to the room it measures.
  const width = useWindowWidth();
  const prefs = usePrefs();
  const settings = useSettings();
  const network = useNetwork(walletId);
  const coin = network === null ? null : AppConfig.getCryptoCurrencyFor(network.coinId);
  const status = network?.sync ?? initial;
  // Before the core reports, a synced start counts as 1 and the others as 0. `??` keeps a reported
  // 0, which `||` would replace.
  const percent = network?.percent ?? (initial === "synced" ? 1 : 0);
  // `useTor` is the preference and sets the button's text and the badge's colour, while
  // `torStatus` is the reported state and sets the status text. The two can differ, for example
  // while Tor is connecting.
  const useTor = prefs?.useTor ?? false;
  const torStatus = settings?.torStatus ?? "disconnected";
  const text = useTextStyle("itemSubtitle12");
  const title = useTextStyle("titleBold12");
  // The direction comes from the preference as last rendered, so with it on a tap asks to
  // disconnect even while Tor is still connecting.
  const toggleTor = useOneAtATime(async () => {
    try {
      await (useTor ? bridge.settings.disconnectTor.mutate() : bridge.settings.connectTor.mutate());
    } catch (e) {
      uiLog("warning", "Switching Tor failed", e);
    }
  });
  // On desktop the rescan's dialogs cover the whole window, and close from it.
  const root = useNavigator(true);
  const isDesktop = useIsDesktop();
  // attemptRescan shows and pops its dialogs through the one navigator chosen here; a pop on the
  // other one would close something else.
  const rescan = useOneAtATime(() => attemptRescan(isDesktop ? root : nav, walletId, isMounted));
  // The confirmation opens and closes on `nav`, and the rescan starts only after it has closed.
  // Cancel gives false, and the strict test for true also turns down a close without a value, so
  // only the Rescan button starts the job.
  const confirm = () =>
    void showDialog<boolean>(nav, () => (
      <BrelmDialog
        title="Rescan blockchain"
        message="Warning! It may take a while. If you exit before completion, you will have to redo the process."
        leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
        rightButton={<PrimaryButton label="Rescan" onPressed={() => nav.pop(true)} />}
      />
    )).then((yes) => {
      if (yes === true) void rescan();
    });
  const menu = () =>
    void showDialog<boolean>(nav, () => <RescanMenu />, { clearBarrier: true }).then((chosen) => {
      // The menu has closed by now, so the confirmation opens over the page; it is skipped if the
      // page has gone meanwhile.
      if (chosen === true && isMounted()) confirm();
    });
  // Until the first network state arrives the height is blank, and the rescan menu, the MWEB part
  // and the node list are absent, because each needs a value from it. Resync is lighter on the
  // page than the rescan: it asks the core for a refresh, opens no dialog and only logs a failure.
  return (
    <SettingsPage
      screen={props}
      title="Network"
      actions={
        network?.canRescan === true && (
          <AppBarIconButton
            testKey="walletNetworkRescanMenuKey"
            semanticsLabel="More options"
            icon={
              <NodeIcon
                asset="assets/svg/ellipsis-vertical1.svg"
                width={20}
                color={color("topNavIconPrimary")}
              />
            }
            onPressed={menu}
          />
        )
      }
    >
      <LabelRow
        label="Blockchain status"
        action="Resync"
        onTap={() =>
          void bridge.walletView.refresh
            .mutate({ walletId })
            .catch((e: unknown) => uiLog("warning", "Resync failed", e))
        }
      />
      <StatusCard
        status={status}
        percent={percent}
        blocks={network?.showsBlocks === true ? blocksText(network.blocksRemaining) : null}
        barWidth={Math.max(0, width - 96 - 44)}
      />
      {status === "unableToSync" && (
        <div style={{ background: color("warningBackground"), borderRadius: 8, padding: 12 }}>
          <span style={{ ...text, color: color("warningForeground") }}>
            Please check your internet connection and make sure your current node is not having
            issues.
          </span>
        </div>
      )}
      <RoundedWhiteContainer padding={16}>
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={title}>Current height</span>
          <span style={text} className="current-height">
            {network === null ? "" : String(network.chainHeight)}
          </span>
        </div>
      </RoundedWhiteContainer>
      {network?.mweb != null && (
        <MwebSection
          mweb={network.mweb}
          barWidth={Math.max(0, width - 96 - 44)}
          onChangePeer={() => void nav.pushNamed("/mwebPeer", walletId)}
        />
      )}
      <LabelRow
        label="Tor status"
        action={useTor ? "Disconnect" : "Connect"}
        onTap={() => void toggleTor()}
      />
      <RoundedWhiteContainer padding={16}>
        <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
          <Badge
            colorName={useTor ? "accentColorGreen" : "textDark"}
            opacity={useTor ? 0.2 : 0.08}
            icon="assets/svg/tor.svg"
          />
          <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={title}>Tor status</span>
            <span style={text} className="tor-status">
              {torStatusTexts[torStatus]}
            </span>
          </div>
        </div>
      </RoundedWhiteContainer>
      {coin !== null && (
        <>
          <LabelRow
            label={`${coin.prettyName} nodes`}
            action="Add new node"
            onTap={() =>
              void nav.pushNamed(
                "/addEditNode",
                addEditNodeArgs(AddEditNodeViewType.add, coin, null, "/walletNetworkSettings"),
              )
            }
          />
          <NodesList coin={coin} popBackToRoute="/walletNetworkSettings" />
        </>
      )}
    </SettingsPage>
  );
}
