import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { AddressPrivateKey, TxKeyWidget } from "./key_reveal.tsx";

/** The app's PIN entry settings: a shuffled keypad, and checking the PIN as it is typed. */
function usePinSettings(): { randomizeDigits: boolean; autoPin: boolean } {
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  return {
    randomizeDigits: prefs.state === "data" && prefs.data.randomizePIN,
    autoPin: prefs.state === "data" && prefs.data.autoPin,
  };
}

/** The WIF key of one of the wallet's addresses, revealed by the core after its PIN check. */
export function WalletAddressPrivateKey(props: {
  walletId: string;
  address: string;
}): ReactElement {
  return (
    <AddressPrivateKey
      {...usePinSettings()}
      reveal={(pin, auto) =>
        bridge.walletActions.revealAddressKey.mutate({
          walletId: props.walletId,
          address: props.address,
          pin,
          auto,
        })
      }
    />
  );
}

/** The key of a Monero-family wallet's transaction, revealed by the core after its PIN check. */
export function WalletTxKey(props: { walletId: string; txid: string }): ReactElement {
  return (
    <TxKeyWidget
      {...usePinSettings()}
      reveal={(pin, auto) =>
        bridge.walletActions.revealTxKey.mutate({
          walletId: props.walletId,
          txid: props.txid,
          pin,
          auto,
        })
      }
    />
  );
}
