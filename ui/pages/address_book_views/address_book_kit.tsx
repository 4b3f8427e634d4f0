import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue } from "jotai";
import { Fragment, type ReactElement, type ReactNode, useEffect, useMemo, useState } from "react";
import type {
  ContactTransactionView,
  ContactView,
} from "../../../core/bridge/address_book_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { subscriptionAtom, type Watched } from "../../providers/subscription_atom.ts";
import {
  argbToCss,
  color,
  useBrelmColors,
  useIsDesktop,
  useTextStyle,
} from "../../themes/theme_provider.tsx";
import {
  AppBarBackButton,
  AppBarIconButton,
} from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import type { Emoji } from "../../ui_kit/emoji_select_sheet.tsx";
import { EmojiSelectSheet } from "../../ui_kit/emoji_select_sheet.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../ui_kit/textfields/standard_input_decoration.tsx";
import { TextFieldIconButton } from "../../ui_kit/textfields/text_field_icon_button.tsx";
import { ContactAvatar } from "../../widgets/contacts/address_book_card.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { errorText, PaymentsPage } from "../payments/payments_kit.tsx";
import {
  openTxDetails,
  TransactionCardV2,
} from "../wallet_view/transaction_views/history_list.tsx";
import { AddressBookIcon } from "./address_book_icon.tsx";
import { useContact } from "./address_book_state.ts";

/**
 * Runs one write of the address book and tells whether it was stored. A refused or failed
 * write shows the core's message; the screen stays as it is, so nothing typed is lost.
 */
export async function storeContact(write: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await write()) !== false;
  } catch (e) {
    appLog("error", "The address book could not store the change", e);
    void showFloatingFlushBar({ type: "warning", message: errorText(e) });
    return false;
  }
}

/** Stores the contact as given, replacing the one of its id. */
export function editContact(contact: ContactView): Promise<boolean> {
  return storeContact(() =>
    bridge.addressBook.edit.mutate({ ...contact, addresses: [...contact.addresses] }),
  );
}

/** Stores the contact with its favourite mark turned over. */
export function toggleFavorite(contact: ContactView): Promise<boolean> {
  return editContact({ ...contact, isFavorite: !contact.isFavorite });
}

/** The round emoji control: a tap picks an emoji from the sheet, or clears the chosen one. */
export function EmojiAvatarButton(props: {
  emoji: string | null;
  onChanged: (emoji: string | null) => void;
  size?: number;
}): ReactElement {
  const nav = useNavigator(true);
  const size = props.size ?? 64;
  return (
    <button
      type="button"
      aria-label={props.emoji === null ? "Select emoji" : "Remove emoji"}
      data-testid="contact-emoji-button"
      onClick={() => {
        if (props.emoji !== null) {
          props.onChanged(null);
          return;
        }
        void showDialog<Emoji>(nav, () => <EmojiSelectSheet />).then((e) => {
          if (e !== undefined) props.onChanged(e.char);
        });
      }}
      style={{
        position: "relative",
        width: size,
        height: size,
        borderRadius: "50%",
        border: "none",
        background: color("textFieldDefaultBG"),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        fontSize: size / 2,
        alignSelf: "center",
        flex: "none",
      }}
    >
      {props.emoji ?? <AddressBookIcon asset="assets/svg/user.svg" width={size / 2.5} />}
      <span
        style={{
          position: "absolute",
          right: 0,
          bottom: 0,
          width: 20,
          height: 20,
          borderRadius: "50%",
          background: color("accentColorDark"),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <AddressBookIcon
          asset={props.emoji === null ? "assets/svg/plus.svg" : "assets/svg/x-fat.svg"}
          width={10}
          color={color("textWhite")}
        />
      </span>
    </button>
  );
}

/** The contact's avatar beside its name, shrunk to one line. */
export function ContactHeader(props: { contact: ContactView; trailing?: ReactNode }): ReactElement {
  const name = useTextStyle("pageTitleH2", {
    flex: 1,
    minWidth: 0,
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  });
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <ContactAvatar contact={props.contact} />
      <span style={name} data-testid="contact-name">
        {props.contact.name}
      </span>
      {props.trailing}
    </div>
  );
}

/** Rows in one white card, a line of the page's colour between two of them. */
export function CardRows(props: { children: readonly ReactNode[]; testId?: string }): ReactElement {
  return (
    <RoundedWhiteContainer padding={0} className={props.testId}>
      {props.children.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows' own keys are inside them
        <Fragment key={i}>
          {i > 0 && <div style={{ height: 1, background: color("background") }} />}
          {row}
        </Fragment>
      ))}
    </RoundedWhiteContainer>
  );
}

