/*
 * Draws the desktop side menu and folds it between a wide and a narrow form. A fixed table of
 * entries is filtered by the exchange preference and the app's features, and each entry left
 * becomes a button that reads the current page from the shared store to choose its look. A press
 * hands the next page to the frame's hook and then writes it to that store, while Exit goes to the
 * exit confirmation instead. The menu's width and the folded state of its entries are separate
 * pieces of state, kept in step through controllers whose toggle functions the entries install
 * while mounted.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { AppFeature } from "brelm_model/utilities/enums/shared_enums.ts";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { pNotifications } from "../../pages/home/home_view.tsx";
import { selectedSettingsMenuItemStateProvider } from "../../pages/settings_views/desktop_settings_view.tsx";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { appStore } from "../../providers/global_providers.ts";
import { color, colorAt, useTextStyle } from "../../themes/theme_provider.tsx";
import { LivingBrelmIcon } from "../../ui_kit/app_icon.tsx";
import { PathIcon } from "../../ui_kit/path_icon.tsx";
import { ThemePicture } from "../../ui_kit/theme_picture.tsx";
import {
  type DesktopMenuItemController,
  DesktopTorStatusButton,
} from "../../ui_kit/tor_status.tsx";
import { confirmExit } from "./desktop_exit_dialog.tsx";
import { currentDesktopMenuItemProvider, type DesktopMenuItemId } from "./desktop_menu_item_id.ts";

/**
 * The width doubles as the menu's state: the menu counts as expanded exactly when its width equals
 * this value, so the two widths must stay different.
 */
const expandedWidth = 225;
const collapsedWidth = 72;
/**
 * Shared by the menu, logo, title and label transitions and passed on to the Tor button, so that
 * all of them finish folding together.
 */
const durationMs = 250;

// The menu's pictures, drawn on the kit's 24-unit grid and tinted by the selection.
const icons = {
  "assets/svg/wallet-desktop.svg": "M3 7h16v12H3zM3 7l12-3v3M15 13h2",
  "assets/svg/exchange-desktop.svg": "M4 8h14M14 4l4 4-4 4M20 16H6M10 12l-4 4 4 4",
  "assets/svg/buy.svg": "M3 4h3l2 11h11l2-8H7M9 20h.5M17 20h.5",
  "assets/svg/bell.svg": "M6 16V11a6 6 0 0112 0v5l2 2H4zM10 20a2 2 0 004 0",
  "assets/svg/address-book-desktop.svg":
    "M5 3h14v18H5zM12 8a2.5 2.5 0 100 5 2.5 2.5 0 000-5M8 17c1-2 7-2 8 0",
  "assets/svg/gear.svg":
    "M12 9a3 3 0 100 6 3 3 0 000-6zM12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2",
  "assets/svg/message-question-1.svg":
    "M4 4h16v12H9l-5 4zM9.5 8.5a2.5 2.5 0 115 0c0 1.5-2.5 1.5-2.5 3M12 13.5v.5",
  "assets/svg/about-desktop.svg": "M12 3a9 9 0 100 18 9 9 0 000-18zM12 11v6M12 7.5v.5",
  "assets/svg/exit-desktop.svg": "M10 4H4v16h6M15 8l4 4-4 4M19 12H9",
  "assets/svg/minimize.svg": "M15 6l-6 6 6 6M20 6v12",
} as const;

/**
 * Taken from the keys of the table above, so an asset path without a drawing fails to type-check.
 */
type IconAsset = keyof typeof icons;

/**
 * Full tint needs an entry that is selected and not dim. With dim set the tint stays at 0.8
 * whatever the selection, which suits the controls that stand for no page.
 */
function MenuIcon(props: { asset: IconAsset; selected: boolean; dim?: boolean }): ReactElement {
  const tint = props.selected && props.dim !== true ? 1 : 0.8;
  return (
    <PathIcon
      asset={props.asset}
      d={icons[props.asset]}
      width={20}
      color={colorAt("accentColorDark", tint)}
    />
  );
}

