import type { ReactElement } from "react";
import { useTextStyle } from "../../../themes/theme_provider.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { NodePage } from "./node_page.tsx";

/** A node screen opened for a node that is not stored (deleted meanwhile, or a wrong id). */
export function NodeMissing(props: { screen: ScreenProps; title: string }): ReactElement {
  const style = useTextStyle("itemSubtitle");
  return (
    <NodePage screen={props.screen} title={props.title}>
      <p role="alert" style={{ ...style, margin: 0 }}>
        This node no longer exists
      </p>
    </NodePage>
  );
}