/** A card holding only a centred line, for an empty list. */
export function PlaceholderCard(props: { text: string }): ReactElement {
  const style = useTextStyle("itemSubtitle", { textAlign: "center", margin: 0 });
  return (
    <RoundedWhiteContainer padding={12}>
      <p style={style}>{props.text}</p>
    </RoundedWhiteContainer>
  );
}

const histories = new Map<string, ReturnType<typeof contactHistoryAtom>>();
function contactHistoryAtom(customId: string) {
  return subscriptionAtom<readonly ContactTransactionView[]>((h) =>
    bridge.addressBook.contactTransactions.subscribe({ customId }, h),
  );
}

/** The contact's transactions, watched while shown. */
function useContactHistory(customId: string): Watched<readonly ContactTransactionView[]> {
  const a = useMemo(() => {
    let found = histories.get(customId);
    if (found === undefined) {
      found = contactHistoryAtom(customId);
      histories.set(customId, found);
    }
    return found;
  }, [customId]);
  return useAtomValue(a);
}

/**
 * The transactions of the app's wallets with the contact's addresses, newest first; a tap
 * opens one's details. While the first answer is on its way a loading indicator is shown.
 */
export function ContactTransactions(props: { customId: string }): ReactElement {
  const nav = useNavigator(true);
  const history = useContactHistory(props.customId);
  // A failed read keeps the indicator: the next change of the contact or a wallet asks again.
  if (history.state !== "data") return <LoadingIndicator width={40} height={40} />;
  if (history.data.length === 0) {
    return <PlaceholderCard text="No transactions found" />;
  }
  return (
    <CardRows testId="contact-transactions">
      {history.data.map((t) => {
        const coin = AppConfig.getCryptoCurrencyFor(t.coinId);
        return (
          <div
            key={`${t.walletId}_${t.row.txid}`}
            data-key={`contactDetailsTransaction_${t.walletId}_${t.row.txid}_cardKey`}
          >
            <TransactionCardV2
              row={t.row}
              onTap={() => {
                if (coin !== null) openTxDetails(nav, t.row, coin, t.walletId, t.version);
              }}
            />
          </div>
        );
      })}
    </CardRows>
  );
}

/** The address book's search field: a magnifying glass in front, a clear button while it holds text. */
export function SearchField(props: {
  value: string;
  onChange: (v: string) => void;
  label?: string;
  testKey?: string;
}): ReactElement {
  const [focused, setFocused] = useState(false);
  const field = useTextStyle("field");
  const label = props.label ?? "Search";
  return (
    <DecoratedField
      label={label}
      focused={focused}
      padding="8px 5px 8px 0"
      showLabelAbove={focused || props.value !== ""}
      prefix={
        <span style={{ padding: "16px 10px" }}>
          <SvgIcon
            asset="assets/svg/magnifying-glass.svg"
            width={16}
            color={color("textFieldDefaultSearchIconLeft")}
          />
        </span>
      }
      suffix={
        props.value === "" ? undefined : (
          <TextFieldIconButton
            semanticsLabel="Clear search"
            onTap={() => props.onChange("")}
            child={<SvgIcon asset="assets/svg/x.svg" width={18} />}
          />
        )
      }
    >
      <input
        aria-label={label}
        spellCheck={false}
        autoComplete="off"
        data-key={props.testKey ?? "addressBookSearchField"}
        value={props.value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => props.onChange(e.target.value)}
        style={{ ...plainInputStyle, ...field }}
      />
    </DecoratedField>
  );
}