/** The bell: the theme's own "new" bell, untinted, while any notification is unread. */
function DesktopNotificationsIcon(props: { selected: boolean }): ReactElement {
  // Any state other than data leaves unread false, so the plain bell is drawn until the
  // notifications have arrived. One unread item is enough to switch to the new bell.
  const all = useAtomValue(pNotifications);
  const unread = all.state === "data" && all.data.some((n) => !n.read);
  if (unread) {
    return (
      <span data-bell="new" style={{ display: "flex" }}>
        <ThemePicture name="bellNew" width={20} />
      </span>
    );
  }
  // Only this plain bell follows the selection; the one above looks the same whether or not its
  // page is open.
  return (
    <span data-bell="plain" style={{ display: "flex" }}>
      <MenuIcon asset="assets/svg/bell.svg" selected={props.selected} />
    </span>
  );
}

/**
 * What the menu needs to draw one entry and to decide whether it is there at all.
 */
interface Entry {
  /**
   * Serves as the React key and as the index into the menu's controllers, so it must be unique and
   * equal to the entry's position in the table. Filtering does not renumber: with Swap and Buy
   * hidden, Notifications still uses controller 3.
   */
  readonly slot: number;
  readonly label: string;
  readonly testKey: string;
  /** The page, or null for Exit, which is never drawn as selected. */
  readonly value: DesktopMenuItemId | null;
  /**
   * A function, because the picture depends on the selection, which is known only when the entry
   * renders.
   */
  readonly icon: (selected: boolean) => ReactNode;
  /**
   * Width in pixels of the unfolded label box. The 12 of left padding is counted inside it, so 125
   * leaves 113 for the text; longer text is clipped, not wrapped.
   */
  readonly labelLength: number;
  /**
   * Receives the user's exchange preference; entries that do not depend on it ignore the argument.
   */
  readonly shown: (exchange: boolean) => boolean;
}

const always = () => true;
/**
 * Fixes the asset when the table is built and leaves the selection for render time, which gives
 * the shape the icon field asks for.
 */
const iconOf = (asset: IconAsset) => (selected: boolean) => (
  <MenuIcon asset={asset} selected={selected} />
);

/**
 * Listed in display order. The last shown entry is set apart at the foot of the menu, so Exit has
 * to remain the final one, and a new entry needs the slots after it renumbered.
 */
const entries: readonly Entry[] = [
  {
    slot: 0,
    label: "My Brelm",
    testKey: "myBrelm",
    value: "myBrelm",
    icon: iconOf("assets/svg/wallet-desktop.svg"),
    labelLength: 125,
    shown: always,
  },
  {
    slot: 1,
    label: "Swap",
    testKey: "swap",
    value: "exchange",
    icon: iconOf("assets/svg/exchange-desktop.svg"),
    labelLength: 125,
    // Both conditions must hold: the user's preference and a build of the app that has the
    // feature. Either one alone keeps the entry out.
    shown: (exchange) => exchange && AppConfig.hasFeature(AppFeature.swap),
  },
  {
    slot: 2,
    label: "Buy crypto",
    testKey: "buy",
    value: "buy",
    icon: iconOf("assets/svg/buy.svg"),
    labelLength: 125,
    shown: (exchange) => exchange && AppConfig.hasFeature(AppFeature.buy),
  },
  {
    slot: 3,
    label: "Notifications",
    testKey: "notifications",
    value: "notifications",
    // A component of its own, so that the subscription to the notifications sits in the bell and a
    // new one redraws the bell without redrawing the whole menu.
    icon: (selected) => <DesktopNotificationsIcon selected={selected} />,
    labelLength: 125,
    shown: always,
  },
  {
    slot: 4,
    label: "Address Book",
    testKey: "addressBook",
    value: "addressBook",
    icon: iconOf("assets/svg/address-book-desktop.svg"),
    labelLength: 125,
    shown: always,
  },
  {
    slot: 5,
    label: "Settings",
    testKey: "settings",
    value: "settings",
    icon: iconOf("assets/svg/gear.svg"),
    labelLength: 125,
    shown: always,
  },
  {
    slot: 6,
    label: "Support",
    testKey: "support",
    value: "support",
    icon: iconOf("assets/svg/message-question-1.svg"),
    labelLength: 125,
    shown: always,
  },
  {
    slot: 7,
    label: "About",
    testKey: "about",
    value: "about",
    icon: iconOf("assets/svg/about-desktop.svg"),
    labelLength: 125,
    shown: always,
  },
  {
    slot: 8,
    label: "Exit",
    testKey: "exit",
    value: null,
    // Ignores the selection it is offered, since an entry with a null value cannot be the current
    // page.
    icon: () => <MenuIcon asset="assets/svg/exit-desktop.svg" selected={false} dim />,
    labelLength: 123,
    shown: always,
  },
];

