/*
 * Shows the ordinals that useOrdinals yields for one wallet, below a button that runs that hook's
 * refresh. The wallet id comes in through the route values and is used three times: to read the
 * list, to draw the cards and to build the route of the details page. An empty list puts
 * NoOrdinals in the grid's place. Pressing a card pushes the details route with that ordinal and
 * the wallet id, so the page itself holds no selection.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord, Typed } from "../../app/route_args.ts";
import { NoOrdinals, OrdinalCard, useOrdinals } from "../../pages/payments/ordinals_view.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { color } from "../../themes/theme_provider.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopScaffold } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { DesktopToolAppBar } from "../desktop_tool_app_bar.tsx";

/** A Litecoin wallet's inscriptions as a grid of tiles, with "Update" from the ordinals service. */
export function DesktopOrdinalsView(props: ScreenProps): ReactElement {
  // The cast is compile-time only: whoever opens this route must supply walletId as a string, as
  // nothing here checks it.
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  // The list and its refresh come from the same hook call, so the button needs no result of its
  // own; its promise is dropped with void.
  const { ordinals, refresh } = useOrdinals(walletId);
  // The button row keeps its height (flex none) while the list takes the rest and scrolls.
  // minHeight 0 is what lets that flex child shrink below its content; without it the whole column
  // would grow instead. In the grid, 640 px less the 10 px gap leaves 315 px for a tile.
  return (
    <div
      className="page desktop-ordinals-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
    >
      <DesktopScaffold
        appBar={<DesktopToolAppBar title="Ordinals" icon="assets/svg/ordinal.svg" />}
        body={
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              gap: 16,
              height: "100%",
              padding: "0 24px 24px",
              boxSizing: "border-box",
            }}
          >
            <div style={{ display: "flex", justifyContent: "flex-end", flex: "none" }}>
              <SecondaryButton
                label="Update"
                buttonHeight="l"
                width={200}
                icon={
                  <AssetIcon
                    asset="assets/svg/arrow-rotate.svg"
                    width={20}
                    color={color("buttonTextSecondary")}
                  />
                }
                onPressed={() => void refresh()}
              />
            </div>
            <div style={{ flex: 1, minHeight: 0, overflow: "auto" }}>
              {ordinals.length === 0 ? (
                <NoOrdinals />
              ) : (
                // Two columns, as on the phone, kept to a width at which a tile is a tile.
                <div
                  className="desktop-ordinals-grid"
                  style={{
                    display: "grid",
                    gridTemplateColumns: "1fr 1fr",
                    gap: 10,
                    maxWidth: 640,
                  }}
                >
                  {ordinals.map((o) => (
                    <OrdinalCard
                      key={o.id}
                      walletId={walletId}
                      ordinal={o}
                      onPressed={() =>
                        void nav.pushNamed(
                          "/desktopOrdinalDetailsView",
                          new NamedRecord({ ordinal: new Typed("Ordinal", o), walletId }),
                        )
                      }
                    />
                  ))}
                </div>
              )}
            </div>
          </div>
        }
      />
    </div>
  );
}