/** The favourite star, in the theme's active colour while the mark is on. */
export function StarButton(props: {
  on: boolean;
  testKey: string;
  onPressed: () => void;
}): ReactElement {
  const colors = useBrelmColors();
  const tint = argbToCss(props.on ? colors.favoriteStarActive : colors.favoriteStarInactive);
  return (
    <AppBarIconButton
      testKey={props.testKey}
      semanticsLabel={props.on ? "Remove from favorites" : "Add to favorites"}
      onPressed={props.onPressed}
      icon={<SvgIcon asset="assets/svg/star.svg" width={20} color={tint} />}
    />
  );
}

/**
 * A form of the address book: on phones a page with its top bar, on desktops the body of the
 * dialog that shows it, under a row with its title and a close (or back) button.
 */
export function AddressBookFormPage(props: {
  screen: { screen: string; routeName: string };
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  desktopHeader?: "close" | "back";
  children: ReactNode;
  onCancel: () => void;
  onSave: () => void;
  saveEnabled: boolean;
}): ReactElement {
  const desktop = useIsDesktop();
  const heading = useTextStyle("desktopH3", { flex: 1, margin: 0 });
  const buttons = (
    <TwoButtons
      left={
        <SecondaryButton
          label="Cancel"
          buttonHeight={desktop ? "m" : undefined}
          onPressed={props.onCancel}
        />
      }
      right={
        <PrimaryButton
          label="Save"
          buttonHeight={desktop ? "m" : undefined}
          enabled={props.saveEnabled}
          onPressed={props.saveEnabled ? props.onSave : undefined}
        />
      }
    />
  );
  if (!desktop) {
    return (
      <PaymentsPage
        screen={props.screen.screen}
        routeName={props.screen.routeName}
        title={props.title}
        onBack={props.onBack}
        actions={props.actions}
        footer={buttons}
      >
        {props.children}
      </PaymentsPage>
    );
  }
  const back = props.desktopHeader === "back";
  return (
    <div
      className="page"
      data-screen={props.screen.screen}
      data-route-name={props.screen.routeName}
      style={{ display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, paddingLeft: back ? 16 : 32 }}>
        {back && <AppBarBackButton isCompact onPressed={props.onBack} />}
        <h2 style={heading}>{props.title}</h2>
        {props.actions}
        {back ? <div style={{ width: 20 }} /> : <DesktopDialogCloseButton />}
      </div>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: "0 32px",
          overflowY: "auto",
          flex: 1,
          minHeight: 0,
        }}
      >
        {props.children}
      </div>
      <div style={{ padding: 32 }}>{buttons}</div>
    </div>
  );
}

/**
 * Closes the screen or dialog this component was first shown in, wherever it is on the stack
 * by then, so that a dialog above it or a second close cannot take another route with it.
 */
export function useCloseOwnRoute(): () => void {
  const nav = useNavigator();
  const [own] = useState(() => nav.stack.at(-1)?.route ?? null);
  return () => {
    if (own !== null) nav.removeRoute(own);
  };
}

/**
 * The contact a screen of it shows: undefined while the list loads. Once the contact is gone
 * (deleted here or elsewhere) its screen closes.
 */
export function useShownContact(customId: string): ContactView | undefined {
  const contact = useContact(customId);
  const close = useCloseOwnRoute();
  const gone = contact === null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: closes once, when the contact goes
  useEffect(() => {
    if (gone) close();
  }, [gone]);
  return contact ?? undefined;
}

/** Two buttons of equal width side by side. */
export function TwoButtons(props: { left: ReactNode; right: ReactNode }): ReactElement {
  const half = { flex: 1, display: "flex", flexDirection: "column" } as const;
  return (
    <div style={{ display: "flex", gap: 16 }}>
      <div style={half}>{props.left}</div>
      <div style={half}>{props.right}</div>
    </div>
  );
}
