/*
 * Draws the same set of kit components twice, in a mobile and a desktop column, each inside its
 * own theme provider and its own navigator. Buttons in a column open dialogs or push pages on that
 * column's navigator and hand the resulting promise to a tracker. When the promise resolves, the
 * tracker stores a text and a count in a module-level store, and the column's output line redraws
 * from it. The columns share the theme choice, the kit services and the demo Tor state, while
 * results, controllers and navigation stacks stay separate for each.
 */
import { type ReactElement, useState, useSyncExternalStore } from "react";
import { Navigator, NavigatorState, type PageRoute, useNavigator } from "../../app/navigator.tsx";
import { BrelmThemeProvider, builtInColors, color } from "../../themes/theme_provider.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { NotificationCard } from "../../widgets/notification_card.tsx";
import { AnimatedText } from "../animated_text.tsx";
import { Breathing } from "../breathing.tsx";
import { AppBarBackButton, AppBarIconButton } from "../custom_buttons/app_bar_icon_button.tsx";
import { CheckboxTextButton } from "../custom_buttons/checkbox_text_button.tsx";
import { CustomTextButton } from "../custom_buttons/custom_text_button.tsx";
import {
  DraggableSwitch,
  DraggableSwitchButton,
} from "../custom_buttons/draggable_switch_button.tsx";
import { FavoriteToggle } from "../custom_buttons/favorite_toggle.tsx";
import { OutlineBlueButton } from "../custom_buttons/outline_blue_button.tsx";
import { PrimaryButton } from "../custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../custom_buttons/secondary_button.tsx";
import { IconCopyButton, SimpleCopyButton } from "../custom_buttons/simple_copy_button.tsx";
import { Toggle } from "../custom_buttons/toggle.tsx";
import { CustomLoadingOverlay } from "../custom_loading_overlay.tsx";
import { CustomPinPut } from "../custom_pin_put/custom_pin_put.tsx";
import { showBWDatePicker } from "../date_picker/bw_date_picker.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../desktop/desktop_dialog.tsx";
import { DesktopAppBar } from "../desktop/desktop_scaffold.tsx";
import { QrCodeScannerDialog } from "../desktop/qr_code_scanner_dialog.tsx";
import { DetailItem } from "../detail_item.tsx";
import {
  BasicDialog,
  BrelmDialog,
  BrelmOkDialog,
  SimpleMobileDialog,
} from "../dialogs/brelm_dialog.tsx";
import { showDialog } from "../dialogs/show_dialog.tsx";
import { Expandable } from "../expandable.tsx";
import {
  type KitServices,
  KitServicesProvider,
  type TorStatusName,
  type TorStatusSource,
  useKitServices,
} from "../kit_services.tsx";
import { LoadingIndicator } from "../loading_indicator.tsx";
import { ProgressBar } from "../progress_bar.tsx";
import { QR } from "../qr.tsx";
import { QrScanner } from "../qr_scanner.tsx";
import { RotateIcon, RotateIconController } from "../rotate_icon.tsx";
import { RotatingArrows } from "../rotating_arrows.tsx";
import { RoundedWhiteContainer } from "../rounded_container.tsx";
import { Shake, ShakeController } from "../shake/shake.tsx";
import { SvgIcon } from "../svg_icon.tsx";
import { TextController } from "../text_controller.ts";
import { FullTextField } from "../textfields/full_text_field.tsx";
import {
  type DesktopMenuItemController,
  DesktopTorStatusButton,
  SmallTorIcon,
  TorWarningDialog,
} from "../tor_status.tsx";
import { Section } from "./gallery_section.tsx";
import { galleryExtraSections } from "./gallery_sections.tsx";

/**
 * What the column's last dialog or page closed with, for review and for the browser tests.
 * It lives outside the column's page, which a pushed page replaces for a while.
 */
