/*
 * Two buttons, one with a label and one with an icon, open a menu of values in a layer over the
 * whole screen. Both keep the menu's state in `useMenu`, where a null placement means closed and a
 * set one holds the position and the element to draw into. A press measures the button and sets
 * the placement, which makes the button draw `DropdownMenu`. Choosing an entry reports the value
 * to the owner and then closes; a tap on the scrim or Escape only closes. The chosen value is not
 * kept here: the highlighted entry follows the owner's `value`.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { color, standardBoxShadow, useTextStyle } from "../../themes/theme_provider.tsx";
import { RotateIcon, RotateIconController } from "../rotate_icon.tsx";
import { RoundedWhiteContainer } from "../rounded_container.tsx";
import { SvgIcon } from "../svg_icon.tsx";
import { AppBarIconButton } from "./app_bar_icon_button.tsx";
import { SecondaryButton } from "./secondary_button.tsx";

interface Placement {
  /** The themed element around the button, whose colours the menu takes. */
  readonly host: Element;
  /**
   * Viewport pixels, taken from `getBoundingClientRect`. They can be used unchanged because the
   * menu sits inside a fixed scrim that starts at the viewport's corner.
   */
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/** One entry of a drop-down menu; the current choice stands out. */
function DropdownItem<T>(props: {
  value: T;
  groupValue: T | undefined;
  onSelected: (v: T) => void;
  label?: string;
}): ReactElement {
  const style = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  // With a label the value is put in lower case to read as one phrase: "Sort" and "Name" give
  // "Sort name". Without one the value is shown as it is.
  const text =
    props.label === undefined
      ? String(props.value)
      : `${props.label} ${String(props.value).toLowerCase()}`;
  // Strict equality, so objects match by identity: an equal copy of the current value is not
  // highlighted.
  const current = props.value === props.groupValue;
  return (
    <button
      type="button"
      role="menuitem"
      className="dropdown-item"
      data-current={current}
      onClick={() => props.onSelected(props.value)}
      style={{
        ...style,
        padding: "16px 0",
        minWidth: 88,
        minHeight: 36,
        border: "none",
        borderRadius: 0,
        textAlign: "center",
        cursor: "pointer",
        background: current ? color("textFieldDefaultBG") : "transparent",
        transition: "background 200ms",
      }}
    >
      {text}
    </button>
  );
}

/** The menu over the whole screen; a tap outside the entries closes it without a choice. */
function DropdownMenu<T>(props: {
  /**
   * Entries are keyed by `String(v)`, so the values need distinct string forms. A set keeps two
   * plain objects apart, yet both would turn into "[object Object]" and clash as keys.
   */
  items: readonly T[];
  value: T | undefined;
  label?: string;
  placement: Placement;
  onSelected: (v: T) => void;
  close: () => void;
}): ReactElement {
  // The portal moves the DOM nodes into the themed host, but React events still bubble along the
  // component tree. A click on the scrim therefore also reaches any `onClick` placed on a
  // component around the button.
  return createPortal(
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the menu, see the button
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim is not a control
    <div
      className="dropdown-scrim"
      onClick={props.close}
      style={{ position: "fixed", inset: 0, background: "rgb(0 0 0 / 0.2)", zIndex: 900 }}
    >
      <div
        role="menu"
        className="dropdown-menu"
        style={{
          position: "absolute",
          left: props.placement.left,
          top: props.placement.top,
          width: props.placement.width,
        }}
      >
        <RoundedWhiteContainer padding={0} radiusMultiplier={2.5} boxShadow={standardBoxShadow}>
          <div
            style={{
              display: "flex",
              flexDirection: "column",
              alignItems: "stretch",
              padding: "20px 0",
            }}
          >
            {props.items.map((v) => (
              // An entry's press must not reach the scrim, which would close before choosing.
              // biome-ignore lint/a11y/noStaticElementInteractions: only stops the click here
              // biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click here
              <div
                key={String(v)}
                onClick={(e) => e.stopPropagation()}
                style={{ display: "flex", flexDirection: "column" }}
              >
                <DropdownItem
                  value={v}
                  groupValue={props.value}
                  label={props.label}
                  onSelected={props.onSelected}
                />
              </div>
            ))}
          </div>
        </RoundedWhiteContainer>
      </div>
    </div>,
    props.placement.host,
  );
}

