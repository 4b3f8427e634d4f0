import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { prefsChangeNotifierProvider } from "../providers/core_providers.ts";
import { ChooseCoinView } from "../ui_kit/choose_coin_view.tsx";
import type { ScreenProps } from "./screen_props.ts";

const listedCoins = AppConfig.coins.filter((c) => c.capabilities.listed);

/**
 * "/chooseCoin": the app's listed coins (not a test network no server serves), each opening the
 * route it was given with that coin.
 */
export function ChooseCoinScreen(props: ScreenProps): ReactElement {
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  return (
    <div
      className="page"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <ChooseCoinView
        title={String(props.values.title)}
        suffix={String(props.values.coinAdditional)}
        routeName={String(props.values.nextRouteName)}
        coins={listedCoins}
        showTestNetCoins={prefs.state === "data" && prefs.data.showTestNetCoins}
      />
    </div>
  );
}