/**
 * One entry: an icon and a label that folds away. Its folded state is its own, flipped by the
 * menu through its controller, so that an entry shown later starts in the menu's form.
 */
function DesktopMenuItem(props: {
  entry: Entry;
  /**
   * Owned by the menu. The entry only fills in its toggle, and only while it is mounted.
   */
  controller: DesktopMenuItemController;
  /**
   * Read once, as the initial state. Later changes of this prop do not fold a mounted entry; the
   * controller does that.
   */
  startsExpanded: boolean;
  onPressed: () => void;
}): ReactElement {
  const { entry, controller } = props;
  const [collapsed, setCollapsed] = useState(!props.startsExpanded);
  const current = useAtomValue(currentDesktopMenuItemProvider, { store: appStore });
  // The store is named explicitly in the read above, so this compares with the same value the menu
  // writes.
  const selected = entry.value !== null && entry.value === current;
  const plain = useTextStyle("desktopMenuItem");
  const chosen = useTextStyle("desktopMenuItemSelected");
  // Installs the toggle once the entry is mounted and takes it out again on unmount, so the menu
  // does not call into an entry that is no longer shown. The functional update flips the latest
  // state, which is why collapsed need not be a dependency.
  useEffect(() => {
    controller.toggle = () => setCollapsed((c) => !c);
    return () => {
      controller.toggle = null;
    };
  }, [controller]);
  return (
    <button
      type="button"
      className="desktop-menu-item"
      data-key={entry.testKey}
      data-collapsed={collapsed}
      aria-pressed={entry.value === null ? undefined : selected}
      aria-label={entry.label}
      onClick={props.onPressed}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        minHeight: 48,
        padding: "12px 0",
        border: "none",
        borderRadius: 8,
        cursor: "pointer",
        background: color(selected ? "textFieldDefaultBG" : "popupBG"),
      }}
    >
      <span
        style={{ width: collapsed ? 0 : 16, transition: `width ${durationMs}ms`, flex: "none" }}
      />
      <span style={{ display: "flex", flex: "none" }}>{entry.icon(selected)}</span>
      <span
        className="desktop-menu-label"
        aria-hidden={collapsed}
        style={{
          ...(selected ? chosen : plain),
          display: "inline-block",
          overflow: "hidden",
          whiteSpace: "nowrap",
          textAlign: "left",
          width: collapsed ? 0 : entry.labelLength,
          paddingLeft: collapsed ? 0 : 12,
          boxSizing: "border-box",
          opacity: collapsed ? 0 : 1,
          transition: `width ${durationMs}ms, padding ${durationMs}ms, opacity ${durationMs}ms`,
        }}
      >
        {entry.label}
      </span>
    </button>
  );
}

/**
 * The desktop layout's side menu: the pages, the Tor status and Exit, folding between a wide
 * form with labels and a narrow one of icons. The frame's hook runs before each page change.
 */
