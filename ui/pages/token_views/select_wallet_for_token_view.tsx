/*
 * Lets the user pick the Ethereum wallet that is to hold a token, or make one when none can be
 * offered. The bridge decides which wallets are offered and what to say when there are none; the
 * question is put again when the number of wallet records changes, so that a wallet created from
 * here turns up. Picking a wallet only marks it, and "Continue" passes it to the token editor
 * together with the contract to switch on. A shared flag is raised for wallet creation and lowered
 * again when the user goes back.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import type { TokenRowView } from "../../../core/bridge/add_wallet_bridge.ts";
import type { WalletChoiceView } from "../../../core/bridge/tokens_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { pair, type Typed } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { pAllWalletsInfo } from "../../providers/wallet_providers.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { walletRowTotal } from "../../widgets/wallet_card/wallet_balances.ts";
import { WalletInfoRow } from "../../widgets/wallet_card/wallet_info_row.tsx";
import { createSpecialEthWalletRoutingFlag } from "../add_wallet_views/add_wallet_state.ts";
import { useOpenWalletCreation } from "../add_wallet_views/use_open_wallet_creation.ts";
import { useWalletRowData } from "../home/wallet_row_data.ts";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";

/** One wallet of the choice: its row on a card that the selection highlights. */
function WalletChoiceRow(props: {
  walletId: string;
  name: string;
  /**
   * The page holds the selection and hands it down; the row keeps no state, so two rows cannot
   * both be marked.
   */
  selected: boolean;
  onSelect: () => void;
}): ReactElement {
  const ethereum = AppConfig.tokenCoin!;
  // Null until the wallet's row can be filled. The plain name stands in for it then, so the wallet
  // can be chosen before its balance is known.
  const data = useWalletRowData(props.walletId, ethereum, walletRowTotal);
  const label = useTextStyle("label");
  // A label around the radio makes a click anywhere on the card select it. The input is made
  // transparent rather than hidden by display "none", which would take it out of keyboard reach.
  return (
    <label
      className="wallet-choice-row"
      style={{
        position: "relative",
        display: "block",
        padding: 8,
        borderRadius: 8,
        cursor: "pointer",
        background: props.selected ? color("highlight") : "transparent",
      }}
    >
      {/* The card is the control; the radio under it keeps the choice one keystroke away. */}
      <input
        type="radio"
        name="token-wallet"
        checked={props.selected}
        onChange={props.onSelect}
        style={{ position: "absolute", opacity: 0, inset: 0, margin: 0, cursor: "pointer" }}
      />
      {data === null ? <span style={label}>{props.name}</span> : <WalletInfoRow data={data} />}
    </label>
  );
}

/**
 * The Ethereum wallet a token is added to: only wallets that do not follow it yet are offered.
 * Without one a new Ethereum wallet is made, and its creation or restore ends back here, where
 * it is then listed.
 */