class ResultStore {
  /**
   * This is the snapshot React compares by identity, so it is replaced with a new object on each
   * result and never changed in place. A mutated object would look unchanged and the output would
   * not redraw.
   */
  value = { count: 0, text: "none yet" };
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow property, because the method is passed to React detached from the store. Its identity
   * also stays the same between renders, which spares React from subscribing again each time.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * Returns the stored object itself. Building a fresh object here would give React a different
   * snapshot at every read and make it render without end.
   */
  get = () => this.value;
  /**
   * Turns a closing value into text once the promise resolves. Undefined becomes "nothing", and a
   * Date is tested before the general case so that it reads "date 2024-01-05T00:00:00.000Z" and
   * not as a quoted string. Everything else goes through JSON: true shows as true, while the
   * string left shows with its quotes. The count rises with each result, so two equal results in a
   * row can still be told apart.
   */
  track = (p: Promise<unknown>) => {
    void p.then((v) => {
      this.value = {
        count: this.value.count + 1,
        text:
          v === undefined
            ? "nothing"
            : v instanceof Date
              ? `date ${v.toISOString()}`
              : JSON.stringify(v),
      };
      // The new value is already in place when listeners run, since they read it back through the
      // getter. Iterating over a copy keeps the pass stable if a listener subscribes or
      // unsubscribes meanwhile.
      for (const l of [...this.listeners]) l();
    });
  };
}

/**
 * One store for each column at module level, so a result that arrives while the column's page is
 * unmounted is kept and shown when the page mounts again.
 */
const results = { mobile: new ResultStore(), desktop: new ResultStore() };

