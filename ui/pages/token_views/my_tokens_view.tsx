/*
 * Lists the tokens a wallet follows and leads on to a token's page, its send form or the list's
 * editor. MyTokensView holds a version number that it raises after a saved edit; WalletTokenList
 * reads the list again when that number changes. A row first shows the balance that came with the
 * list, then replaces it once the bridge answers with a fresh one. Opening a token runs in a fixed
 * order: load its wallet behind an overlay, start a refresh without waiting for it, then push the
 * page.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue } from "jotai";
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from "react";
import type { TokenContractView, WalletTokenView } from "../../../core/bridge/tokens_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { Tuple, Typed } from "../../app/route_args.ts";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { pAmountFormatter } from "../../providers/core_providers.ts";
import { refreshTokenWallet, useLoadTokenWallet } from "../../providers/current_token.ts";
import { pWalletName } from "../../providers/wallet_providers.ts";
import { useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { showLoading } from "../../utilities/show_loading.tsx";
import { EthTokenIcon } from "../../widgets/icons/eth_token_icon.tsx";
import { TokenFailedDialog } from "../../widgets/wallet_card/open_wallet.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { ClearableField } from "../wallet_view/transaction_views/clearable_field.tsx";

/**
 * Read once when the module loads. The row uses it to pick the amount formatter, and the send
 * route takes it as its coin argument.
 */
const ethereum = AppConfig.tokenCoin!;

