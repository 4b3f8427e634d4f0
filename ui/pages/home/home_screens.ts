import type { ComponentType } from "react";
import { CreatePasswordView } from "../desktop_password/create_password_view.tsx";
import { DesktopLoginView } from "../desktop_password/desktop_login_view.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { FiroRescanRecoveryErrorView } from "./firo_rescan_recovery_error_view.tsx";
import { LoadingView } from "./loading_view.tsx";
import { ManageFavoritesView } from "./manage_favorites_view.tsx";
import { MonkeyView } from "./monkey_view.tsx";
import { SingleFieldEditView } from "./single_field_edit_view.tsx";
import { WalletsOverview } from "./wallets_overview.tsx";

/** This area's built screens, by class name. */
export const homeScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["CreatePasswordView", CreatePasswordView],
  ["DesktopLoginView", DesktopLoginView],
  ["FiroRescanRecoveryErrorView", FiroRescanRecoveryErrorView],
  ["LoadingView", LoadingView],
  ["ManageFavoritesView", ManageFavoritesView],
  ["MonkeyView", MonkeyView],
  ["SingleFieldEditView", SingleFieldEditView],
  ["WalletsOverview", WalletsOverview],
]);