/** The gallery's own Tor state where the app gives none, set by the reviewer. */
class DemoTor implements TorStatusSource {
  /**
   * Survives remounting of the page, because the single instance lives at module level.
   */
  private status: TorStatusName = "disconnected";
  private readonly listeners = new Set<(s: TorStatusName) => void>();
  current = () => this.status;
  /**
   * Adding a listener does not call it with the present status; a subscriber reads that through
   * the current method and hears later settings here. The returned function removes the listener
   * again.
   */
  subscribe = (l: (s: TorStatusName) => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  /**
   * Stores the status before notifying, so a listener that asks for the current status gets the
   * same value it was handed. Setting the same status again still notifies everyone.
   */
  set(s: TorStatusName): void {
    this.status = s;
    for (const l of [...this.listeners]) l(s);
  }
}
/**
 * Both columns use this one instance, so a demo button pressed in one column changes the Tor
 * widgets in the other as well.
 */
const demoTor = new DemoTor();

/**
 * Pairs the column's latest result, as live React state, with the function that records the next
 * one. Both come from the same store, so a dialog opened in the desktop column cannot change the
 * mobile output.
 */
function useResult(
  layout: "mobile" | "desktop",
): [{ count: number; text: string }, (p: Promise<unknown>) => void] {
  const store = results[layout];
  return [useSyncExternalStore(store.subscribe, store.get), store.track];
}

/**
 * The body of one column. Its navigator comes from context, so the same code opens dialogs over
 * whichever column it is drawn in. The dialog buttons pop with a value, for example false for
 * Cancel and true for Delete, and that value is what the tracked promise resolves to.
 */
function Components(props: { layout: "mobile" | "desktop" }): ReactElement {
  const nav = useNavigator();
  const [result, track] = useResult(props.layout);
  // The controllers below are made in state initialisers, so each is created once per mount and
  // keeps its identity through redraws. Building them in the render body would detach the widgets
  // from their text or animation at each state change.
  const [pin] = useState(() => new TextController());
  const [address] = useState(() => new TextController());
  const [shake] = useState(() => new ShakeController());
  // Links two components that do not know each other: the expandable reports that it is about to
  // change, and the handler runs this controller forward or in reverse. The optional calls make it
  // harmless if no icon has attached its functions yet.
  const [chevron] = useState(() => new RotateIconController());
  // A plain object used as a handle. Its toggle starts as null, and the "Collapse menu" button
  // calls it optionally, so a press before anything has been assigned does nothing.
  const [menuItem] = useState<DesktopMenuItemController>(() => ({ toggle: null }));
  // Held here because the "Owned switch" takes its value from its parent; the self-contained
  // switch next to it is given a starting value and no handler.
  const [switchValue, setSwitchValue] = useState(false);
  // The Step button adds a quarter and wraps after full: 0.25, 0.5, 0.75, 1, then 0. Quarters are
  // exact in binary floating point, so the sum reaches exactly 1 and the wrap test needs no
  // tolerance.
  const [percent, setPercent] = useState(0.25);
  // Marks the column in the page and names its output, as in result-mobile. Everything else
  // appears twice in the document, so a lookup needs this to pick one column.
  const id = props.layout;
  return (
    <div data-layout-column={id} style={{ padding: 16 }}>
      <p>
        Last dialog result (<span>{id}</span>):{" "}
        <output data-testid={`result-${id}`} data-count={result.count}>
          {result.text}
        </output>
      </p>
      <Section title="Buttons">
        <PrimaryButton
          label="Primary"
          buttonHeight="l"
          width={140}
          onPressed={() =>
            void showFloatingFlushBar({ message: "Primary pressed", type: "success" })
          }
        />
        <PrimaryButton label="Disabled" enabled={false} buttonHeight="l" width={140} />
        <SecondaryButton label="Secondary" buttonHeight="l" width={140} />
        <SecondaryButton label="Disabled" enabled={false} buttonHeight="l" width={140} />
        <OutlineBlueButton label="Browse" width={140} buttonHeight="s" />
        <CustomTextButton text="See all" enabled onTap={() => {}} />
        <CustomTextButton text="Disabled link" enabled={false} />
        <AppBarIconButton
          semanticsLabel="Menu"
          icon={
            <SvgIcon asset="assets/svg/list-ul.svg" width={20} color={color("topNavIconPrimary")} />
          }
        />
        <AppBarBackButton onPressed={() => {}} />
        <FavoriteToggle borderRadius={8} initialState />
        <FavoriteToggle borderRadius={8} initialState={false} />
        <SimpleCopyButton data="bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq" />
        <IconCopyButton data="bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq" />
        <CheckboxTextButton
          label="I understand that if I lose my recovery phrase, I will not be able to access my funds."
          onChanged={() => {}}
        />
      </Section>
      <Section title="Switches">
        <DraggableSwitchButton label="Self-contained switch" isOn={false} />
        <DraggableSwitch label="Owned switch" value={switchValue} onChanged={setSwitchValue} />
        <Toggle
          offText="Seed"
          onText="View Only"
          isOn={false}
          onValueChanged={() => {}}
          onColor={color("popupBG")}
          offColor={color("textFieldDefaultBG")}
          width={220}
          height={40}
        />
      </Section>
      <Section title="Text fields">
        <div style={{ width: 320 }}>
          <FullTextField label="Address" controller={address} onChanged={() => {}} />
        </div>
      </Section>
      <Section title="Expandable and animations">
        <div style={{ width: 320 }}>
          <Expandable
            onExpandWillChange={(s) =>
              s === "expanded" ? chevron.forward?.() : chevron.reverse?.()
            }
            header={
              <RoundedWhiteContainer>
                <span style={{ display: "flex", justifyContent: "space-between" }}>
                  Bitcoin wallets
                  <RotateIcon
                    controller={chevron}
                    icon={<SvgIcon asset="assets/svg/chevron-down.svg" width={12} />}
                  />
                </span>
              </RoundedWhiteContainer>
            }
            body={<RoundedWhiteContainer>Savings · Spending</RoundedWhiteContainer>}
          />
        </div>
        <AnimatedText
          strings={["Calculating", "Calculating.", "Calculating..", "Calculating..."]}
        />
        <Breathing>
          <RoundedWhiteContainer>Hover me</RoundedWhiteContainer>
        </Breathing>
        <RotatingArrows width={24} height={24} spinByDefault />
      </Section>
      <Section title="PIN">
        <Shake controller={shake}>
          <CustomPinPut
            controller={pin}
            randomizeDigits={false}
            filledDecoration={{ background: color("infoItemIcons"), borderRadius: 6 }}
            onSubmit={() => {
              // Submitting any PIN empties the shared text controller and then shakes the field,
              // as a rejected entry would look. Nothing compares the digits, and the promise of
              // the shake is deliberately not awaited.
              pin.clear();
              void shake.shake();
            }}
          />
        </Shake>
      </Section>
      <Section title="Loading">
        <LoadingIndicator width={50} />
        <div
          style={{ position: "relative", width: 260, height: 220, background: color("overlay") }}
        >
          <CustomLoadingOverlay
            message="Loading"
            subMessage="This only needs to run once per wallet"
          />
        </div>
        <ProgressBar
          width={200}
          height={6}
          percent={percent}
          fillColor={color("accentColorGreen")}
          backgroundColor={color("textFieldDefaultBG")}
        />
        <button type="button" onClick={() => setPercent((p) => (p >= 1 ? 0 : p + 0.25))}>
          Step
        </button>
      </Section>
      <Section title="QR">
        <QR data="bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq" size={160} />
        <SecondaryButton
          label="Scan with camera"
          onPressed={() =>
            track(
              nav.push({
                settings: { name: "/qrScanner" },
                kind: "standard",
                transitionMs: 0,
                overlay: false,
                dismissible: false,
                // The route is given as an object with its own builder, so the navigator's route
                // factory is not consulted. The tracked promise is the one returned by the push,
                // which delivers what the scanner page closes with.
                build: () => <QrScanner />,
              }),
            )
          }
        />
        <SecondaryButton
          label="Desktop scanner"
          onPressed={() => track(showDialog(nav, () => <QrCodeScannerDialog />))}
        />
      </Section>
      <Section title="Tor">
        <SmallTorIcon />
        {(["disconnected", "connecting", "connected"] as const).map((st) => (
          <button key={st} type="button" onClick={() => demoTor.set(st)}>
            Demo Tor {st}
          </button>
        ))}
        <DesktopTorStatusButton onPressed={() => {}} controller={menuItem} />
        <SecondaryButton label="Collapse menu" onPressed={() => menuItem.toggle?.()} />
        <SecondaryButton
          label="Tor warning"
          onPressed={() =>
            track(
              showDialog(nav, () => <TorWarningDialog coin={{ prettyName: "Monero" }} />, {
                barrierDismissible: false,
              }),
            )
          }
        />
      </Section>
      <Section title="Dialogs">
        <SecondaryButton
          label="Brelm dialog"
          onPressed={() =>
            track(
              showDialog(nav, () => (
                <BrelmDialog
                  title="Delete wallet?"
                  message="This cannot be undone."
                  leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop(false)} />}
                  rightButton={<PrimaryButton label="Delete" onPressed={() => nav.pop(true)} />}
                />
              )),
            )
          }
        />
        <SecondaryButton
          label="Ok dialog"
          onPressed={() =>
            track(
              showDialog(nav, () => (
                <BrelmOkDialog
                  title="Broadcast transaction failed"
                  message="Rejected: 0200000001d1f1c7a0b0e0c3e58f5a0c4b0e7d6a1f2c3b4a5968778695a4b3c2d1e0f1a2b3c4d0000000000ffffffff"
                />
              )),
            )
          }
        />
        <SecondaryButton
          label="Basic dialog"
          onPressed={() =>
            track(
              showDialog(
                nav,
                () => (
                  <BasicDialog
                    title="Stay here?"
                    rightButton={<PrimaryButton label="Leave" onPressed={() => nav.pop("left")} />}
                  />
                ),
                { barrierDismissible: false },
              ),
            )
          }
        />
        <SecondaryButton
          label="Simple dialog"
          onPressed={() =>
            track(
              showDialog(nav, () => (
                <SimpleMobileDialog showCloseButton>Some information.</SimpleMobileDialog>
              )),
            )
          }
        />
        <SecondaryButton
          label="Desktop dialog"
          onPressed={() =>
            track(
              showDialog(nav, () => (
                <DesktopDialog maxWidth={580}>
                  <DesktopDialogCloseButton />
                  <div style={{ padding: 32 }}>Desktop content</div>
                </DesktopDialog>
              )),
            )
          }
        />
        <SecondaryButton label="Pick a date" onPressed={() => track(showBWDatePicker(nav))} />
        <SecondaryButton
          label="Message bar"
          onPressed={() =>
            void showFloatingFlushBar({
              message: "Copied to clipboard",
              type: "info",
              iconAsset: "assets/svg/alert-circle.svg",
            })
          }
        />
      </Section>
      <Section title="Frames and cards">
        <DesktopAppBar
          isCompactHeight
          useSpacers
          leading={<b>Leading</b>}
          center={<i>Centre</i>}
          trailing={<b>Trailing</b>}
        />
        <div style={{ width: 320 }}>
          <DetailItem title="Multisig ID" detail="" />
        </div>
        <div style={{ width: 320 }}>
          <NotificationCard
            notification={{
              title: "Incoming transaction",
              description: "Bitcoin",
              iconAssetName: "",
              date: new Date(2024, 0, 5, 13, 7),
              read: true,
              coinName: "Bitcoin",
              changeNowId: null,
            }}
          />
        </div>
      </Section>
      {galleryExtraSections(track)}
    </div>
  );
}

