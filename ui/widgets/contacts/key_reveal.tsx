import { type ReactElement, useEffect, useRef, useState } from "react";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { SimpleCopyButton } from "../../ui_kit/custom_buttons/simple_copy_button.tsx";
import { DetailItemBase } from "../../ui_kit/detail_item.tsx";
import { BrelmDialogBase } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { showFloatingFlushBar } from "../floating_flush_bar.tsx";
import { cleanErrorText } from "../wallet_card/open_wallet.tsx";

const hidden = "*".repeat(52);

/** Asks for the app PIN; null when the user cancels. The core checks the PIN, not this dialog. */
export type AskPin = (nav: NavigatorState, title: string, reason: string) => Promise<string | null>;

function PinDialog(props: { title: string; reason: string }): ReactElement {
  const nav = useNavigator();
  const titleStyle = useTextStyle("pageTitleH2");
  const text = useTextStyle("smallMed14");
  const [pin, setPin] = useState("");
  return (
    <BrelmDialogBase>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          if (pin !== "") nav.pop(pin);
        }}
        style={{ display: "flex", flexDirection: "column", gap: 12 }}
      >
        <span style={titleStyle}>{props.title}</span>
        <span style={text}>{props.reason}</span>
        <input
          type="password"
          inputMode="numeric"
          autoComplete="off"
          aria-label="PIN"
          value={pin}
          onChange={(e) => setPin(e.currentTarget.value.replace(/\D/g, ""))}
          style={{
            background: color("textFieldDefaultBG"),
            border: "none",
            borderRadius: 8,
            padding: 12,
          }}
        />
        <div style={{ display: "flex", gap: 8 }}>
          <div style={{ flex: 1 }}>
            <SecondaryButton label="CANCEL" onPressed={() => nav.pop(null)} />
          </div>
          <div style={{ flex: 1 }}>
            <PrimaryButton label="Continue" enabled={pin !== ""} onPressed={() => nav.pop(pin)} />
          </div>
        </div>
      </form>
    </BrelmDialogBase>
  );
}

/** The app's PIN question as a dialog that a tap outside closes. */
export const askPinInDialog: AskPin = async (nav, title, reason) =>
  (await showDialog<string | null>(nav, () => <PinDialog title={title} reason={reason} />)) ?? null;

/**
 * The reveal step both rows share: one at a time, PIN first, and the secret kept in this
 * component's state alone (gone with it). A refused PIN or a failed fetch is shown, never
 * the secret.
 */
function useReveal(o: {
  askPin: AskPin;
  title: string;
  reason: string;
  fetch: (nav: NavigatorState, pin: string) => Promise<string | null>;
}) {
  const nav = useNavigator();
  const isMounted = useMounted();
  const busy = useRef(false);
  const [secret, setSecret] = useState<string | null>(null);
  useEffect(() => () => setSecret(null), []);
  const show = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const pin = await o.askPin(nav, o.title, o.reason);
      if (pin === null || !isMounted()) return;
      const value = await o.fetch(nav, pin);
      if (value !== null && isMounted()) setSecret(value);
    } catch (e) {
      if (isMounted()) {
        void showFloatingFlushBar({
          type: "warning",
          message: cleanErrorText(e),
          iconAsset: "assets/svg/alert-circle.svg",
        });
      }
    } finally {
      busy.current = false;
    }
  };
  return { secret, show };
}

function KeyRow(props: { title: string; value: string; button: ReactElement }): ReactElement {
  const title = useTextStyle("itemSubtitle");
  const value = useTextStyle("itemSubtitle12", { userSelect: "text", wordBreak: "break-all" });
  return (
    <DetailItemBase
      title={<span style={title}>{props.title}</span>}
      button={props.button}
      detail={
        <span style={value} data-testid="key-value">
          {props.value}
        </span>
      }
    />
  );
}

/** The private key (WIF) of one address, after the core has accepted the app PIN. */
export function AddressPrivateKey(props: {
  /** The core's reveal: checks the PIN itself and gives this address's key. */
  reveal: (pin: string) => Promise<string>;
  askPin?: AskPin;
}): ReactElement {
  const { secret, show } = useReveal({
    askPin: props.askPin ?? askPinInDialog,
    title: "Show WIF private key",
    reason: "Authenticate to show WIF private key",
    fetch: async (nav, pin) => {
      let failure: Error | null = null;
      const key = await showLoading({
        whileFuture: props.reveal(pin),
        rootNavigator: nav,
        message: "Loading...",
        delayMs: 800,
        onException: (e) => {
          failure = e;
        },
      });
      if (failure !== null) throw failure;
      return key;
    },
  });
  return (
    <KeyRow
      title="Private key (WIF)"
      value={secret ?? hidden}
      button={<CustomTextButton text="Show" enabled={secret === null} onTap={() => void show()} />}
    />
  );
}

/** The key of one transaction of a Monero-family wallet, after the core has accepted the PIN. */
export function TxKeyWidget(props: {
  reveal: (pin: string) => Promise<string>;
  askPin?: AskPin;
}): ReactElement {
  const { secret, show } = useReveal({
    askPin: props.askPin ?? askPinInDialog,
    title: "Show private view key",
    reason: "Authenticate to show private view key",
    fetch: async (_nav, pin) => {
      const key = await props.reveal(pin);
      return key === "" ? "Unavailable" : key;
    },
  });
  return (
    <KeyRow
      title="Private view key"
      value={secret ?? hidden}
      button={
        secret === null ? (
          <CustomTextButton text="Show" enabled onTap={() => void show()} />
        ) : (
          <SimpleCopyButton data={secret} />
        )
      }
    />
  );
}
