/*
 * Draws the wallet navigation bar, or two amounts in a fixed narrow box when the query string asks
 * for them. Page is the root route of a navigator built at load, and the tree is mounted with the
 * light theme and the mobile layout.
 */
import "../../../themes/fonts.ts";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Navigator, NavigatorState } from "../../../app/navigator.tsx";
import { BrelmThemeProvider, builtInColors } from "../../../themes/theme_provider.tsx";
import { ScaleDownText } from "../../../ui_kit/scale_down_text.tsx";
import { FlushBarHost } from "../../../widgets/floating_flush_bar.tsx";
import { ReceiveNavIcon, SendNavIcon } from "../../../widgets/wallet_navigation_bar/nav_icons.tsx";
import { WalletNavigationBar } from "../../../widgets/wallet_navigation_bar/wallet_navigation_bar.tsx";
import { instantRoute } from "../../instant_route.ts";

// A page of the wallet components, for the browser tests; it runs without the core.

/** Two amounts in a narrow line: one fits, one does not. */
function FittedAmounts() {
  return (
    <div style={{ width: 120, fontSize: 16 }}>
      {["1.25 LTC", "12,345,678.12345678 LTC"].map((text) => (
        <ScaleDownText key={text} className="fitted" text={text} />
      ))}
    </div>
  );
}

function Page() {
  // The presence of the parameter decides, not its value, so `?fitted=0` also selects this view.
  if (new URLSearchParams(location.search).has("fitted")) return <FittedAmounts />;
  const count = Number(new URLSearchParams(location.search).get("items") ?? "3");
  // Icons alternate by index: the default count of 3 gives receive, send, receive, labelled Action
  // 1 to Action 3. A count that is not a number yields an empty list.
  const items = Array.from({ length: count }, (_, i) => ({
    icon: i % 2 === 0 ? <ReceiveNavIcon /> : <SendNavIcon />,
    label: `Action ${i + 1}`,
    onTap: () => {},
  }));
  return (
    <div style={{ position: "relative", height: "100vh" }}>
      <WalletNavigationBar
        items={items}
        moreItems={[{ icon: <SendNavIcon />, label: "Tokens", onTap: () => {} }]}
      />
    </div>
  );
}

/**
 * Pushed names become test ids on empty elements, so navigation can be seen without real screens.
 */
const nav = new NavigatorState(
  (settings) => instantRoute(settings, () => <div data-testid={`route ${settings.name}`} />),
  "widgets",
);
nav.reset(instantRoute({ name: "/" }, () => <Page />));

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <BrelmThemeProvider colors={builtInColors.light} isDesktop={false}>
      <Navigator state={nav} root />
      <FlushBarHost />
    </BrelmThemeProvider>
  </StrictMode>,
);
