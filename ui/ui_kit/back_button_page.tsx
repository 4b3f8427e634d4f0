import type { ReactElement, ReactNode } from "react";
import { MasterScaffold } from "./background.tsx";
import { AppBarBackButton } from "./custom_buttons/app_bar_icon_button.tsx";

/** A screen's page on the scaffold, under an app bar that begins with the back button. */
export function BackButtonPage(props: {
  className: string;
  screen: string;
  routeName?: string;
  backgroundColor?: string;
  /** In place of a plain pop. */
  onBack?: () => void;
  /** What follows the back button in the app bar: the title, then any actions. */
  bar?: ReactNode;
  body: ReactNode;
}): ReactElement {
  return (
    <div
      className={props.className}
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <MasterScaffold
        backgroundColor={props.backgroundColor}
        appBar={
          <header className="app-bar" style={{ display: "flex", alignItems: "center" }}>
            <AppBarBackButton onPressed={props.onBack} />
            {props.bar}
          </header>
        }
        body={props.body}
      />
    </div>
  );
}
