import "../../../themes/fonts.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { Navigator, NavigatorState } from "../../../app/navigator.tsx";
import { BrelmThemeProvider, builtInColors } from "../../../themes/theme_provider.tsx";
import { FlushBarHost } from "../../../widgets/floating_flush_bar.tsx";
import { TransactionCard } from "../../../widgets/transaction_card/transaction_card.tsx";
import { ReceiveNavIcon, SendNavIcon } from "../../../widgets/wallet_navigation_bar/nav_icons.tsx";
import { WalletNavigationBar } from "../../../widgets/wallet_navigation_bar/wallet_navigation_bar.tsx";
import { instantRoute } from "../../instant_route.ts";
import { bitcoin, btcFormatter, tx } from "../../widget_fixtures.ts";

// A page of the wallet components with sample records, for the browser tests; it runs
// without the core.

function Page() {
  const [height, setHeight] = useState(99);
  const [transaction] = useState(() => tx({ height: 100 }));
  const count = Number(new URLSearchParams(location.search).get("items") ?? "3");
  const items = Array.from({ length: count }, (_, i) => ({
    icon: i % 2 === 0 ? <ReceiveNavIcon /> : <SendNavIcon />,
    label: `Action ${i + 1}`,
    onTap: () => {},
  }));
  return (
    <div style={{ position: "relative", height: "100vh" }}>
      <div style={{ padding: 16 }}>
        <TransactionCard
          transaction={transaction}
          walletId="w1"
          coin={bitcoin}
          chainHeight={height}
          formatter={btcFormatter}
          price={Decimal.parse("20000")}
          externalCalls
          currency="USD"
          locale="en_US"
          themeImage={() => null}
        />
        <button type="button" onClick={() => setHeight((h) => h + 1)}>
          Next block
        </button>
      </div>
      <WalletNavigationBar
        items={items}
        moreItems={[{ icon: <SendNavIcon />, label: "Tokens", onTap: () => {} }]}
      />
    </div>
  );
}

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