/** One token of the wallet with its balance, fetched anew when the list is shown. */
function TokenRow(props: {
  walletId: string;
  /**
   * The token as the list query gave it. It only seeds the row's state; later figures come from
   * the row's own refresh.
   */
  token: WalletTokenView;
  onSend: () => void;
  onOpen: () => void;
}): ReactElement {
  const name = useTextStyle("titleBold12");
  const sub = useTextStyle("itemSubtitle");
  // The initial value is used on the first render alone, so a new props.token for the same
  // contract does not overwrite a balance already refreshed here.
  const [token, setToken] = useState(props.token);
  // In the user's unit and decimals for ether, as every amount of the token is written.
  const formatter = useAtomValue(pAmountFormatter(ethereum.identifier));
  // Taken from the props and not from the state, so an answer stored by the refresh cannot change
  // the effect's dependencies and start it over.
  const address = props.token.contract.address;
  const line: CSSProperties = {
    display: "flex",
    justifyContent: "space-between",
    alignItems: "baseline",
    gap: 8,
  };
  // A long name wraps; the amount at the line's end is always read whole, on one line.
  const clipped: CSSProperties = { minWidth: 0, overflowWrap: "anywhere" };
  // With flex "none" the amount keeps its full width, and the name beside it, which may shrink to
  // nothing by minWidth 0, gives way.
  const whole: CSSProperties = { flex: "none", whiteSpace: "nowrap" };
  // Runs when the row mounts. A row hidden by the search is unmounted, so clearing the search
  // mounts it again with the listed balance and asks for a new one.
  useEffect(() => {
    // Belongs to this run of the effect alone: after the row goes, or the wallet or address
    // changes, a late answer finds it false and is dropped.
    let live = true;
    bridge.tokens.refreshTokenBalance
      .mutate({ walletId: props.walletId, contractAddress: address })
      .then(
        (t) => {
          // Replaces the whole token, price included, not just the balance. When the refresh
          // fails, the handler below does nothing and the listed figures stay on screen.
          if (live) setToken(t);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [props.walletId, address]);
  return (
    <RoundedWhiteContainer padding={12}>
      <div
        data-testid={`token-${address.toLowerCase()}`}
        style={{ display: "flex", alignItems: "center", gap: 12 }}
      >
        <button
          type="button"
          data-key={`walletListItemButtonKey_${token.contract.symbol}`}
          onClick={props.onOpen}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 10,
            flex: 1,
            minWidth: 0,
            border: "none",
            background: "transparent",
            textAlign: "left",
            cursor: "pointer",
          }}
        >
          <EthTokenIcon contractAddress={address} size={28} />
          <span style={{ display: "flex", flexDirection: "column", gap: 2, flex: 1, minWidth: 0 }}>
            <span style={line}>
              <span style={{ ...name, ...clipped }}>{token.contract.name}</span>
              <span style={{ ...name, ...whole }} data-testid="token-balance">
                {formatter === null
                  ? ""
                  : formatter.format(token.balance, { ethContract: token.contract })}
              </span>
            </span>
            <span style={line}>
              <span style={{ ...sub, ...clipped }}>{token.contract.symbol}</span>
              {/* The price of one token, not the worth of the balance. */}
              {token.price !== null && (
                <span style={{ ...sub, ...whole }} data-testid="token-price">
                  {token.price}
                </span>
              )}
            </span>
          </span>
        </button>
        <span style={{ display: "flex", alignItems: "center" }}>
          <PrimaryButton label="Send" buttonHeight="s" onPressed={props.onSend} />
        </span>
      </div>
    </RoundedWhiteContainer>
  );
}

/** Whether a token is among those a search keeps: by name, ticker or address, in any case. */
export function tokenMatches(token: TokenContractView, search: string): boolean {
  // An empty search needs no special case: each string includes "", so all tokens pass. "0xA0" and
  // "0xa0" find the same addresses, as both sides are lowered.
  const q = search.toLowerCase();
  return [token.name, token.symbol, token.address].some((t) => t.toLowerCase().includes(q));
}

/**
 * The tokens an Ethereum wallet follows, searchable, with their balances; a token opens its
 * page, "Send" its send form. Read again whenever `version` changes (the list was edited).
 */
export function WalletTokenList(props: { walletId: string; version: number }): ReactElement {
  const nav = useNavigator();
  const { walletId } = props;
  const empty = useTextStyle("itemSubtitle");
  const [search, setSearch] = useState("");
  // Null means not read yet and draws neither rows nor a message; an empty array means the wallet
  // follows nothing and brings up the "You do not have any tokens" line.
  const [tokens, setTokens] = useState<readonly WalletTokenView[] | null>(null);
  // Gives the function that openToken uses to prepare a token's wallet; as a hook it has to be
  // called here, not inside the handler.
  const loadToken = useLoadTokenWallet();
  const desktop = useIsDesktop();
  const mounted = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version reads the list again
  useEffect(() => {
    // Set again on each run, because the cleanup of the run before has just cleared it. Without
    // this line a version change would leave it false, and the new list would be ignored.
    mounted.current = true;
    bridge.tokens.walletTokens.query({ walletId }).then(
      (listed) => {
        if (mounted.current) setTokens(listed);
      },
      (e: unknown) => uiLog("warning", "The wallet's tokens could not be read", e),
    );
    return () => {
      mounted.current = false;
    };
  }, [walletId, props.version]);
  /** Builds and initialises the token's wallet behind the loading overlay, then shows it. */
  const openToken = async (contract: TokenContractView) => {
    // Set by the overlay's exception callback, so a failed load is told by this flag and handled
    // below, once the overlay's wait is over.
    let failed = false;
    await showLoading({
      whileFuture: loadToken(walletId, contract.address),
      rootNavigator: nav,
      message: `Loading ${contract.name}`,
      // A function and not a value: the overlay can ask at the moment it matters, after the load
      // has taken its time.
      isMounted: () => mounted.current,
      onException: () => {
        failed = true;
      },
    });
    // The list may have been left during the load. Going on would push a token page on top of
    // wherever the user is now.
    if (!mounted.current) return;
    if (failed) {
      await showDialog(nav, () => <TokenFailedDialog />, { barrierDismissible: false });
      return;
    }
    // Not awaited, so the page opens at once and the refresh goes on behind it. Its own catch only
    // logs, since a failure to start it is no reason to keep the token closed.
    refreshTokenWallet(walletId, contract.address).catch((e: unknown) =>
      uiLog("warning", "A token refresh could not be started", e),
    );
    // The route gets the wallet id alone. Which contract is meant was told to the loading call
    // above, so that call has to come before this one.
    await nav.pushNamed(desktop ? "/desktopTokenView" : "/token", walletId);
  };
  // The message for no tokens looks at the full list, not the filtered one: a search without a
  // match shows an empty space below the field, not the claim that the wallet has no tokens.
  return (
    <>
      <ClearableField
        label="Search..."
        value={search}
        onChange={setSearch}
        testKey="myTokensSearchField"
        prefix={
          <span style={{ paddingLeft: 12 }}>
            <SvgIcon asset="assets/svg/magnifying-glass.svg" width={16} />
          </span>
        }
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {tokens?.length === 0 && <span style={empty}>You do not have any tokens</span>}
        {tokens
          ?.filter((t) => tokenMatches(t.contract, search))
          .map((t) => (
            <TokenRow
              key={t.contract.address}
              walletId={walletId}
              token={t}
              onOpen={() => void openToken(t.contract)}
              onSend={() =>
                // On desktop the token's page holds its send form, on its first tab.
                desktop
                  ? void openToken(t.contract)
                  : void nav.pushNamed(
                      "/tokenSendView",
                      new Tuple(
                        ["text", "coin", { type: "EthContract" }],
                        [walletId, ethereum, new Typed("EthContract", t.contract)],
                      ),
                    )
              }
            />
          ))}
      </div>
    </>
  );
}

/** The tokens an Ethereum wallet follows, searchable, with their balances; "+" edits the list. */
export function MyTokensView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const walletId = props.values.walletId as string;
  const name = useAtomValue(pWalletName(walletId));
  // Only a change of the number matters, not its value: going from 0 to 1 makes WalletTokenList
  // run its reading effect again.
  const [version, setVersion] = useState(0);
  const edit = async () => {
    // The editor answers 42 when it saved a new token list.
    if ((await nav.pushNamed("/editWalletTokens", walletId)) === 42) setVersion((v) => v + 1);
  };
  // The title reads " Tokens" until the wallet's name arrives. The version goes down as a plain
  // prop, so the edit button here needs no handle on the list's state.
  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title={`${name.state === "data" ? name.data : ""} Tokens`}
      actions={
        <AppBarIconButton
          testKey="addTokenAppBarIconButtonKey"
          semanticsLabel="Add or remove tokens"
          icon={<SvgIcon asset="assets/svg/circle-plus-filled.svg" width={20} />}
          onPressed={() => void edit()}
        />
      }
    >
      <WalletTokenList walletId={walletId} version={version} />
    </PaymentsPage>
  );
}
