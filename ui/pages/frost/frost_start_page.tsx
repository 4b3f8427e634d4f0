/*
 * Gives the screens that lead into a FROST wizard one common frame for phone and desktop. The
 * children are laid out once in a padded column, and `useIsDesktop` picks the shell that this
 * column is placed in. Both shells scroll the column under a fixed bar with a back button.
 * `ExitToMyBrelmButton` stands apart from the frame and unwinds the navigator to a home screen.
 */
import type { ReactElement, ReactNode } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { Background } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { DesktopAppBar, DesktopScaffold } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import type { ScreenProps } from "../screen_props.ts";

/** Leaves the add-wallet flow for the desktop's home. */
export function ExitToMyBrelmButton(): ReactElement {
  // Closing stops at the nearest route that carries either of the two home names, so the button
  // works from whichever of them the flow was opened.
  const nav = useNavigator();
  return (
    <div style={{ marginRight: 24 }}>
      <CustomTextButton
        text="Exit to My Brelm"
        enabled
        onTap={() => nav.popUntil((name) => name === "/myBrelmDesktop" || name === "/home")}
      />
    </div>
  );
}

/**
 * The frame of a screen that starts a FROST wizard: on phones an app bar with the back button,
 * the title and an optional action; on desktop the page frame with the back button at the left
 * and `desktopTrailing` at the right.
 */
export function FrostStartPage(props: {
  /**
   * Supplies the screen and route names that are put on the outer element as data attributes.
   */
  screen: ScreenProps;
  /**
   * Drawn in the phone's app bar only, where a missing title becomes an empty text that still
   * fills the space before the action. The desktop bar does not show it.
   */
  title?: string;
  mobileAction?: ReactNode;
  /**
   * Required from each caller, though the phone layout ignores it; `mobileAction` is its
   * counterpart there.
   */
  desktopTrailing: ReactNode;
  children: ReactNode;
}): ReactElement {
  const desktop = useIsDesktop();
  const title = useTextStyle("navBarTitle");
  // The column is at least as tall as the scroll area, so a child with `flex: 1` can push a button
  // to the bottom, as the new group form does. `border-box` keeps the padding inside that height;
  // without it a short page would scroll by 32 pixels. On desktop the column is centred and at
  // most 480 wide.
  const body = (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding: 16,
        minHeight: "100%",
        boxSizing: "border-box",
        maxWidth: desktop ? 480 : undefined,
        margin: desktop ? "0 auto" : undefined,
        width: desktop ? "100%" : undefined,
      }}
    >
      {props.children}
    </div>
  );
  return (
    <div
      className="page frost-start-page"
      data-screen={props.screen.screen}
      data-route-name={props.screen.routeName}
      style={{ height: "100%" }}
    >
      {desktop ? (
        <DesktopScaffold
          appBar={
            <DesktopAppBar
              isCompactHeight={false}
              useSpacers
              leading={<AppBarBackButton isCompact />}
              trailing={props.desktopTrailing}
            />
          }
          body={<div style={{ overflowY: "auto", height: "100%" }}>{body}</div>}
        />
      ) : (
        <Background>
          <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
            <header className="app-bar" style={{ display: "flex", alignItems: "center" }}>
              <AppBarBackButton />
              <span style={{ ...title, flex: 1 }}>{props.title ?? ""}</span>
              {props.mobileAction}
            </header>
            <div style={{ flex: 1, overflowY: "auto", background: color("background") }}>
              {body}
            </div>
          </div>
        </Background>
      )}
    </div>
  );
}
