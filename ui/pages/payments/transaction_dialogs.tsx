import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import iconSend from "../../assets/lottie/icon_send.json" with { type: "json" };
import { useBrelmColors, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { PopScope } from "../../ui_kit/dialogs/show_dialog.tsx";
import { LottieAnimation } from "../../ui_kit/lottie_animation.tsx";
import { RotatingArrows } from "../../ui_kit/rotating_arrows.tsx";

/** Shown while a send form has the core build the transaction; "Cancel" drops the result. */
export function BuildingTransactionDialog(props: {
  onCancel: () => void;
  isSpark?: boolean;
}): ReactElement {
  const nav = useNavigator();
  return (
    <div className="building-transaction-dialog" data-testid="building-transaction-dialog">
      <PopScope canPop={false} />
      <BrelmDialog
        icon={<RotatingArrows width={24} height={24} spinByDefault />}
        title="Generating transaction"
        message={props.isSpark === true ? "This may take a few minutes..." : undefined}
        rightButton={
          <SecondaryButton
            label="Cancel"
            buttonHeight="l"
            onPressed={() => {
              nav.pop();
              props.onCancel();
            }}
          />
        }
      />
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
export function SendingTransactionDialog(): ReactElement {
  const desktop = useIsDesktop();
  const desktopTitle = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  const icon = <SendingMark width={24} height={24} />;
  return (
    <div className="sending-transaction-dialog" data-testid="sending-transaction-dialog">
      <PopScope canPop={false} />
      {desktop ? (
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
