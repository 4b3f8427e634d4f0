/*
 * Lays the swap form and the recent trades side by side inside one desktop page. The columns hold
 * no state of their own here, and no data passes between them through this component. Its one
 * action is the "See all" link, which pushes the route of the full trade list. ExchangeCacheCover
 * wraps both columns, so it stands around the form as well as the list.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { DesktopPage } from "../../ui_kit/desktop/desktop_page.tsx";
import { DesktopAppBar } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { LinkButton } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { ExchangeForm } from "./exchange_form.tsx";
import { ExchangeCacheCover, TradesList } from "./exchange_view.tsx";

/** The desktop swap page: the swap form beside the recent trades. */
export function DesktopExchangeView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const title = useTextStyle("navBarTitle", { margin: 0 });
  const heading = useTextStyle("smallMed14", { margin: 0 });
  // Both columns take an equal share of the width. minWidth 0 lets a column shrink below its
  // content's natural width, which a flex item otherwise refuses to do, so a long row cannot push
  // the other column aside. The const assertion keeps "column" a literal type, as the style prop
  // demands.
  const half = { flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 12 } as const;
  return (
    <DesktopPage
      page={props}
      className="page desktop-exchange-view"
      // The swap menu's first page: nothing lies under it to go back to.
      appBar={
        <DesktopAppBar
          isCompactHeight
          leading={<h1 style={{ ...title, paddingLeft: 24 }}>Swap</h1>}
        />
      }
      body={
        <ExchangeCacheCover>
          <div
            style={{
              display: "flex",
              gap: 16,
              padding: 24,
              height: "100%",
              boxSizing: "border-box",
            }}
          >
            <div style={half}>
              <h2 style={heading}>Exchange details</h2>
              <RoundedWhiteContainer padding={24}>
                <ExchangeForm />
              </RoundedWhiteContainer>
            </div>
            <div style={{ ...half, overflowY: "auto" }}>
              <div
                style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}
              >
                <h2 style={heading}>Recent trades</h2>
                <LinkButton
                  label="See all"
                  onPressed={() => void nav.pushNamed("/desktopAllTrades")}
                />
              </div>
              <TradesList joined />
            </div>
          </div>
        </ExchangeCacheCover>
      }
    />
  );
}