export function DesktopMenu(props: {
  /**
   * During the call the shared page atom still holds the page being left. Pressing the entry of
   * the open page calls it too, so next may equal the current page.
   */
  onMenuSelectionWillChange: (next: DesktopMenuItemId) => void;
}): ReactElement {
  // Starts wide at each mount, as the fold is stored nowhere else.
  const [width, setWidth] = useState(expandedWidth);
  // Built once by the lazy initialiser, because the entries' effects depend on the identity of
  // their controllers. There is one for each entry of the table, hidden ones included, so that a
  // slot is a valid index whatever the filter lets through.
  const [controllers] = useState<DesktopMenuItemController[]>(() =>
    entries.map(() => ({ toggle: null })),
  );
  const [torController] = useState<DesktopMenuItemController>(() => ({ toggle: null }));
  const nav = useNavigator();
  // Names the store outright, as the entries do when reading, so writer and readers share one
  // value whatever store surrounds the menu.
  const setCurrent = useSetAtom(currentDesktopMenuItemProvider, { store: appStore });
  const setSettingsSection = useSetAtom(selectedSettingsMenuItemStateProvider, { store: appStore });
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  // False until the preferences have loaded, so Swap and Buy are absent at first and may mount
  // later, possibly into a menu already folded.
  const exchange = prefs.state === "data" && prefs.data.enableExchange;
  const title = useTextStyle("desktopH3");
  const expanded = width === expandedWidth;

  // The hook goes first so that it can still act on the page being left; after the write the frame
  // is already on the new one.
  const updateSelectedMenuItem = (next: DesktopMenuItemId) => {
    props.onMenuSelectionWillChange(next);
    setCurrent(next);
  };

  // Flips every part instead of setting it, so the parts must agree beforehand. They do: all start
  // wide, and an entry mounted later takes its form from the menu's present width.
  const toggleMinimize = () => {
    // Hidden entries have a null toggle and are skipped.
    for (const c of controllers) c.toggle?.();
    torController.toggle?.();
    // Read from the state itself: the logo keeps the first callback it was given.
    setWidth((w) => (w === expandedWidth ? collapsedWidth : expandedWidth));
  };

  const exit = () => void confirmExit(nav);

  const shown = entries.filter((e) => e.shown(exchange));
  // Entries such as Exit are shown whatever the preference, so the list is never empty and the
  // assertion holds. Exit closes the table, so this is always Exit.
  const last = shown.at(-1)!;
  // Leaves a margin on both sides of the centred column: 225 - 32 = 193 when wide, 16 a side, and
  // 72 - 16 = 56 when narrow, 8 a side.
  const column = expanded ? width - 32 : width - 16;
  const item = (e: Entry) => (
    <DesktopMenuItem
      key={e.slot}
      entry={e}
      controller={controllers[e.slot]!}
      startsExpanded={expanded}
      onPressed={() => {
        // Testing for null also narrows the type, so only real pages reach the selection.
        if (e.value === null) exit();
        else updateSelectedMenuItem(e.value);
      }}
    />
  );

  return (
    <nav
      className="desktop-menu"
      data-width={width}
      style={{
        width,
        flex: "none",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        overflow: "hidden",
        background: color("popupBG"),
        transition: `width ${durationMs}ms`,
      }}
    >
      <div style={{ height: 25, flex: "none" }} />
      <div
        className="desktop-menu-logo"
        style={{ width: expanded ? 70 : 32, transition: `width ${durationMs}ms`, flex: "none" }}
      >
        <LivingBrelmIcon onPressed={toggleMinimize} />
      </div>
      <h1
        style={{
          ...title,
          margin: "10px 0",
          whiteSpace: "nowrap",
          opacity: expanded ? 1 : 0,
          transition: `opacity ${durationMs}ms`,
        }}
      >
        Brelm Wallet
      </h1>
      <div style={{ width: column, transition: `width ${durationMs}ms`, flex: "none" }}>
        <DesktopTorStatusButton
          transitionDurationMs={durationMs}
          controller={torController}
          labelLength={125}
          onPressed={() => {
            // Straight to the Tor section: not a page change the frame's hook sees.
            setCurrent("settings");
            setSettingsSection(4);
          }}
        />
      </div>
      <div
        className="desktop-menu-entries"
        style={{
          width: column,
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          gap: 2,
          overflowY: "auto",
          transition: `width ${durationMs}ms`,
        }}
      >
        {shown.filter((e) => e !== last).map(item)}
        <div style={{ flex: 1 }} />
        {item(last)}
      </div>
      <div style={{ alignSelf: "stretch", display: "flex", justifyContent: "flex-end" }}>
        <button
          type="button"
          className="desktop-menu-minimize"
          aria-label="Minimize menu"
          onClick={toggleMinimize}
          style={{
            background: "transparent",
            border: "none",
            padding: 20,
            cursor: "pointer",
          }}
        >
          <MenuIcon asset="assets/svg/minimize.svg" selected={false} dim />
        </button>
      </div>
    </nav>
  );
}
