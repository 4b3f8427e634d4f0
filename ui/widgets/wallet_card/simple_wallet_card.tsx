import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useKitServices } from "../../ui_kit/kit_services.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import {
  type OpenTokenActions,
  type OpenWalletActions,
  openWalletFromCard,
} from "./open_wallet.tsx";
import { WalletInfoRow, type WalletRowData } from "./wallet_info_row.tsx";

/** A wallet, or one token of it, as a card that opens it. */
export function SimpleWalletCard(props: {
  walletId: string;
  data: WalletRowData;
  popPrevious: boolean;
  actions: OpenWalletActions;
  /** For a token card: how its token wallet is loaded. */
  token?: OpenTokenActions;
}): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const { log } = useKitServices();
  const [opening, setOpening] = useState(false);
  const open = async () => {
    if (opening) return;
    setOpening(true);
    try {
      await openWalletFromCard({
        nav,
        isMounted,
        walletId: props.walletId,
        walletName: props.data.name,
        popPrevious: props.popPrevious,
        actions: props.actions,
        token: props.token,
        log,
      });
    } finally {
      if (isMounted()) setOpening(false);
    }
  };
  return (
    <RoundedWhiteContainer padding={0}>
      <button
        type="button"
        data-key={`walletsSheetItemButtonKey_${props.walletId}`}
        className="simple-wallet-card"
        onClick={() => void open()}
        style={{
          display: "block",
          width: "100%",
          padding: 10,
          border: "none",
          borderRadius: 8,
          background: "transparent",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <WalletInfoRow data={props.data} />
      </button>
    </RoundedWhiteContainer>
  );
}
