import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import { AppConfig } from "../../../core/app_config.ts";
import type { Amount } from "../../../core/utilities/amount/amount.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { pair, Tuple, Typed } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { pCurrentTokenContract } from "../../providers/current_token.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";

const ethereum = AppConfig.getCryptoCurrencyFor("ethereum")!;

/** The open token of an Ethereum wallet: its balance, sending it and its contract's details. */
export function TokenView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const walletId = props.values.walletId as string;
  const token = useAtomValue(pCurrentTokenContract);
  const title = useTextStyle("pageTitleH1");
  const sub = useTextStyle("itemSubtitle");
  const [balance, setBalance] = useState<Amount | null>(null);
  const address = token?.address ?? null;

  useEffect(() => {
    if (address === null) return;
    let live = true;
    bridge.tokens.refreshTokenBalance.mutate({ walletId, contractAddress: address }).then(
      (t) => {
        if (live) setBalance(t.balance);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [walletId, address]);

  if (token === null) {
    return (
      <PaymentsPage screen={props.screen} routeName={props.routeName} title="">
        <span style={{ ...sub, padding: 16 }}>No token is open</span>
      </PaymentsPage>
    );
  }
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title={token.name}>
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}>
        <RoundedWhiteContainer padding={16}>
          <span style={title} data-testid="token-view-balance">
            {balance === null ? "" : `${balance.decimal.toString()} ${token.symbol}`}
          </span>
        </RoundedWhiteContainer>
        <PrimaryButton
          label="Send"
          onPressed={() =>
            void nav.pushNamed(
              "/tokenSendView",
              new Tuple(
                ["text", "coin", { type: "EthContract" }],
                [walletId, ethereum, new Typed("EthContract", token)],
              ),
            )
          }
        />
        <SecondaryButton
          label="Contract details"
          onPressed={() =>
            void nav.pushNamed(
              "/tokenContractDetailsView",
              pair(["text", "text"], token.address, walletId),
            )
          }
        />
      </div>
    </PaymentsPage>
  );
}
