import { lockoutMessage } from "brelm_model/services/pin_lockout.ts";
import { useEffect, useRef, useState } from "react";
import type { AuthenticateView, LoginView } from "../../../core/bridge/bridge_services.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { ShakeController } from "../../ui_kit/shake/shake.tsx";
import { TextController } from "../../ui_kit/text_controller.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { alertIcon, pause } from "../pin/pin_decoration.ts";
import { minPinLength } from "../pin/pin_twice.tsx";

export type PinAnswer = LoginView | AuthenticateView;

function warn(message: string): void {
  void showFloatingFlushBar({ type: "warning", message, iconAsset: alertIcon });
}

/** Seconds left of the running lockout, counted down on screen; 0 when none runs. */
export function useLockoutCountdown(): [number, (seconds: number) => void] {
  const [until, setUntil] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (until <= now) return;
    const timer = setTimeout(() => setNow(Date.now()), 250);
    return () => clearTimeout(timer);
  }, [until, now]);
  const left = Math.max(0, Math.ceil((until - now) / 1000));
  const [start] = useState(() => (seconds: number) => {
    const t = Date.now();
    setNow(t);
    setUntil(t + seconds * 1000);
  });
  return [left, start];
}

/**
 * What every PIN entry shares: the core compares the PIN and keeps the count of wrong ones
 * and the lockout, so a reload, another lock screen or a new dialog cannot start the count
 * afresh; the entry shows what the core answers. Checks run one after another in the order
 * they were asked for, so a digit typed while a check runs is checked once that one is done.
 */
export function usePinEntry(o: {
  check: (pin: string, auto: boolean) => Promise<PinAnswer>;
  onUnlocked: (answer: PinAnswer) => void;
  autoPin: boolean;
}) {
  const isMounted = useMounted();
  const [controller] = useState(() => new TextController());
  const [shaker] = useState(() => new ShakeController());
  const [remaining, setLockout] = useLockoutCountdown();
  const queue = useRef<Promise<void>>(Promise.resolve());
  const submitting = useRef(false);
  const unlocked = useRef(false);
  const latest = useRef(o);
  latest.current = o;

  useEffect(() => {
    bridge.auth.lockoutStatus
      .query()
      .then((s) => {
        if (s.lockedOut && isMounted()) setLockout(s.remainingSeconds);
      })
      .catch((e: unknown) => warn(cleanErrorText(e)));
  }, [isMounted, setLockout]);

  /** Runs a check after those asked for before it; none runs once unlocked or gone. */
  const enqueue = (job: () => Promise<void>): Promise<void> => {
    const run = queue.current.then(() =>
      unlocked.current || !isMounted()
        ? undefined
        : job().catch((e: unknown) => warn(cleanErrorText(e))),
    );
    queue.current = run;
    return run;
  };

  const unlock = async (answer: PinAnswer) => {
    unlocked.current = true;
    await pause(200);
    if (isMounted()) latest.current.onUnlocked(answer);
  };

  const submitCheck = async (pin: string) => {
    const answer = await latest.current.check(pin, false);
    if (!isMounted()) return;
    if (answer.outcome === "unlocked") {
      void unlock(answer);
      return;
    }
    if (answer.outcome === "lockedOut") {
      setLockout(answer.remainingSeconds);
      warn(lockoutMessage(answer.timeoutSeconds));
    } else {
      void shaker.shake();
      warn("Incorrect PIN. Please try again");
    }
    await pause(100);
    controller.clear();
  };

  const onSubmit = (pin: string) => {
    if (submitting.current || unlocked.current) return;
    submitting.current = true;
    void enqueue(() => submitCheck(pin)).finally(() => {
      submitting.current = false;
    });
  };

  // With automatic unlock on, each change of the typed PIN is checked as it stands.
  useEffect(() => {
    if (!o.autoPin) return;
    return controller.subscribe(() => {
      const pin = controller.text;
      if (pin.length < minPinLength || unlocked.current) return;
      void enqueue(async () => {
        const answer = await latest.current.check(pin, true);
        if (answer.outcome === "unlocked") void unlock(answer);
        else if (answer.outcome === "lockedOut") setLockout(answer.remainingSeconds);
      });
    });
  });

  return {
    controller,
    shaker,
    remaining,
    lockoutText: remaining > 0 ? lockoutMessage(remaining) : "",
    onSubmit,
  };
}
