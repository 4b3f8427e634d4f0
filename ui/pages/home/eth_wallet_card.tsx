/*
 * Draws an Ethereum wallet as a master card that holds one card for the wallet and one for each
 * token contract read from the bridge. EthWalletCard watches the wallet's token addresses; a
 * change in them triggers a query whose contracts land in local state, and each contract is then
 * passed to a TokenCard. Both components build on the same wallet row data and draw nothing while
 * it is null. A TokenCard puts the token's own balance and icon over that data.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { refreshTokenWallet, useLoadTokenWallet } from "../../providers/current_token.ts";
import { pTokenBalance, pWalletTokenAddresses } from "../../providers/wallet_providers.ts";
import { useTokenIcon } from "../../widgets/icons/eth_token_icon.tsx";
import { MasterWalletCard } from "../../widgets/wallet_card/master_wallet_card.tsx";
import { SimpleWalletCard } from "../../widgets/wallet_card/simple_wallet_card.tsx";
import { walletRowTotal } from "../../widgets/wallet_card/wallet_balances.ts";
import { openWalletActions } from "./open_wallet_actions.tsx";
import { useWalletRowData } from "./wallet_row_data.ts";

/** One token of the wallet as a card: it opens the wallet, then the token above it. */
function TokenCard(props: {
  walletId: string;
  coin: CryptoCurrency;
  contract: TokenContractView;
}): ReactElement | null {
  const nav = useNavigator();
  const { walletId, contract } = props;
  const base = useWalletRowData(walletId, props.coin, walletRowTotal);
  // In any state but "data" the card shows zero in the contract's own decimals, so the wallet
  // balance carried by `base` is not taken for the token's.
  const balance = useAtomValue(pTokenBalance({ contractAddress: contract.address, walletId }));
  const loadToken = useLoadTokenWallet();
  const imageUrl = useTokenIcon(contract.address);
  // Stands below the hooks, because React needs the same hooks to run on each render, whether or
  // not the row data has come.
  if (base === null) return null;
  return (
    <SimpleWalletCard
      walletId={walletId}
      data={{
        ...base,
        balance: balance.state === "data" ? balance.data.total : new Amount(0n, contract.decimals),
        token: { contract, imageUrl },
      }}
      popPrevious={false}
      actions={openWalletActions(nav, props.coin.identifier, walletId)}
      token={{
        contractName: contract.name,
        contractText: `${contract.name} (${contract.symbol}) at ${contract.address}`,
        async loadTokenWallet() {
          // Awaited, so a failed load rejects here and the refresh below is not started. The
          // refresh itself is not awaited: its failure only reaches the log.
          await loadToken(walletId, contract.address);
          // The token's transfers and balance are fetched while its screen opens.
          refreshTokenWallet(walletId, contract.address).catch((e: unknown) =>
            uiLog("warning", "A token refresh could not be started", e),
          );
        },
      }}
    />
  );
}

/**
 * An Ethereum wallet's card in the wallets overview: unfolded, a card for the wallet itself
 * and one per token it follows, in the wallet's order and following changes of its tokens.
 */
export function EthWalletCard(props: {
  walletId: string;
  coin: CryptoCurrency;
}): ReactElement | null {
  const nav = useNavigator();
  const { walletId, coin } = props;
  const data = useWalletRowData(walletId, coin, walletRowTotal);
  const addresses = useAtomValue(pWalletTokenAddresses(walletId));
  const [contracts, setContracts] = useState<readonly TokenContractView[]>([]);
  // Joined to one string so that the effect compares contents and not array identity: ["0xa",
  // "0xb"] gives "0xa,0xb", and an equal new array causes no new query. An emptied list gives "",
  // which differs from null, so the query still runs.
  const addressKey = addresses.state === "data" ? addresses.data.join(",") : null;
  useEffect(() => {
    // Until the addresses are there, the contracts already held stay as they are.
    if (addressKey === null) return;
    let live = true;
    bridge.tokens.walletTokens
      .query({ walletId })
      .then((tokens) => {
        // An answer to an earlier query is dropped here, so it cannot overwrite the tokens of a
        // newer wallet or address list.
        if (live) setContracts(tokens.map((t) => t.contract));
      })
      .catch((e: unknown) => uiLog("error", "The wallet's tokens could not be read", e));
    // Runs before the next effect and on unmount; it ends only this run's claim on the state,
    // since each run has its own `live`.
    return () => {
      live = false;
    };
  }, [walletId, addressKey]);
  if (data === null) return null;
  return (
    <MasterWalletCard
      data={data}
      walletCard={
        <SimpleWalletCard
          walletId={walletId}
          data={data}
          popPrevious
          actions={openWalletActions(nav, coin.identifier, walletId)}
        />
      }
      tokenCards={contracts.map((c) => ({
        contractAddress: c.address,
        card: <TokenCard walletId={walletId} coin={coin} contract={c} />,
      }))}
    />
  );
}
