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
  const ended = state === "ended";
  const style = useTextStyle("label", {
    color: color(ended ? "snackBarTextInfo" : "snackBarTextError"),
  });
  if (state !== "lost" && state !== "ended") return null;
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
        background: color(ended ? "snackBarBackInfo" : "snackBarBackError"),
      }}
    >
      {ended
        ? "Brelm Wallet has ended. You can close this window."
        : "The connection to the wallet was lost. Reconnecting…"}
    </div>
  );
}
