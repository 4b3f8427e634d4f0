import type { ReactElement } from "react";
import type { ContactView } from "../../../core/bridge/address_book_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppIcon } from "../../ui_kit/app_icon.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import type { CoinRef } from "../coin_ref.ts";
import { AssetIcon } from "../icons/asset_icon.tsx";
import { contactCoinLine, ownWalletsContactId } from "./contact_addresses.ts";

/** A contact's round badge: the app icon for the own-wallets contact, else its emoji or a user. */
export function ContactAvatar(props: {
  contact: Pick<ContactView, "customId" | "emojiChar">;
}): ReactElement {
  const own = props.contact.customId === ownWalletsContactId;
  return (
    <span
      className="contact-avatar"
      style={{
        width: 32,
        height: 32,
        borderRadius: "50%",
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: color(own ? "myBrelmContactIconBG" : "textFieldDefaultBG"),
      }}
    >
      {own ? (
        <AppIcon width={20} />
      ) : props.contact.emojiChar ? (
        <span>{props.contact.emojiChar}</span>
      ) : (
        <AssetIcon asset="assets/svg/user.svg" width={18} />
      )}
    </span>
  );
}

/**
 * One contact of an address book list. On phones a tap opens the contact's pop-up; on desktops
 * the list around it handles taps. A contact deleted meanwhile leaves nothing.
 */
export function AddressBookCard(props: {
  /** The contact, live; null once it has been deleted. */
  contact: ContactView | null;
  supportedCoins: readonly CoinRef[];
  /** The pop-up shown on a tap (phones). */
  popUp: () => ReactElement;
}): ReactElement | null {
  const nav = useNavigator();
  const desktop = useIsDesktop();
  const name = useTextStyle("itemSubtitle12");
  const label = useTextStyle("label", { textAlign: "left" });
  if (props.contact === null) return null;
  const row = (
    <div
      className="address-book-card-row"
      style={{ display: "flex", alignItems: "center", gap: 12 }}
    >
      <ContactAvatar contact={props.contact} />
      <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
        <span style={name}>{props.contact.name}</span>
        <span style={label} data-testid="contact-coins">
          {contactCoinLine(props.contact.addresses, props.supportedCoins)}
        </span>
      </div>
    </div>
  );
  if (desktop) return row;
  return (
    <RoundedWhiteContainer padding={0}>
      <button
        type="button"
        className="address-book-card"
        onClick={() => void showDialog(nav, props.popUp)}
        style={{
          display: "block",
          width: "100%",
          padding: 12,
          border: "none",
          borderRadius: 8,
          background: "transparent",
          cursor: "pointer",
          textAlign: "left",
        }}
      >
        {row}
      </button>
    </RoundedWhiteContainer>
  );
}
