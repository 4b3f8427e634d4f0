import { type ReactElement, useSyncExternalStore } from "react";
import type { CoreConnection } from "../providers/core_connection.ts";
import { color, useTextStyle } from "../themes/theme_provider.tsx";

/**
 * A bar over every screen while the page has lost its connection to the core: nothing the
 * user does reaches the wallet then, so this is said at once and until the core is back.
 */
export function ConnectionBanner(props: { connection: CoreConnection }): ReactElement | null {
  const { connection } = props;
  const state = useSyncExternalStore(
    (onChange) => connection.listen(onChange),
    () => connection.state,
  );
  const style = useTextStyle("label", { color: color("snackBarTextError") });
  if (state !== "lost") return null;
  return (
    <div
      role="alert"
      data-testid="connection-banner"
      style={{
        ...style,
        position: "fixed",
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2000,
        padding: "8px 16px",
        textAlign: "center",
        background: color("snackBarBackError"),
      }}
    >
      The connection to the wallet was lost. Reconnecting…
    </div>
  );
}