/**
 * Creates a navigator whose bottom page is the component list. All its routes have a transition
 * time of 0, so a pushed page replaces the list without an animation to wait for.
 */
function columnNavigator(layout: "mobile" | "desktop"): NavigatorState {
  // The first argument turns route settings into a page. Any name is accepted and gets the same
  // placeholder, so components that navigate by name have somewhere to go without the real app's
  // screens; the name /manageExplorer would show "Route /manageExplorer".
  const nav = new NavigatorState(
    (settings): PageRoute => ({
      settings,
      kind: "standard",
      transitionMs: 0,
      overlay: false,
      dismissible: false,
      // The Back button refers to the navigator that is still being constructed at this point.
      // That works because the reference is inside a click handler, which runs long after the
      // constant has been assigned.
      build: () => (
        <div data-testid="pushed-route" style={{ padding: 24 }}>
          Route {settings.name}{" "}
          <button type="button" onClick={() => nav.pop()}>
            Back
          </button>
        </div>
      ),
    }),
    `gallery-${layout}`,
  );
  // Installs the starting page before the navigator is handed out, so its first render already has
  // something to show.
  nav.reset({
    settings: { name: "/" },
    kind: "standard",
    transitionMs: 0,
    overlay: false,
    dismissible: false,
    // Fills the column's height and scrolls inside it, so the two columns scroll independently of
    // each other.
    build: () => (
      <div style={{ height: "100%", overflow: "auto", background: color("background") }}>
        <Components layout={layout} />
      </div>
    ),
  });
  return nav;
}

