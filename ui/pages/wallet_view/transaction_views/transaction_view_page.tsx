import type { ReactElement, ReactNode } from "react";
import { useTextStyle } from "../../../themes/theme_provider.tsx";
import { Background } from "../../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../../ui_kit/custom_buttons/app_bar_icon_button.tsx";

/** A page of the transaction screens: the background, a titled app bar with back, the content. */
export function TransactionViewPage(props: {
  className: string;
  screen: string;
  routeName: string;
  title: string;
  /** In place of a plain pop. */
  onBack?: () => void;
  children: ReactNode;
}): ReactElement {
  const title = useTextStyle("navBarTitle", { margin: 0 });
  return (
    <div
      className={props.className}
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <Background>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <header className="app-bar" style={{ display: "flex", alignItems: "center" }}>
            <AppBarBackButton onPressed={props.onBack} />
            <h1 style={title}>{props.title}</h1>
          </header>
          {props.children}
        </div>
      </Background>
    </div>
  );
}
