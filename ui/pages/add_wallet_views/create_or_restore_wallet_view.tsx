/*
 * Offers the two ways of adding a wallet for the picked coin, new or restored, and passes the
 * choice on. The entity from the route is first resolved to a coin model; if that fails, a page
 * with a message is shown instead, so the inner component can rely on a real coin. Both buttons
 * lead to the same naming page and differ in the AddWalletType they push.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { AddWalletType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { pair } from "../../app/route_args.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { Background } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { phoneColumnSides } from "../../ui_kit/phone_column.ts";
import type { ScreenProps } from "../screen_props.ts";
import type { AddWalletListEntity } from "./add_wallet_state.ts";
import { CoinImage } from "./coin_image.tsx";
import { UnusableArguments } from "./unusable_arguments.tsx";

/** The coin of a list entry; a token lives in an Ethereum wallet. */
export function coinOfEntity(entity: AddWalletListEntity | undefined): CryptoCurrency | null {
  // The entity comes from a cast of route values, so its shape is not proven at run time. The
  // optional chaining and the string check turn a missing or malformed one into null instead of an
  // exception. For a token this is the id of the coin it belongs to, so the page then speaks of
  // that coin.
  const coinId = entity?.value?.coinId;
  return typeof coinId === "string" ? AppConfig.getCryptoCurrencyFor(coinId) : null;
}

/** Shows the chosen coin and lets the user create a new wallet of it or restore one. */
export function CreateOrRestoreWalletView(props: ScreenProps): ReactElement {
  const coin = coinOfEntity(props.values.entity as AddWalletListEntity | undefined);
  if (coin === null) return <UnusableArguments {...props} message="Unknown coin." />;
  return <CreateOrRestore {...props} coin={coin} />;
}

/**
 * Kept apart from the view because its hooks may not follow a conditional return in the same
 * component; here the coin is already known to exist.
 */
function CreateOrRestore(props: ScreenProps & { coin: CryptoCurrency }): ReactElement {
  const nav = useNavigator();
  const { coin } = props;
  const titleStyle = useTextStyle("pageTitleH1", { textAlign: "center" });
  const subStyle = useTextStyle("subtitle", { textAlign: "center" });
  // The descriptors and the values run in the same order, type first and coin second. Swapping one
  // side alone would give the naming page the wrong values.
  const go = (type: AddWalletType) =>
    nav.pushNamed("/nameYourWallet", pair([{ type: "AddWalletType" }, "coin"], type, coin));
  // A phone's width sets the picture's size; a wide but low window must leave room for the
  // buttons below it.
  const side = Math.min(window.innerWidth, 600, window.innerHeight * 0.7) / 1.6;
  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <Background>
        <div
          style={{ display: "flex", flexDirection: "column", height: "100%", overflowY: "auto" }}
        >
          <header className="app-bar">
            <AppBarBackButton />
          </header>
          <div
            style={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              padding: `0 ${phoneColumnSides(16)} 16px`,
            }}
          >
            <div style={{ flex: 2 }} />
            <div style={{ display: "flex", justifyContent: "center" }}>
              <CoinImage coin={coin} width={side} height={side} />
            </div>
            <div style={{ flex: 2 }} />
            <h1 style={{ ...titleStyle, margin: 0 }}>{`Add ${coin.prettyName} wallet`}</h1>
            <p style={{ ...subStyle, margin: "8px 0 0" }}>
              Create a new wallet or restore an existing wallet from seed.
            </p>
            <div style={{ flex: 5, minHeight: 24 }} />
            <PrimaryButton
              width={fullWidth}
              label="Create new wallet"
              onPressed={() => go(AddWalletType.New)}
            />
            <div style={{ height: 12 }} />
            <span style={{ color: color("accentColorDark") }}>
              <SecondaryButton
                width={fullWidth}
                label="Restore wallet"
                onPressed={() => go(AddWalletType.Restore)}
              />
            </span>
          </div>
        </div>
      </Background>
    </div>
  );
}
