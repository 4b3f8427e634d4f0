import { atom, useAtom } from "jotai";
import { type ReactElement, useEffect } from "react";
import type { WalletBalanceToggleState } from "../../pages/wallet_view/wallet_view_state.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";

/** Which balance the desktop summaries show; one choice for every summary on the screen. */
const walletBalanceToggleStateProvider = atom<WalletBalanceToggleState>("full");

/** How many shown summaries and toggles read the choice now. */
let watchers = 0;

/**
 * The desktop summaries' shared full-or-available choice. It goes back to full once nothing
 * shows it any more, so the next wallet page opens on the full balance.
 */
export function useWalletBalanceToggle(): [
  WalletBalanceToggleState,
  (next: WalletBalanceToggleState) => void,
] {
  const [toggle, setToggle] = useAtom(walletBalanceToggleStateProvider);
  useEffect(() => {
    watchers += 1;
    return () => {
      watchers -= 1;
      if (watchers === 0) setToggle("full");
    };
  }, [setToggle]);
  return [toggle, setToggle];
}

/** The small switch at the end of a summary between the full and the available balance. */
export function DesktopBalanceToggleButton(): ReactElement {
  const [toggle, setToggle] = useWalletBalanceToggle();
  const text = useTextStyle("desktopTextExtraExtraSmall", { fontSize: 10 });
  return (
    <button
      type="button"
      className="desktop-balance-toggle"
      onClick={() => setToggle(toggle === "available" ? "full" : "available")}
      style={{
        ...text,
        width: 80,
        height: 22,
        borderRadius: 6,
        border: "none",
        cursor: "pointer",
        background: color("buttonBackSecondary"),
      }}
    >
      {toggle === "available" ? "AVAILABLE" : "FULL"}
    </button>
  );
}
