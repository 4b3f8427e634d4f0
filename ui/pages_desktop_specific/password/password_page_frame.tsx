/*
 * Gives the password pages their common layout: page attributes on the outer element, an app bar
 * with a back button, and the children in a centred column. It holds no state; what differs
 * between pages comes in as props.
 */
import type { ReactElement, ReactNode } from "react";
import { backButtonLabel } from "../../app/navigator.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { DesktopAppBar, DesktopScaffold } from "../../ui_kit/desktop/desktop_scaffold.tsx";

/** The desktop entry pages' frame: a back button, and a centred column 480 px wide. */
export function PasswordPageFrame(props: {
  /**
   * Added after the shared "page" class, so a page can be styled or found on its own.
   */
  className: string;
  screen: string;
  routeName: string;
  /**
   * When this is left out, the onPressed prop is omitted from the back button altogether, not
   * passed as undefined.
   */
  onBack?: () => void;
  /** The column's text; centred unless told otherwise. */
  textAlign?: "center" | "start";
  children: ReactNode;
}): ReactElement {
  // The column gives way on narrow windows: in 400 px it is 368 px wide, as 32 px are kept free.
  // Content taller than the body scrolls inside it.
  return (
    <div
      className={`page ${props.className}`}
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <DesktopScaffold
        appBar={
          <DesktopAppBar
            isCompactHeight={false}
            leading={
              <AppBarBackButton
                semanticsLabel={backButtonLabel}
                {...(props.onBack === undefined ? {} : { onPressed: props.onBack })}
              />
            }
          />
        }
        body={
          <div
            style={{
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              overflowY: "auto",
            }}
          >
            <div
              style={{
                width: 480,
                maxWidth: "calc(100% - 32px)",
                display: "flex",
                flexDirection: "column",
                alignItems: "stretch",
                textAlign: props.textAlign ?? "center",
              }}
            >
              {props.children}
            </div>
          </div>
        }
      />
    </div>
  );
}
