import { type ReactElement, useEffect, useState } from "react";
import { AppConfig } from "../../../core/app_config.ts";
import type { TokenRowView } from "../../../core/bridge/add_wallet_bridge.ts";
import type { WalletChoiceView } from "../../../core/bridge/tokens_bridge.ts";
import { CoinEntity } from "../../../core/models/add_wallet_list_entity/coin_entity.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { pair, type Typed } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";

/** The Ethereum wallet a token is added to: only wallets that do not follow it yet are offered. */
export function SelectWalletForTokenView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const desktop = useIsDesktop();
  const title = useTextStyle(desktop ? "desktopH3" : "pageTitleH1");
  const subtitle = useTextStyle("subtitle");
  const label = useTextStyle("label");
  const entity = (props.values.entity as Typed<TokenRowView>).value;
  const ethereum = AppConfig.getCryptoCurrencyFor("ethereum")!;
  const [choice, setChoice] = useState<WalletChoiceView | null>(null);
  const [selected, setSelected] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void bridge.tokens.walletsForToken
      .query({ contractAddress: entity.contractAddress, tokenName: entity.name })
      .then((c) => {
        if (live) setChoice(c);
      });
    return () => {
      live = false;
    };
  }, [entity]);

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
      {choice?.wallets.map((w) => (
        <label key={w.walletId} style={{ display: "flex", gap: 12, alignItems: "center" }}>
          <input
            type="radio"
            name="wallet"
            checked={selected === w.walletId}
            onChange={() => setSelected(w.walletId)}
          />
          <span style={label}>{w.name}</span>
        </label>
      ))}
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
            onPressed={() => void nav.pushNamed("/createOrRestoreWallet", new CoinEntity(ethereum))}
          />
        ))}
    </div>
  );

  if (desktop) {
    return (
      <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <h2 style={{ ...title, margin: "0 32px" }}>Select Ethereum wallet</h2>
          <DesktopDialogCloseButton />
        </div>
        {body}
      </div>
    );
  }
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="">
      <h1 style={{ ...title, textAlign: "center", margin: "16px 0 0" }}>Select Ethereum wallet</h1>
      {body}
    </PaymentsPage>
  );
}
