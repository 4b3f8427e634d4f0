import { type ReactElement, useEffect, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import iconSend from "../../assets/lottie/icon_send.json" with { type: "json" };
import loaderAndCheckmark from "../../assets/lottie/loader_and_checkmark.json" with {
  type: "json",
};
import { useBrelmColors, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { PopScope } from "../../ui_kit/dialogs/show_dialog.tsx";
import { LottieAnimation, type VectorAnimationHandle } from "../../ui_kit/lottie_animation.tsx";
import { RotatingArrows } from "../../ui_kit/rotating_arrows.tsx";

/** Lets the sender turn the sending mark to success once the broadcast went out. */
export class ProgressAndSuccessController {
  playSuccess: (() => void) | null = null;
}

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

/**
 * The sending mark: the send arrow nudges forward in a loop while the broadcast runs; told of
 * success, it finishes its flight, and the loader closes into a ring with a check mark.
 */
export function ProgressAndSuccess(props: {
  controller: ProgressAndSuccessController;
  width: number;
  height: number;
}): ReactElement {
  const colors = useBrelmColors();
  const [succeeded, setSucceeded] = useState(false);
  const send = useRef<VectorAnimationHandle | null>(null);
  const check = useRef<VectorAnimationHandle | null>(null);
  const steps = useRef({ requested: false, flying: false, flown: false, checked: false });

  // Success: the arrow finishes its flight, then the check mark plays. Either file may load
  // after success was asked for, or never; the mark then turns to success without it.
  const advance = () => {
    const at = steps.current;
    if (!at.requested) return;
    const arrow = send.current;
    if (arrow !== null && !at.flown) {
      if (at.flying) return;
      at.flying = true;
      void arrow.playSegment(arrow.currentFrame(), arrow.totalFrames, false).then(() => {
        at.flown = true;
        advance();
      });
      return;
    }
    setSucceeded(true);
    const mark = check.current;
    if (mark === null || at.checked) return;
    at.checked = true;
    const last = mark.markers.at(-1);
    const end = last === undefined ? mark.totalFrames : last.start + last.length;
    void mark.playSegment(mark.markers[1]?.start ?? 0, end, false);
  };

  useEffect(() => {
    const { controller } = props;
    controller.playSuccess = () => {
      steps.current.requested = true;
      advance();
    };
    return () => {
      controller.playSuccess = null;
    };
  });

  const layer = (shown: boolean) =>
    ({ position: "absolute", inset: 0, opacity: shown ? 1 : 0 }) as const;
  return (
    <span
      className="progress-and-success"
      data-testid={succeeded ? "send-success" : "send-progress"}
      role="img"
      aria-label={succeeded ? "Sent" : "Sending"}
      style={{
        position: "relative",
        display: "inline-block",
        width: props.width,
        height: props.height,
      }}
    >
      <span style={layer(!succeeded)}>
        <LottieAnimation
          data={iconSend}
          width={props.width}
          height={props.height}
          colorArgb={colors.accentColorDark}
          onLoaded={(h) => {
            send.current = h;
            const [first, second] = h.markers;
            if (steps.current.requested) advance();
            else void h.playSegment(first?.start ?? 0, second?.start ?? h.totalFrames, true);
          }}
        />
      </span>
      <span style={layer(succeeded)}>
        <LottieAnimation
          data={loaderAndCheckmark}
          width={props.width}
          height={props.height}
          colorArgb={colors.accentColorDark}
          onLoaded={(h) => {
            check.current = h;
            h.goTo(h.markers[1]?.start ?? 0);
            advance();
          }}
        />
      </span>
    </span>
  );
}

/** Shown while the confirmation screen broadcasts; only code closes it. */
export function SendingTransactionDialog(props: {
  controller: ProgressAndSuccessController;
}): ReactElement {
  const desktop = useIsDesktop();
  const desktopTitle = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  const icon = <ProgressAndSuccess controller={props.controller} width={24} height={24} />;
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
