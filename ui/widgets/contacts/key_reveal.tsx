import { lockoutMessage } from "brelm_model/services/pin_lockout.ts";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { KeyRevealView } from "../../../core/bridge/wallet_actions_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { SimpleCopyButton } from "../../ui_kit/custom_buttons/simple_copy_button.tsx";
import { CustomPinPut } from "../../ui_kit/custom_pin_put/custom_pin_put.tsx";
import { DetailItemBase } from "../../ui_kit/detail_item.tsx";
import { BrelmDialogBase } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { Shake, ShakeController } from "../../ui_kit/shake/shake.tsx";
import { TextController } from "../../ui_kit/text_controller.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { showFloatingFlushBar } from "../floating_flush_bar.tsx";
import { cleanErrorText } from "../wallet_card/open_wallet.tsx";

const hidden = "*".repeat(52);
const alertIcon = "assets/svg/alert-circle.svg";

/**
 * The core's reveal: it checks the PIN itself and answers with the secret or a refusal. `auto`
 * marks a check of the PIN as typed, without the submit key, which the core counts as such.
 */
export type Reveal = (pin: string, auto: boolean) => Promise<KeyRevealView>;

export interface AskSecretOptions {
  readonly title: string;
  readonly reason: string;
  readonly reveal: Reveal;
  /** Keeps a loading overlay up at least this long while the core answers. */
  readonly loadingMs?: number;
  readonly randomizeDigits: boolean;
  /** Checks the PIN as it is typed, as the app's automatic unlock setting says. */
  readonly autoPin: boolean;
}

/** The shortest PIN the app accepts; an automatic check waits for that many digits. */
const minPinDigits = 4;

/** Asks for the PIN until the core gives the secret; null when the user gives up. */
export type AskSecret = (nav: NavigatorState, o: AskSecretOptions) => Promise<string | null>;

function warn(message: string): void {
  void showFloatingFlushBar({ type: "warning", message, iconAsset: alertIcon });
}

/**
 * The PIN dialog of a reveal. Every PIN goes to the core, which counts it with every other
 * entry point and may lock out; the dialog closes only with the secret the core gave back.
 */
function RevealPinDialog(props: AskSecretOptions): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const title = useTextStyle("pageTitleH2", { textAlign: "center" });
  const text = useTextStyle("smallMed14", { textAlign: "center" });
  const [controller] = useState(() => new TextController());
  const [shaker] = useState(() => new ShakeController());
  const [status, setStatus] = useState("");
  const checking = useRef(false);
  const submit = async (pin: string) => {
    if (checking.current || pin === "") return;
    checking.current = true;
    try {
      let failure: Error | null = null;
      const answer = await showLoading({
        whileFuture: props.reveal(pin, false),
        rootNavigator: nav,
        message: "Loading...",
        delayMs: props.loadingMs ?? 0,
        isMounted,
        onException: (e) => {
          failure = e;
        },
      });
      if (!isMounted()) return;
      if (failure !== null || answer === null) throw failure ?? new Error("No answer");
      if (answer.outcome === "revealed") {
        nav.pop(answer.secret);
        return;
      }
      if (answer.outcome === "lockedOut") {
        const message = lockoutMessage(answer.timeoutSeconds);
        setStatus(lockoutMessage(answer.remainingSeconds));
        warn(message);
      } else {
        void shaker.shake();
        warn("Incorrect PIN. Please try again");
      }
      controller.clear();
    } catch (e) {
      warn(cleanErrorText(e));
    } finally {
      checking.current = false;
    }
  };
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    if (!props.autoPin) return;
    return controller.subscribe(() => {
      const pin = controller.text;
      if (pin.length < minPinDigits || checking.current) return;
      checking.current = true;
      latest.current
        .reveal(pin, true)
        .then((answer) => {
          if (!isMounted()) return;
          if (answer.outcome === "revealed") nav.pop(answer.secret);
          else if (answer.outcome === "lockedOut") {
            setStatus(lockoutMessage(answer.remainingSeconds));
          }
        })
        .catch((e: unknown) => warn(cleanErrorText(e)))
        .finally(() => {
          checking.current = false;
        });
    });
  }, [props.autoPin, controller, isMounted, nav]);
  return (
    <BrelmDialogBase padding={24}>
      <div className="reveal-pin-dialog" style={{ display: "flex", flexDirection: "column" }}>
        <Shake controller={shaker} shakeOffset={12} durationMs={700}>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
            <h2 style={{ ...title, margin: 0 }}>{props.title}</h2>
            <p style={{ ...text, margin: "0 0 24px" }}>{props.reason}</p>
            <CustomPinPut
              controller={controller}
              randomizeDigits={props.randomizeDigits}
              filledDecoration={{
                background: color("infoItemIcons"),
                border: `1px solid ${color("infoItemIcons")}`,
                borderRadius: 6,
              }}
              onSubmit={(pin) => void submit(pin)}
            />
            <p
              className="lockout-status"
              role="status"
              style={{ ...text, minHeight: 16, margin: "12px 0" }}
            >
              {status}
            </p>
          </div>
        </Shake>
        <SecondaryButton label="CANCEL" onPressed={() => nav.pop(null)} />
      </div>
    </BrelmDialogBase>
  );
}

/** The reveal's PIN dialog over the current screen; a tap beside it closes it. */
export const askSecretInDialog: AskSecret = async (nav, o) => {
  const secret = await showDialog<string | null>(nav, () => <RevealPinDialog {...o} />, {
    barrierDismissible: true,
  });
  return typeof secret === "string" ? secret : null;
};

/**
 * The reveal step both rows share: one at a time, and the secret kept in this component's
 * state alone (gone with it). A failure is shown, never the secret.
 */
function useReveal(o: {
  askSecret: AskSecret;
  options: AskSecretOptions;
  shown: (secret: string) => string;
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
      const value = await o.askSecret(nav, o.options);
      if (value !== null && isMounted()) setSecret(o.shown(value));
    } catch (e) {
      if (isMounted()) warn(cleanErrorText(e));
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

interface RevealRowProps {
  reveal: Reveal;
  /** Shuffles the dialog's keypad, as the app's PIN setting says. */
  randomizeDigits: boolean;
  /** Checks the PIN as it is typed, as the app's automatic unlock setting says. */
  autoPin: boolean;
  askSecret?: AskSecret;
}

/** The private key (WIF) of one address, after the core has accepted the app PIN. */
export function AddressPrivateKey(props: RevealRowProps): ReactElement {
  const { secret, show } = useReveal({
    askSecret: props.askSecret ?? askSecretInDialog,
    options: {
      title: "Show WIF private key",
      reason: "Authenticate to show WIF private key",
      reveal: props.reveal,
      loadingMs: 800,
      randomizeDigits: props.randomizeDigits,
      autoPin: props.autoPin,
    },
    shown: (key) => key,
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
export function TxKeyWidget(props: RevealRowProps): ReactElement {
  const { secret, show } = useReveal({
    askSecret: props.askSecret ?? askSecretInDialog,
    options: {
      title: "Show private view key",
      reason: "Authenticate to show private view key",
      reveal: props.reveal,
      randomizeDigits: props.randomizeDigits,
      autoPin: props.autoPin,
    },
    shown: (key) => (key === "" ? "Unavailable" : key),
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