/**
 * Every component of the kit in the phone and the desktop arrangement side by side, in the
 * built-in light or dark theme, for review during development. Each arrangement has its own
 * navigator, so its dialogs and pages open over its own column.
 */
export function GalleryPage(): ReactElement {
  // One value drives both theme providers, so the two columns switch between light and dark
  // together.
  const [theme, setTheme] = useState<"light" | "dark">("light");
  // Read outside the provider rendered below, so these are the services of the surrounding app and
  // not the gallery's own copy.
  const outer = useKitServices();
  // Copies the surrounding services and fills in the demo Tor source where none is given. If the
  // app does supply one, the kit widgets follow that, and the demo buttons change only the demo
  // state. The merge runs once at mount, so the object passed to the provider stays the same
  // through theme changes.
  const [services] = useState<KitServices>(() => ({ ...outer, tor: outer.tor ?? demoTor }));
  // Kept in state so that switching the theme redraws the columns without rebuilding their
  // navigators, which would close open dialogs and return to the first page.
  const [navs] = useState(() => ({
    mobile: columnNavigator("mobile"),
    desktop: columnNavigator("desktop"),
  }));
  // The services provider wraps both columns, whereas each column has a theme provider of its own,
  // because the desktop flag differs. The mobile column is fixed at 420 pixels; the desktop one is
  // given a minimum of 700. The zero minimum height on the row lets the columns shrink to the
  // window and scroll inside instead of stretching the page.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div style={{ padding: 8 }}>
        <button type="button" onClick={() => setTheme(theme === "light" ? "dark" : "light")}>
          Theme: {theme}
        </button>
      </div>
      <KitServicesProvider services={services}>
        <div style={{ display: "flex", gap: 16, flex: 1, minHeight: 0 }}>
          <BrelmThemeProvider
            colors={builtInColors[theme]}
            isDesktop={false}
            className="gallery-column"
          >
            <div style={{ width: 420, height: "100%" }}>
              <Navigator state={navs.mobile} />
            </div>
          </BrelmThemeProvider>
          <BrelmThemeProvider colors={builtInColors[theme]} isDesktop className="gallery-column">
            <div style={{ flex: 1, minWidth: 700, height: "100%" }}>
              <Navigator state={navs.desktop} />
            </div>
          </BrelmThemeProvider>
        </div>
      </KitServicesProvider>
    </div>
  );
}
