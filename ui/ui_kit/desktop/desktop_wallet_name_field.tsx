/*
 * Shows a wallet's name in an input that switches between reading and editing, and saves the edit
 * through the `WalletNames` it is given. The name is loaded into a text controller, typing writes
 * to that controller, and finishing reads it back for the rename. A ref beside the read-only state
 * makes sure that one edit leads to one rename.
 */
import { maxWalletNameLength } from "brelm_model/models/wallet_name_limit.ts";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { TextController, useControllerText } from "../text_controller.ts";
import { plainInputStyle } from "../textfields/standard_input_decoration.tsx";
import { useMounted } from "../use_mounted.ts";

/** Reads and renames a wallet for the name field. */
export interface WalletNames {
  name(walletId: string): Promise<string>;
  rename(walletId: string, name: string): Promise<void>;
}

/**
 * Matches by `includes`, so the known refusal is recognised even inside a longer error text; other
 * errors are shown as they are.
 */
function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes("Empty wallet name not allowed!") ? "Empty wallet name not allowed." : text;
}

/**
 * The wallet name of the desktop wallet header: plain text until tapped, then editable;
 * finishing (Enter, or leaving the field) renames the wallet, and a refused name goes back.
 */
export function DesktopWalletNameField(props: {
  walletId: string;
  names: WalletNames;
}): ReactElement {
  // The lazy initialiser keeps one controller for the life of the component, so typed text
  // survives redraws.
  const [controller] = useState(() => new TextController());
  const text = useControllerText(controller);
  const [readOnly, setReadOnly] = useState(true);
  // Mirrors `readOnly` but changes at once, whereas a handler sees the state only as of its last
  // render.
  const readOnlyRef = useRef(true);
  const mounted = useMounted();
  const style = useTextStyle("desktopH3");
  const { walletId, names } = props;
  useEffect(() => {
    const f = requestAnimationFrame(() => {
      void names.name(walletId).then((n) => {
        if (mounted()) controller.text = n;
      });
    });
    return () => cancelAnimationFrame(f);
  }, [walletId, names, controller, mounted]);
  const setRO = (v: boolean) => {
    readOnlyRef.current = v;
    setReadOnly(v);
  };
  const onDone = async () => {
    // Read before the rename, because this is the name put back when the rename is refused.
    const old = await names.name(walletId);
    try {
      await names.rename(walletId, controller.text);
      if (mounted()) void showFloatingFlushBar({ message: "Wallet renamed", type: "success" });
    } catch (error) {
      if (!mounted()) return;
      void showFloatingFlushBar({ message: messageOf(error), type: "warning" });
      controller.text = old;
    }
  };
  // Enter and blur both come here. Enter sets the ref to true, so the blur that follows returns at
  // the first check and does not rename again; a blur without a preceding click does nothing
  // either.
  const finish = () => {
    if (readOnlyRef.current) return;
    setRO(true);
    void onDone();
  };
  return (
    <input
      className="desktop-wallet-name-field"
      aria-label="Wallet name"
      value={text}
      maxLength={maxWalletNameLength}
      readOnly={readOnly}
      onClick={() => setRO(false)}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter") finish();
      }}
      onBlur={finish}
      style={{
        ...plainInputStyle,
        ...style,
        padding: "4px 12px",
        borderRadius: 8,
        background: readOnly ? "transparent" : color("textFieldDefaultBG"),
      }}
    />
  );
}
