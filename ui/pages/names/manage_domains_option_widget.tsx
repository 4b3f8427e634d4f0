/*
 * Lists the names a wallet owns and keeps the list fresh by asking the core again on a timer. The
 * polling hook is shared with the detail and management screens, and each call of it holds its own
 * timer and value. An answer goes into state, which redraws the cards, and a card's button opens
 * the details route for its output.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { OwnedNameView } from "../../../core/bridge/names_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { PositionalRecord } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { ExpiryText } from "./names_kit.tsx";

/** How often the list asks again: names change with blocks, which come minutes apart. */
const refreshMs = 3000;

/**
 * Follows a core query while the screen is shown: now, then every few seconds; undefined
 * until the first answer.
 */
export function usePolled<T>(load: () => Promise<T>, key: string): T | undefined {
  // Undefined means no answer yet, while a null can only come from the query itself;
  // NameDetailsView uses that difference to tell loading from a missing record.
  const [value, setValue] = useState<T | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names all the query reads
  useEffect(() => {
    // Clearing the timer does not recall a query already under way, so this flag drops an answer
    // that lands after the unmount or after the key changed.
    let live = true;
    // A rejected query is only logged: the last value stays on screen and the next tick asks
    // again.
    const tick = () =>
      load()
        .then((v) => {
          if (live) setValue(v);
        })
        .catch((e: unknown) => appLog("error", "Names: query failed", e));
    // The interval's first tick comes only after 3000 ms, so the first query is sent by hand.
    void tick();
    const timer = setInterval(tick, refreshMs);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [key]);
  return value;
}

function OwnedNameCard(props: { walletId: string; name: OwnedNameView }): ReactElement {
  const nav = useNavigator();
  const open = useRef(false);
  const nameStyle = useTextStyle("titleBold12", { userSelect: "text", wordBreak: "break-all" });
  const details = async () => {
    if (open.current) return;
    open.current = true;
    try {
      // The record is positional, so the order matters: the output id first, then the wallet id.
      await nav.pushNamed(
        "/namecoinNameDetails",
        new PositionalRecord([props.name.utxoId, props.walletId]),
      );
    } finally {
      open.current = false;
    }
  };
  return (
    <RoundedWhiteContainer>
      <div data-testid="owned-name" style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
          <span style={nameStyle}>{props.name.displayName}</span>
          <ExpiryText expiry={props.name.expiry} />
        </div>
        <PrimaryButton width={100} label="Details" onPressed={() => void details()} />
      </div>
    </RoundedWhiteContainer>
  );
}

/** The wallet's own names, one card each, following the chain. */
export function ManageDomainsOptionWidget(props: { walletId: string }): ReactElement {
  // TwoPageToggle hides this list with display: none and does not unmount it, so the polling goes
  // on while the buy form is in front.
  const names = usePolled(
    () => bridge.names.owned.query({ walletId: props.walletId }),
    props.walletId,
  );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "16px 0" }}>
      {(names ?? []).map((n) => (
        <OwnedNameCard key={n.utxoId} walletId={props.walletId} name={n} />
      ))}
    </div>
  );
}
