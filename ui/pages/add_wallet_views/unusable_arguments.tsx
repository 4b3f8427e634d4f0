import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import type { ScreenProps } from "../screen_props.ts";

/** Drawn instead of a flow screen whose argument does not name a coin or new wallet it knows. */
export function UnusableArguments(props: ScreenProps & { message: string }): ReactElement {
  const nav = useNavigator();
  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <header className="app-bar">{nav.canPop && <AppBarBackButton />}</header>
      <main style={{ padding: 16 }}>
        <p className="error-text">{props.message}</p>
      </main>
    </div>
  );
}

/** The new wallet a route names, when it names one. */
export function newWalletOf(
  value: unknown,
): { walletId: string; name: string; coinId: string } | null {
  const v = (value as { value?: unknown } | null)?.value as Record<string, unknown> | undefined;
  if (v === undefined || v === null) return null;
  const { walletId, name, coinId } = v;
  if (typeof walletId !== "string" || typeof name !== "string" || typeof coinId !== "string") {
    return null;
  }
  return { walletId, name, coinId };
}
