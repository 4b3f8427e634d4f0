/*
 * Draws the pop-up menu of one contact and the dialogs that its entries open. The pop-up is handed
 * a contact but prefers the current one that the address book state holds under the same id, so
 * its texts follow changes while it stays open. Marking as favourite acts in place, while editing
 * and deleting first pop the pop-up and then open a dialog on the same navigator. The delete
 * dialog waits for the deletion before it pops itself, so the order of pops and pushes decides
 * which route goes away.
 */
import { type ReactElement, useState } from "react";
import type { ContactView } from "../../../core/bridge/address_book_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { AddressBookIcon } from "../../pages/address_book_views/address_book_icon.tsx";
import { TwoButtons, toggleFavorite } from "../../pages/address_book_views/address_book_kit.tsx";
import { useContact } from "../../pages/address_book_views/address_book_state.ts";
import { deleteContact } from "../../pages/address_book_views/contact_details_view.tsx";
import { EditContactNameEmojiView } from "../../pages/address_book_views/edit_contact_name_emoji_view.tsx";
import { color, standardBoxShadow, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { useWindowWidth } from "../../ui_kit/use_window_width.ts";

/**
 * One row of the menu. Hover is kept as state because inline styles cannot express a hover rule;
 * it changes both the background and the icon's colour. The row closes nothing itself: whether the
 * pop-up stays is up to the handler passed in.
 */
function MenuItem(props: { icon: string; text: string; onPressed: () => void }): ReactElement {
  const [hover, setHover] = useState(false);
  const style = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  return (
    <button
      type="button"
      onClick={props.onPressed}
      onPointerEnter={() => setHover(true)}
      onPointerLeave={() => setHover(false)}
      style={{
        ...style,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 16px",
        border: "none",
        borderRadius: 8,
        background: hover ? color("textFieldDefaultBG") : "transparent",
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <AddressBookIcon
        asset={props.icon}
        width={18}
        color={hover ? color("textDark") : color("textSubtitle1")}
      />
      {props.text}
    </button>
  );
}

/** Asks whether to delete the contact, in a desktop dialog. */
function DeleteContactDialog(props: { contact: ContactView }): ReactElement {
  // By the time this dialog is shown the options pop-up has been popped, so a single pop from
  // here, by Cancel or after the deletion, returns to the page.
  const nav = useNavigator();
  // A second press while the first delete is under way would delete again and close the page
  // under the dialog as well.
  const remove = useOneAtATime(async () => {
    // The pop waits for the deletion to finish. If the call rejects, the pop is skipped and the
    // dialog stays up.
    await deleteContact(props.contact);
    nav.pop();
  });
  const heading = useTextStyle("desktopH3", { flex: 1, margin: 0 });
  const text = useTextStyle("desktopTextSmall");
  return (
    <DesktopDialog maxWidth={500} maxHeight={400}>
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
        <h2 style={heading}>{`Delete ${props.contact.name}?`}</h2>
        <DesktopDialogCloseButton />
      </div>
      <p style={{ ...text, margin: "12px 32px 32px" }}>Contact will be deleted permanently!</p>
      <div style={{ padding: "0 32px 32px" }}>
        <TwoButtons
          left={<SecondaryButton label="Cancel" buttonHeight="l" onPressed={() => nav.pop()} />}
          right={<PrimaryButton label="Delete" buttonHeight="l" onPressed={() => void remove()} />}
        />
      </div>
    </DesktopDialog>
  );
}

/**
 * The options of a contact: its favourite mark (the pop-up stays open), its name and emoji,
 * and deleting it. The pop-up stands at a fixed place near the window's top right.
 */
export function DesktopContactOptionsMenuPopup(props: { contact: ContactView }): ReactElement {
  const nav = useNavigator();
  const width = useWindowWidth();
  // The contact is looked up by id, and the one passed in serves as long as the lookup gives
  // nothing. This is what turns "Add to favorites" into "Remove from favorites" after a press,
  // since the prop itself is whatever the opener had at the time.
  const contact = useContact(props.contact.customId) ?? props.contact;
  // The contact with the id "default" can be marked as favourite but gets neither the edit nor the
  // delete entry.
  const editable = contact.customId !== "default";
  // The left edge is computed from the window's width: at 1200 pixels it is 1200 - 280 = 920, and
  // with the width of 270 the menu ends at 1190, 10 pixels from the right edge. The border-box
  // sizing keeps the padding inside those 270 pixels.
  return (
    <div
      className="desktop-contact-options"
      role="menu"
      style={{
        position: "fixed",
        top: 210,
        left: width - 280,
        width: 270,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        padding: 8,
        boxSizing: "border-box",
        borderRadius: 20,
        background: color("popupBG"),
        boxShadow: standardBoxShadow,
      }}
    >
      <MenuItem
        icon="assets/svg/star.svg"
        text={contact.isFavorite ? "Remove from favorites" : "Add to favorites"}
        onPressed={() => void toggleFavorite(contact)}
      />
      {editable && (
        <MenuItem
          icon="assets/svg/pen-solid-fa.svg"
          text="Edit contact"
          onPressed={() => {
            // The pop has to come before the dialog is shown. The other way round it would take
            // away the new dialog and leave the pop-up standing.
            nav.pop();
            // The edit view gets just the id, not the contact object held here. The navigator was
            // captured by the handler, so it can still be used although the pop-up has already
            // been popped.
            void showDialog(nav, () => (
              <DesktopDialog maxWidth={580} maxHeight={400}>
                <EditContactNameEmojiView
                  routeName="/editContactNameEmoji"
                  screen="EditContactNameEmojiView"
                  values={{ contactId: contact.customId }}
                />
              </DesktopDialog>
            ));
          }}
        />
      )}
      {editable && (
        <MenuItem
          icon="assets/svg/trash.svg"
          text="Delete contact"
          onPressed={() => {
            // Same order as for editing: pop-up away first, question second. The dialog keeps the
            // contact as it was at the press, so its heading and the deletion refer to the same
            // object.
            nav.pop();
            void showDialog(nav, () => <DeleteContactDialog contact={contact} />);
          }}
        />
      )}
    </div>
  );
}
