import type { ReactElement, ReactNode } from "react";
import type { ScreenProps } from "../pages/screen_props.ts";
import { DesktopPage } from "../ui_kit/desktop/desktop_page.tsx";
import { DesktopToolAppBar } from "./desktop_tool_app_bar.tsx";

/** A wallet's desktop tool page: the compact bar over its panes, laid side by side. */
export function DesktopToolPage(props: {
  page: ScreenProps;
  className: string;
  title: string;
  /** The panes, left to right. */
  children: ReactNode;
}): ReactElement {
  return (
    <DesktopPage
      page={props.page}
      className={props.className}
      appBar={<DesktopToolAppBar title={props.title} />}
      body={
        <div
          style={{
            display: "flex",
            gap: 16,
            height: "100%",
            padding: "0 24px 24px",
            boxSizing: "border-box",
          }}
        >
          {props.children}
        </div>
      }
    />
  );
}
