/*
 * Builds this area's screens from dynamic imports and collects them in a map under their class
 * names, so that a screen can be looked up by a string.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * The import sits in a function, so the module is not loaded until `lazyScreen` calls it. The
 * string names the export to take from that module and has to follow a rename there; the map key
 * below is a separate string.
 */
const CreatePasswordView = lazyScreen(
  () => import("../desktop_password/create_password_view.tsx"),
  "CreatePasswordView",
);
/**
 * The two password screens live in another folder but are registered with the home's.
 */
const DesktopLoginView = lazyScreen(
  () => import("../desktop_password/desktop_login_view.tsx"),
  "DesktopLoginView",
);
const FiroRescanRecoveryErrorView = lazyScreen(
  () => import("./firo_rescan_recovery_error_view.tsx"),
  "FiroRescanRecoveryErrorView",
);
const LoadingView = lazyScreen(() => import("./loading_view.tsx"), "LoadingView");
const ManageFavoritesView = lazyScreen(
  () => import("./manage_favorites_view.tsx"),
  "ManageFavoritesView",
);
const MonkeyView = lazyScreen(() => import("./monkey_view.tsx"), "MonkeyView");
const SingleFieldEditView = lazyScreen(
  () => import("./single_field_edit_view.tsx"),
  "SingleFieldEditView",
);
const WalletsOverview = lazyScreen(() => import("./wallets_overview.tsx"), "WalletsOverview");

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
