import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { AddressPrivateKey, TxKeyWidget } from "./key_reveal.tsx";

function useRandomizedPin(): boolean {
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  return prefs.state === "data" && prefs.data.randomizePIN;
}

/** The WIF key of one of the wallet's addresses, revealed by the core after its PIN check. */
export function WalletAddressPrivateKey(props: {
  walletId: string;
  address: string;
}): ReactElement {
  return (
    <AddressPrivateKey
      randomizeDigits={useRandomizedPin()}
      reveal={(pin) =>
        bridge.walletActions.revealAddressKey.mutate({
          walletId: props.walletId,
          address: props.address,
          pin,
          auto: false,
        })
      }
    />
  );
}

/** The key of a Monero-family wallet's transaction, revealed by the core after its PIN check. */
export function WalletTxKey(props: { walletId: string; txid: string }): ReactElement {
  return (
    <TxKeyWidget
      randomizeDigits={useRandomizedPin()}
      reveal={(pin) =>
        bridge.walletActions.revealTxKey.mutate({ walletId: props.walletId, txid: props.txid, pin })
      }
    />
  );
}
