import { useCallback, useRef } from "react";
import { useNavigator } from "../app/navigator.tsx";
import { PrimaryButton } from "../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../ui_kit/use_mounted.ts";

/**
 * The question before a privacy job's screen stops the job and leaves: "No" and "Yes", not
 * closed by a tap outside, asked once at a time. True only for "Yes" on a screen still shown.
 */
export function useCancelQuestion(title: string): () => Promise<boolean> {
  const nav = useNavigator();
  const isMounted = useMounted();
  const asking = useRef(false);
  return useCallback(async () => {
    if (asking.current) return false;
    asking.current = true;
    const yes = await showDialog<boolean>(
      nav,
      () => (
        <BrelmDialog
          title={title}
          leftButton={<SecondaryButton label="No" onPressed={() => nav.pop(false)} />}
          rightButton={<PrimaryButton label="Yes" onPressed={() => nav.pop(true)} />}
        />
      ),
      { barrierDismissible: false },
    );
    asking.current = false;
    return yes === true && isMounted();
  }, [nav, isMounted, title]);
}
