/*
 * Draws a wallet, or one of its tokens, as a full-width button in a rounded white container, and
 * opens the wallet on a tap. The row data is only displayed, apart from its name, which also goes
 * to the opener with the id, the actions and the token. The opener comes from a hook that drops
 * taps while an earlier opening is still running.
 */
import type { ReactElement } from "react";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import type { OpenTokenActions, OpenWalletActions } from "./open_wallet.tsx";
import { useOpenWalletFromCard } from "./use_open_wallet_from_card.ts";
import { WalletInfoRow, type WalletRowData } from "./wallet_info_row.tsx";

/** A wallet, or one token of it, as a card that opens it. */
export function SimpleWalletCard(props: {
  walletId: string;
  /**
   * Even on a token card, data.name has to be the wallet's name: the row then shows the contract's
   * name, but the opener receives this one.
   */
  data: WalletRowData;
  popPrevious: boolean;
  actions: OpenWalletActions;
  /** For a token card: how its token wallet is loaded. */
  token?: OpenTokenActions;
}): ReactElement {
  const openCard = useOpenWalletFromCard();
  const open = () =>
    openCard({
      walletId: props.walletId,
      walletName: props.data.name,
      popPrevious: props.popPrevious,
      actions: props.actions,
      token: props.token,
    });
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
