import type { ReactElement, ReactNode } from "react";
import { DesktopScaffold } from "./desktop_scaffold.tsx";

/**
 * A desktop route's whole page: the element the route and its screen are found by, filling the
 * height, around the scaffold of its bar and body.
 */
export function DesktopPage(props: {
  page: { readonly screen: string; readonly routeName: string };
  className: string;
  appBar: ReactNode;
  body: ReactNode;
}): ReactElement {
  return (
    <div
      className={props.className}
      data-screen={props.page.screen}
      data-route-name={props.page.routeName}
      style={{ height: "100%" }}
    >
      <DesktopScaffold appBar={props.appBar} body={props.body} />
    </div>
  );
}
