import type { ReactElement } from "react";
import type { UtxoView } from "../../../core/bridge/payments_bridge.ts";
import { errorText } from "../../pages/payments/payments_kit.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";

/**
 * "Freeze" while one selected output is not frozen, else "Unfreeze". A cleared selection reads
 * "Freeze": the button fades out with it, and must not flip to "Unfreeze" on its way.
 */
export function freezeLabel(
  selected: readonly number[],
  views: ReadonlyMap<number, UtxoView>,
): "Freeze" | "Unfreeze" {
  if (selected.length === 0) return "Freeze";
  return selected.some((id) => views.get(id)?.isBlocked === false) ? "Freeze" : "Unfreeze";
}

/**
 * Freezes every selected output that is not frozen, or unfreezes them all when all are. The
 * core writes only the flag of outputs still stored; the rows follow through their watch.
 */
export function FreezeButton(props: {
  walletId: string;
  selected: readonly number[];
  views: ReadonlyMap<number, UtxoView>;
  width: number;
}): ReactElement {
  const label = freezeLabel(props.selected, props.views);
  const press = () => {
    bridge.payments.setFrozen
      .mutate({ walletId: props.walletId, ids: [...props.selected], frozen: label === "Freeze" })
      .catch((e: unknown) => {
        appLog("warning", "Freezing outputs failed", e);
        void showFloatingFlushBar({ message: errorText(e), type: "warning" });
      });
  };
  return <PrimaryButton width={props.width} buttonHeight="l" label={label} onPressed={press} />;
}