function useMenu(
  button: React.RefObject<HTMLElement | null>,
  place: Place,
  redraw: boolean,
  onClose: () => void,
) {
  // One state holds both whether the menu is open and where it is, so the two cannot disagree.
  const [placement, setPlacement] = useState<Placement | null>(null);
  // The owner's close of this drawing (it turns a chevron back), for the key handler.
  const closeRef = useRef(onClose);
  // Refreshed on every draw, so the key listener can stay attached while the menu is open and
  // still call the newest close.
  closeRef.current = onClose;
  useEffect(() => {
    // Without `redraw` an open menu keeps the place it was given when it opened. `place` is a
    // dependency, so it should be a constant function such as the two below; one created inline
    // would attach the listener anew on every draw.
    if (placement === null || !redraw) return;
    const onResize = () => {
      const el = button.current;
      // Only the position is measured again; the host found at opening is kept.
      if (el) setPlacement({ host: placement.host, ...place(el.getBoundingClientRect()) });
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [placement, redraw, button, place]);
  // Escape closes an open menu without a choice, as a tap outside its entries does.
  useEffect(() => {
    if (placement === null) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") closeRef.current();
    };
    // Listening on the document makes Escape work wherever the focus is, including on the button
    // behind the scrim.
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [placement]);
  // A menu does not outlive its button.
  useEffect(() => () => setPlacement(null), []);
  return {
    placement,
    open: () => {
      // Not null here, because opening happens from a press on the button, which is mounted by
      // then. The nearest ancestor with `data-theme` becomes the host, or the body if there is
      // none.
      const el = button.current!;
      setPlacement({
        host: el.closest("[data-theme]") ?? document.body,
        ...place(el.getBoundingClientRect()),
      });
    },
    close: () => setPlacement(null),
  };
}

type Place = (r: DOMRect) => Omit<Placement, "host">;
/**
 * A button at left 40, bottom 100 and 200 wide gets a menu at left 40, top 110, of the same width.
 */
const belowButton: Place = (r) => ({ left: r.left, top: r.bottom + 10, width: r.width });
/**
 * Shifted left so that the right edges meet under a button 56 wide: at left 300 it ends at 356,
 * and the menu runs from 156 to 356.
 */
const besideIcon: Place = (r) => ({ left: r.left - 144, top: r.bottom + 10, width: 200 });

/** A secondary button showing its label (or the current value) that opens a menu of values. */
export function JDropdownButton<T>(props: {
  label?: string;
  width?: number;
  onSelectionChanged: (v: T) => void;
  value?: T;
  items: ReadonlySet<T>;
  showIcon?: boolean;
  redrawOnScreenSizeChanged?: boolean;
}): ReactElement {
  const button = useRef<HTMLDivElement>(null);
  // Built once through the initialiser, so the icon and the handlers share the same controller
  // across draws. Its calls are optional ones, because without `showIcon` no icon is drawn to
  // answer them.
  const [chevron] = useState(() => new RotateIconController());
  // Uses `menu` and `isOpen`, which are declared further down. That works only because `useMenu`
  // stores this function and does not call it during the draw.
  const close = () => {
    if (!isOpen) return;
    chevron.reverse?.();
    menu.close();
  };
  const menu = useMenu(button, belowButton, props.redrawOnScreenSizeChanged ?? true, close);
  const isOpen = menu.placement !== null;
  return (
    <div
      ref={button}
      className="j-dropdown-button"
      style={{ display: "inline-block", width: props.width ?? 200 }}
    >
      <SecondaryButton
        width={props.width ?? 200}
        buttonHeight="l"
        label={props.label ?? String(props.value)}
        onPressed={() => {
          // The scrim covers the button while the menu is open, so this branch mainly serves a
          // keyboard press on the still focused button.
          if (isOpen) close();
          else {
            chevron.forward?.();
            menu.open();
          }
        }}
        trailingIcon={
          props.showIcon ? (
            <RotateIcon
              controller={chevron}
              animationDurationMultiplier={0.1}
              endTurns={0.5}
              curve="easeInOutCubic"
              icon={
                <SvgIcon
                  asset="assets/svg/chevron-down.svg"
                  width={10}
                  color={color("buttonTextSecondary")}
                />
              }
            />
          ) : undefined
        }
      />
      {isOpen && (
        <DropdownMenu
          items={[...props.items]}
          value={props.value}
          placement={menu.placement!}
          onSelected={(v) => {
            // Runs for the current value too, so the owner may be told of a choice that changes
            // nothing. If the callback throws, the menu stays open.
            props.onSelectionChanged(v);
            close();
          }}
          close={close}
        />
      )}
    </div>
  );
}

/** A list icon that opens a menu of values, each entry read as `label` and the value. */
export function JDropdownIconButton<T>(props: {
  label: string;
  onSelectionChanged: (v: T) => void;
  value?: T;
  items: ReadonlySet<T>;
  displayInAppBar: boolean;
  /**
   * Off unless asked for, unlike in `JDropdownButton`, where it is on.
   */
  redrawOnScreenSizeChanged?: boolean;
}): ReactElement {
  const button = useRef<HTMLDivElement>(null);
  // The close is wrapped in an arrow because `menu` has no value yet while the arguments are
  // evaluated; passing `menu.close` itself would throw.
  const menu = useMenu(button, besideIcon, props.redrawOnScreenSizeChanged ?? false, () =>
    menu.close(),
  );
  const isOpen = menu.placement !== null;
  const press = () => (isOpen ? menu.close() : menu.open());
  const icon = (c: string) => <SvgIcon asset="assets/svg/list-ul.svg" width={20} color={c} />;
  return (
    <div ref={button} className="j-dropdown-icon-button" style={{ display: "inline-block" }}>
      {props.displayInAppBar ? (
        <AppBarIconButton
          size={36}
          semanticsLabel="Button"
          onPressed={press}
          icon={icon(color("topNavIconPrimary"))}
        />
      ) : (
        <button
          type="button"
          aria-label="Menu"
          aria-expanded={isOpen}
          onClick={press}
          style={{
            width: 56,
            height: 56,
            borderRadius: 8,
            background: color("buttonBackSecondary"),
            border: `1px solid ${color("buttonBackBorderSecondary")}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          {icon(color("buttonTextSecondary"))}
        </button>
      )}
      {isOpen && (
        <DropdownMenu
          items={[...props.items]}
          value={props.value}
          label={props.label}
          placement={menu.placement!}
          onSelected={(v) => {
            props.onSelectionChanged(v);
            menu.close();
          }}
          close={menu.close}
        />
      )}
    </div>
  );
}