export function SelectWalletForTokenView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const desktop = useIsDesktop();
  const title = useTextStyle(desktop ? "desktopH3" : "pageTitleH1");
  const subtitle = useTextStyle("subtitle");
  const label = useTextStyle("label");
  // The route wraps the token in a Typed holder; the token itself is its value. The effect below
  // depends on this object, so another token brings a new question.
  const entity = (props.values.entity as Typed<TokenRowView>).value;
  const ethereum = AppConfig.tokenCoin!;
  // Null until the bridge answers, and then neither the wallets nor a button are drawn, so wallet
  // creation is not offered before it is known to be needed.
  const [choice, setChoice] = useState<WalletChoiceView | null>(null);
  // Holds a wallet id, null at first, which keeps "Continue" disabled until a row is picked.
  const [selected, setSelected] = useState<string | null>(null);
  const setForToken = useSetAtom(createSpecialEthWalletRoutingFlag);
  // The choice is asked again whenever the wallet records change (a wallet made from here).
  const wallets = useAtomValue(pAllWalletsInfo);
  // Only the count is watched, so a renamed wallet asks nothing anew. It is -1 while the records
  // load: on reaching 3 the question is put again, and once more when a fourth wallet makes it 4.
  const walletCount = wallets.state === "data" ? wallets.data.length : -1;

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again when a wallet is added or removed
  useEffect(() => {
    // Each question has its own flag. When the count changes while one is under way, the cleanup
    // clears the old flag and only the newer answer may be stored.
    let live = true;
    void bridge.tokens.walletsForToken
      .query({ contractAddress: entity.contractAddress, tokenName: entity.name })
      .then((c) => {
        // Replaces the wallets and the message together, as both come from one answer and belong
        // to the same moment.
        if (live) setChoice(c);
      });
    return () => {
      live = false;
    };
  }, [entity, walletCount]);

  // The callback raises the flag that marks the creation as made for a token. It is handed to the
  // hook and not run here, so merely showing this page leaves the flag alone.
  const openCreation = useOpenWalletCreation(nav, () => setForToken(true));
  // Leaving backwards forgets that a wallet was being made for the token.
  const back = () => {
    // Lowered before the page goes. A flag left up would still be there for the next wallet
    // creation, which may have nothing to do with a token.
    setForToken(false);
    nav.pop();
  };

  // Shared by the desktop and the mobile layout below. With wallets to offer, "Continue" sends the
  // chosen id and a list holding this one contract to the editor, where the contract starts
  // switched on and a save ends on the home screen. Without any, the button starts creating a
  // wallet instead.
  const body = (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: 16 }}>
      <span style={{ ...subtitle, textAlign: "center" }}>You are adding an ETH token.</span>
      <span style={{ ...subtitle, textAlign: "center" }}>
        {`You must choose an Ethereum wallet in order to use ${entity.name}`}
      </span>
      {choice !== null && choice.emptyMessage !== null && (
        <RoundedWhiteContainer padding={12}>
          <span style={label} data-testid="no-wallet-message">
            {choice.emptyMessage}
          </span>
        </RoundedWhiteContainer>
      )}
      {choice !== null && choice.wallets.length > 0 && (
        <RoundedWhiteContainer padding={8}>
          <fieldset
            aria-label="Ethereum wallets"
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 6,
              border: 0,
              margin: 0,
              padding: 0,
            }}
          >
            {choice.wallets.map((w) => (
              <WalletChoiceRow
                key={w.walletId}
                walletId={w.walletId}
                name={w.name}
                selected={selected === w.walletId}
                onSelect={() => setSelected(w.walletId)}
              />
            ))}
          </fieldset>
        </RoundedWhiteContainer>
      )}
      {choice !== null &&
        (choice.wallets.length > 0 ? (
          <PrimaryButton
            label="Continue"
            enabled={selected !== null}
            onPressed={() =>
              void nav.pushNamed(
                "/editWalletTokens",
                pair(["text", { list: "text" }], selected, [entity.contractAddress]),
              )
            }
          />
        ) : (
          <PrimaryButton
            label="Add new Ethereum wallet"
            onPressed={() => void openCreation(ethereum)}
          />
        ))}
    </div>
  );

  // The desktop form draws its own heading and close button. The button has to be given back as
  // its override, or closing it would skip lowering the flag.
  if (desktop) {
    return (
      <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <h2 style={{ ...title, margin: "0 32px" }}>Select Ethereum wallet</h2>
          <DesktopDialogCloseButton onPressedOverride={back} />
        </div>
        {body}
      </div>
    );
  }
  // PaymentsPage gets an empty title because the heading stands in the page itself; its back
  // action takes the same path as the desktop close button.
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="" onBack={back}>
      <h1 style={{ ...title, textAlign: "center", margin: "16px 0 0" }}>Select Ethereum wallet</h1>
      {body}
    </PaymentsPage>
  );
}
