/*
 * Puts the address list and the details of the selected address side by side. The page holds the
 * selected id: the list sets it through its callback and gets it back for the outline, and the
 * right column shows details for it. Both columns work from the same wallet id, taken from the
 * route's values.
 */
import { type ReactElement, useState } from "react";
import { AddressDetails } from "../../pages/payments/address_details_view.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { DesktopToolPage } from "../desktop_tool_page.tsx";
import { DesktopAddressList } from "./desktop_address_list.tsx";

/**
 * Used twice: as the height of the list's search strip and as an empty block above the details.
 * Sharing it keeps the details level with the first card.
 */
const searchHeight = 70;

/**
 * A wallet's own addresses beside the details of the one clicked. The selection lives with
 * the page: a reopened page shows no details until an address is clicked.
 */
export function DesktopWalletAddressesView(props: ScreenProps): ReactElement {
  // The cast checks nothing at run time, so whoever opens this route must supply a string
  // walletId.
  const walletId = props.values.walletId as string;
  const [selected, setSelected] = useState<number | null>(null);
  // Keying the details by the selected id makes React build them anew for each address, so no
  // state inside them carries over from the one shown before.
  return (
    <DesktopToolPage
      page={props}
      className="page desktop-wallet-addresses-view"
      title="Address list"
    >
      <div style={{ width: 489, flex: "none" }}>
        <DesktopAddressList
          walletId={walletId}
          searchHeight={searchHeight}
          selectedId={selected}
          onSelected={setSelected}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ height: searchHeight, flex: "none" }} />
        {selected !== null && (
          <div
            className="desktop-address-details"
            style={{
              flex: 1,
              minHeight: 0,
              overflow: "auto",
              display: "flex",
              flexDirection: "column",
              gap: 12,
            }}
          >
            <AddressDetails key={selected} walletId={walletId} addressId={selected} />
          </div>
        )}
      </div>
    </DesktopToolPage>
  );
}
