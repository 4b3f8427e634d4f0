/*
 * Shows a wallet as a button that flips its favourite flag through a write supplied by the caller.
 * The row never changes the flag itself: it asks for the opposite value, waits, and shows the new
 * state only when the parent passes a changed `isFavourite`. While a write runs, further taps are
 * ignored, and a failed write leaves the row as it was with a warning.
 */
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { type ReactElement, useState } from "react";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { FavoriteToggle } from "../../ui_kit/custom_buttons/favorite_toggle.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../floating_flush_bar.tsx";
import { cleanErrorText } from "./open_wallet.tsx";

/**
 * A wallet in the favourites manager: a tap moves it to the other group. The write is the
 * core's (which takes the new order index inside its write); a failure is shown.
 */
export function ManagedFavorite(props: {
  walletId: string;
  name: string;
  coinColor: string;
  coinIconUrl: string | null;
  /** The amount to show: `favouriteCardTotal` of the wallet's balances. */
  balance: Amount;
  formatter: AmountFormatter;
  isFavourite: boolean;
  updateIsFavourite: (isFavourite: boolean) => Promise<void>;
}): ReactElement {
  const title = useTextStyle("navBarTitle");
  const subtitle = useTextStyle("itemSubtitle");
  const isMounted = useMounted();
  // True from the tap until the write settles, whether it succeeds or fails.
  const [writing, setWriting] = useState(false);
  const toggle = async () => {
    // Without this guard a second tap would send the same target value again, since `isFavourite`
    // has not changed yet.
    if (writing) return;
    setWriting(true);
    try {
      // The target comes from the current prop, so a favourite asks for false. Awaiting inside the
      // `try` is what brings a rejected write to the `catch`.
      await props.updateIsFavourite(!props.isFavourite);
    } catch (e) {
      // Repeated prefixes are stripped from the reason, so "Exception: Exception: disk full" is
      // shown as "Could not update favourites: disk full".
      void showFloatingFlushBar({
        type: "warning",
        message: `Could not update favourites: ${cleanErrorText(e)}`,
        iconAsset: "assets/svg/alert-circle.svg",
      });
    } finally {
      // A successful write can move the wallet to the other group and unmount this row before the
      // promise settles, so the state is reset only while the row is still there.
      if (isMounted()) setWriting(false);
    }
  };
  return (
    <RoundedWhiteContainer padding={4}>
      <button
        type="button"
        className="managed-favorite"
        aria-pressed={props.isFavourite}
        onClick={() => void toggle()}
        style={{
          display: "flex",
          alignItems: "center",
          width: "100%",
          minWidth: 88,
          minHeight: 36,
          border: "none",
          borderRadius: 8,
          background: "transparent",
          cursor: "pointer",
          textAlign: "left",
          padding: 0,
        }}
      >
        <span
          style={{
            margin: 4,
            padding: 4,
            borderRadius: 8,
            display: "flex",
            background: `color-mix(in srgb, ${props.coinColor} 50%, transparent)`,
          }}
        >
          {props.coinIconUrl === null ? (
            <span style={{ width: 20, height: 20 }} />
          ) : (
            <img src={props.coinIconUrl} alt="" width={20} height={20} />
          )}
        </span>
        <span style={{ width: 12 }} />
        <span style={{ flex: 1, display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
          <span style={title}>{props.name}</span>
          <span style={subtitle}>{props.formatter.format(props.balance)}</span>
        </span>
        {/* The star keeps the colour it started with, so a change of group draws a new one. */}
        <FavoriteToggle
          key={String(props.isFavourite)}
          borderRadius={8}
          initialState={props.isFavourite}
        />
      </button>
    </RoundedWhiteContainer>
  );
}
