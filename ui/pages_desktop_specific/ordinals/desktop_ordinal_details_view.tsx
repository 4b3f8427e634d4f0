/*
 * Shows one inscription on a desktop page, with the picture beside a scrolling column of details.
 * The inscription and the wallet id arrive as route values, and the wallet found by that id goes
 * with the inscription into ordinalRows, whose pairs of name and text become the rows. Each row
 * offers its own text for copying, and the download is handed to a helper along with a navigator
 * and a mounted check.
 */
import type { ReactElement } from "react";
import type { OrdinalView } from "../../../core/bridge/payments_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import type { Typed } from "../../app/route_args.ts";
import {
  downloadOrdinal,
  OrdinalPicture,
  ordinalRows,
} from "../../pages/payments/ordinals_view.tsx";
import { usePaymentWallet } from "../../pages/payments/payments_kit.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { IconCopyButton } from "../../ui_kit/custom_buttons/simple_copy_button.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { DesktopToolPage } from "../desktop_tool_page.tsx";

/** One inscription: its picture beside its number, "Download", and its data to copy. */
export function DesktopOrdinalDetailsView(props: ScreenProps): ReactElement {
  // The casts check nothing at run time. Whoever opens this route must pass the inscription
  // wrapped as a typed argument, since a missing one throws here, and the wallet id as a plain
  // string.
  const ordinal = (props.values.ordinal as Typed<OrdinalView>).value;
  const walletId = props.values.walletId as string;
  const wallet = usePaymentWallet(walletId);
  // Used for the download alone; nothing else on this page navigates through it.
  const root = useNavigator(true);
  // Passed on as a function and not as its result, so the download can ask at the moment it
  // matters instead of relying on the answer at the time of the press.
  const isMounted = useMounted();
  // Makes the number selectable with the pointer, which matters because it has no copy button of
  // its own.
  const number = useTextStyle("desktopTextMedium", { margin: 0, userSelect: "text" });
  const title = useTextStyle("desktopTextExtraExtraSmall", { color: color("textSubtitle1") });
  // Values can be long strings without a space. Breaking them anywhere, together with the column's
  // minimum width of 0, keeps them inside the column instead of pushing it wider.
  const value = useTextStyle("desktopTextExtraSmall", {
    color: color("textDark"),
    userSelect: "text",
    overflowWrap: "anywhere",
  });
  // The picture keeps its 300 by 300 and the column takes the remaining width. Rows are keyed by
  // name, so the names from ordinalRows must be distinct within one inscription. The dividing line
  // belongs to the top of a row and is left off the first, so n rows show n - 1 lines.
  return (
    <DesktopToolPage
      page={props}
      className="page desktop-ordinal-details-view"
      title="Ordinal details"
    >
      <div style={{ width: 300, height: 300, flex: "none" }}>
        <OrdinalPicture walletId={walletId} ordinal={ordinal} />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          overflow: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <RoundedWhiteContainer padding={16}>
          <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
            <p style={{ ...number, flex: 1 }}>{`INSC. ${ordinal.inscriptionNumber}`}</p>
            <SecondaryButton
              label="Download"
              buttonHeight="l"
              width={200}
              icon={<SvgIcon asset="assets/svg/arrow-down.svg" width={16} />}
              onPressed={() =>
                void downloadOrdinal(
                  root,
                  walletId,
                  ordinal,
                  isMounted,
                  "DesktopOrdinalDetailsView",
                )
              }
            />
          </div>
        </RoundedWhiteContainer>
        <RoundedWhiteContainer padding={0}>
          {ordinalRows(ordinal, wallet).map(([name, data], i) => (
            <div
              key={name}
              className="ordinal-detail-row"
              data-title={name}
              style={{
                padding: 16,
                display: "flex",
                flexDirection: "column",
                gap: 8,
                borderTop: i === 0 ? "none" : `1px solid ${color("background")}`,
              }}
            >
              <div style={{ display: "flex", justifyContent: "space-between" }}>
                <span style={title}>{name}</span>
                <IconCopyButton data={data} />
              </div>
              <span className="ordinal-detail-value" style={value}>
                {data}
              </span>
            </div>
          ))}
        </RoundedWhiteContainer>
      </div>
    </DesktopToolPage>
  );
}
