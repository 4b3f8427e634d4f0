import { useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useKitServices } from "../../ui_kit/kit_services.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { openWalletFromCard } from "./open_wallet.tsx";

type CardOpening = Omit<Parameters<typeof openWalletFromCard>[0], "nav" | "isMounted" | "log">;

/**
 * Opens a wallet from the card that holds this hook, as `openWalletFromCard` does; a tap while
 * the card is still opening its wallet does nothing.
 */
export function useOpenWalletFromCard(): (o: CardOpening) => Promise<void> {
  const nav = useNavigator();
  const isMounted = useMounted();
  const { log } = useKitServices();
  const [opening, setOpening] = useState(false);
  return async (o) => {
    if (opening) return;
    setOpening(true);
    try {
      await openWalletFromCard({ ...o, nav, isMounted, log });
    } finally {
      if (isMounted()) setOpening(false);
    }
  };
}
