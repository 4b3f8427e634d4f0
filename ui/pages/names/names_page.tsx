import type { ComponentProps, ReactElement, ReactNode } from "react";
import { useIsDesktop } from "../../themes/theme_provider.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";

/** How wide the name screens' content runs on a desktop window. */
const desktopColumnWidth = 641;

function Column(props: { children: ReactNode; grow?: boolean }): ReactElement {
  const desktop = useIsDesktop();
  return (
    <div
      style={{
        width: "100%",
        maxWidth: desktop ? desktopColumnWidth : undefined,
        margin: "0 auto",
        display: "flex",
        flexDirection: "column",
        gap: 12,
        flex: props.grow === true ? 1 : undefined,
      }}
    >
      {props.children}
    </div>
  );
}

/** A name screen: the payments page frame, its content and button in one readable column. */
export function NamesPage(props: ComponentProps<typeof PaymentsPage>): ReactElement {
  return (
    <PaymentsPage
      {...props}
      footer={props.footer === undefined ? undefined : <Column>{props.footer}</Column>}
    >
      <Column grow>{props.children}</Column>
    </PaymentsPage>
  );
}
