import type { ReactElement, ReactNode } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import iconSend from "../../assets/lottie/icon_send.json" with { type: "json" };
import {
  useBrelmColors,
  useIsDesktop,
  useTextStyle,
  useThemeAssets,
} from "../../themes/theme_provider.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { BrelmDialog, BrelmDialogBase } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { PopScope } from "../../ui_kit/dialogs/show_dialog.tsx";
import { LottieAnimation } from "../../ui_kit/lottie_animation.tsx";
import { RotatingArrows } from "../../ui_kit/rotating_arrows.tsx";

/**
 * The theme's animated secondary picture of the coin, when it has one (a ".gif"): the send
 * dialogs then show it in place of their own marks.
 */
function useAnimatedCoinImage(coinPrettyName: string | undefined): string | null {
  const assets = useThemeAssets();
  if (coinPrettyName === undefined) return null;
  const path = assets.coinImageSecondary?.(coinPrettyName) ?? null;
  return path?.toLowerCase().endsWith(".gif") === true ? path : null;
}

/** A send dialog drawn around the theme's animated coin picture, the title under it. */
function AnimatedCoinDialog(props: {
  image: string;
  title: string;
  message?: string;
  button?: ReactNode;
}): ReactElement {
  const title = useTextStyle("pageTitleH2", { textAlign: "center", margin: "16px 0 0" });
  const message = useTextStyle("smallMed14", { textAlign: "center", margin: "8px 0 0" });
  return (
    <BrelmDialogBase>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <img
          src={props.image}
          alt=""
          className="send-dialog-coin-image"
          style={{ maxWidth: "100%" }}
        />
        <h2 style={title}>{props.title}</h2>
        {props.message !== undefined && <p style={message}>{props.message}</p>}
        {props.button !== undefined && (
          <div style={{ display: "flex", width: "100%", marginTop: 16 }}>
            <div style={{ flex: 1 }} />
            <div style={{ flex: 1 }}>{props.button}</div>
          </div>
        )}
      </div>
    </BrelmDialogBase>
  );
}

/** Shown while a send form has the core build the transaction; "Cancel" drops the result. */
export function BuildingTransactionDialog(props: {
  onCancel: () => void;
  isSpark?: boolean;
  /** The coin sent, whose animated picture the theme may show here. */
  coinPrettyName?: string;
}): ReactElement {
  const nav = useNavigator();
  const animated = useAnimatedCoinImage(props.coinPrettyName);
  const message = props.isSpark === true ? "This may take a few minutes..." : undefined;
  const cancel = (
    <SecondaryButton
      label="Cancel"
      buttonHeight="l"
      onPressed={() => {
        nav.pop();
        props.onCancel();
      }}
    />
  );
  return (
    <div className="building-transaction-dialog" data-testid="building-transaction-dialog">
      <PopScope canPop={false} />
      {animated !== null ? (
        <AnimatedCoinDialog
          image={animated}
          title="Generating transaction"
          {...(message === undefined ? {} : { message })}
          button={cancel}
        />
      ) : (
        <BrelmDialog
          icon={<RotatingArrows width={24} height={24} spinByDefault />}
          title="Generating transaction"
          message={message}
          rightButton={cancel}
        />
      )}
    </div>
  );
}

/** The sending mark: the send arrow nudges forward in a loop while the broadcast runs. */
function SendingMark(props: { width: number; height: number }): ReactElement {
  const colors = useBrelmColors();
  return (
    <span
      className="sending-mark"
      data-testid="send-progress"
      role="img"
      aria-label="Sending"
      style={{ display: "inline-block", width: props.width, height: props.height }}
    >
      <LottieAnimation
        data={iconSend}
        width={props.width}
        height={props.height}
        colorArgb={colors.accentColorDark}
        onLoaded={(h) => {
          const [first, second] = h.markers;
          void h.playSegment(first?.start ?? 0, second?.start ?? h.totalFrames, true);
        }}
      />
    </span>
  );
}

/** Shown while the confirmation screen broadcasts; only code closes it. */
export function SendingTransactionDialog(props: { coinPrettyName?: string }): ReactElement {
  const desktop = useIsDesktop();
  const desktopTitle = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  const animated = useAnimatedCoinImage(props.coinPrettyName);
  const icon = <SendingMark width={24} height={24} />;
  return (
    <div className="sending-transaction-dialog" data-testid="sending-transaction-dialog">
      <PopScope canPop={false} />
      {animated !== null ? (
        <AnimatedCoinDialog image={animated} title="Sending transaction" />
      ) : desktop ? (
        // A window's dialog in the middle, as the confirmation it follows was.
        <DesktopDialog maxWidth={400} maxHeight={Number.POSITIVE_INFINITY}>
          <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 32 }}>
            <h3 style={desktopTitle}>Sending transaction</h3>
            {icon}
          </div>
        </DesktopDialog>
      ) : (
        <BrelmDialog icon={icon} title="Sending transaction" />
      )}
    </div>
  );
}

/** Shown while a pending Epic Cash send is cancelled; the screen that opened it closes it. */
export function CancellingTransactionProgressDialog(): ReactElement {
  return (
    <>
      <PopScope canPop={false} />
      <BrelmDialog
        title="Cancelling transaction"
        message="This may take a while. Please do not exit this screen."
        icon={<RotatingArrows width={24} height={24} spinByDefault />}
      />
    </>
  );
}
