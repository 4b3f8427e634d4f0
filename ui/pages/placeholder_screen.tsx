import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { useNavigator } from "../app/navigator.tsx";
import { routesByName } from "../app/routes/route_table.ts";
import { pWalletName } from "../providers/wallet_providers.ts";
import type { ScreenProps } from "./screen_props.ts";

function WalletName(props: { walletId: string }): ReactElement {
  const name = useAtomValue(pWalletName(props.walletId));
  return (
    <p className="wallet-name" data-testid="wallet-name">
      {name.state === "data" ? name.data : name.state === "error" ? name.message : "…"}
    </p>
  );
}

/**
 * Stands in for a screen that is not built yet: it shows which route opened it and the names
 * of the values the screen will be built with, so every route can be reached and checked.
 * Values of routes that may carry secrets are never shown.
 */
export function PlaceholderScreen(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const secret = props.secretValues ?? routesByName.get(props.routeName)?.secretArgs ?? false;
  const walletId = props.values.walletId;
  return (
    <div className="page placeholder" data-screen={props.screen} data-route-name={props.routeName}>
      <header className="app-bar">
        {nav.canPop && (
          <button type="button" className="back" onClick={() => nav.pop()}>
            Back
          </button>
        )}
        <h1>{props.screen}</h1>
      </header>
      <main>
        <p className="placeholder-note">This screen is not built yet.</p>
        <p className="placeholder-route" data-testid="route-name">
          {props.routeName}
        </p>
        {typeof walletId === "string" && <WalletName walletId={walletId} />}
        <ul className="placeholder-values">
          {Object.keys(props.values)
            .sort()
            .map((k) => (
              <li key={k}>
                {k}
                {secret || typeof props.values[k] === "object"
                  ? ""
                  : `: ${String(props.values[k])}`}
              </li>
            ))}
        </ul>
      </main>
    </div>
  );
}
