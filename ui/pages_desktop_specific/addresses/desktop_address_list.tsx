/*
 * Lists a wallet's receiving cards under a search field and reports which one is clicked. The
 * search term is local state and goes to the core as part of the subscription, so the filtering
 * happens there and not here. What arrives passes through useShownAddresses, which yields the rows
 * to draw and a ref to put on each of them. The selection belongs to the parent: a click goes up
 * through the callback and comes back as the selected id, which draws the outline.
 */
import { type ReactElement, useState } from "react";
import type { AddressView } from "../../../core/bridge/payments_bridge.ts";
import { SearchField } from "../../pages/address_book_views/address_book_kit.tsx";
import { usePaymentWallet } from "../../pages/payments/payments_kit.tsx";
import { useShownAddresses } from "../../pages/payments/use_shown_addresses.ts";
import { AddressCard } from "../../pages/payments/wallet_addresses_view.tsx";
import { useSubscription } from "../../pages/wallet_view/wallet_view_state.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";

/**
 * The wallet's own addresses in derivation order, searched by label, address text or tag; a
 * click on a card selects its address. The core sends the list again whenever this wallet's
 * addresses or labels change.
 */
export function DesktopAddressList(props: {
  /**
   * Part of the subscription's key as well as its input, so another wallet means another list.
   */
  walletId: string;
  /**
   * Height in pixels of the strip around the search field. The parent passes it so that it can
   * line up its own column with the first card.
   */
  searchHeight: number;
  /**
   * Null when nothing is selected. An id that is not among the rows, for example one filtered out
   * by the search, simply outlines no card.
   */
  selectedId: number | null;
  onSelected: (addressId: number) => void;
}): ReactElement {
  const { walletId } = props;
  const [term, setTerm] = useState("");
  // The cards need the wallet as well as the addresses, so no row is drawn until both are there,
  // in whichever order they arrive.
  const wallet = usePaymentWallet(walletId);
  // The second argument is a key made of everything the subscription depends on: wallet "w1"
  // searched for "rent" gives "w1", a line break and "rent". An input added to the request must be
  // added to the key too, or a change of it would go unnoticed.
  const list = useSubscription<readonly AddressView[]>(
    (h) => bridge.payments.addressList.subscribe({ walletId, search: term }, h),
    `${walletId}\n${term}`,
  );
  // Loading and failure both hand over null here; the error text is drawn separately from the
  // list's own state. Each row carries its id in data-address-id next to the observe ref, so an
  // observed element can be matched to its address.
  const { addresses, observe } = useShownAddresses(
    walletId,
    list.state === "data" ? list.data : null,
  );
  const text = useTextStyle("desktopTextExtraSmall", { margin: 0 });
  // The zero minimum heights let the flex children shrink below their content. Without them a long
  // list would stretch the column instead of scrolling inside the white container, and the search
  // field would not stay in place.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div
        style={{
          height: props.searchHeight,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          flex: "none",
        }}
      >
        <SearchField
          label="Search..."
          testKey="desktopAddressListSearchField"
          value={term}
          onChange={setTerm}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <RoundedWhiteContainer padding={0} style={{ flex: 1, minHeight: 0, overflow: "auto" }}>
          {list.state === "error" && (
            <p role="alert" style={{ ...text, padding: 16 }}>
              {list.message}
            </p>
          )}
          {addresses !== null && wallet !== null && (
            <div className="desktop-address-list">
              {addresses.map((a, i) => (
                <div
                  key={a.id}
                  ref={observe}
                  data-address-id={a.id}
                  className="desktop-address-list-item"
                  data-address={a.value}
                  data-sub-type={a.subType}
                  data-derivation-index={a.derivationIndex}
                  data-selected={a.id === props.selectedId}
                  style={{
                    borderTop: i === 0 ? "none" : `1px solid ${color("background")}`,
                    outline:
                      a.id === props.selectedId
                        ? `2px solid ${color("accentColorBlue")}`
                        : undefined,
                    outlineOffset: -2,
                  }}
                >
                  <AddressCard
                    address={a}
                    wallet={wallet}
                    onPressed={() => props.onSelected(a.id)}
                    onLabelChanged={() => undefined}
                  />
                </div>
              ))}
            </div>
          )}
        </RoundedWhiteContainer>
      </div>
    </div>
  );
}
