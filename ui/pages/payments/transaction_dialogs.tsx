import { type ReactElement, useEffect, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { PopScope } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RotatingArrows } from "../../ui_kit/rotating_arrows.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";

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

/** The progress mark that turns into a check mark when its controller is told. */
function ProgressAndSuccess(props: { controller: ProgressAndSuccessController }): ReactElement {
  const [done, setDone] = useState(false);
  useEffect(() => {
    props.controller.playSuccess = () => setDone(true);
    return () => {
      props.controller.playSuccess = null;
    };
  }, [props.controller]);
  const style = useTextStyle("pageTitleH2", { color: color("accentColorGreen") });
  return done ? (
    <span data-testid="send-success" style={style} role="img" aria-label="Sent">
      ✓
    </span>
  ) : (
    <SvgIcon asset="assets/svg/arrow-right.svg" width={24} />
  );
}

/** Shown while the confirmation screen broadcasts; only code closes it. */
export function SendingTransactionDialog(props: {
  controller: ProgressAndSuccessController;
}): ReactElement {
  return (
    <div className="sending-transaction-dialog" data-testid="sending-transaction-dialog">
      <PopScope canPop={false} />
      <BrelmDialog
        icon={<ProgressAndSuccess controller={props.controller} />}
        title="Sending transaction"
      />
    </div>
  );
}
