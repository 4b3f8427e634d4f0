import { createContext, type ReactElement, type ReactNode, useContext, useState } from "react";
import { color, standardBoxShadow, useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedContainer } from "../../ui_kit/rounded_container.tsx";
import { useWindowWidth } from "../../ui_kit/use_window_width.ts";
import { AssetIcon } from "../icons/asset_icon.tsx";

/** Every change of the bar and its entries lasts this long. */
export const walletNavBarAnimationMs = 200;

/** One action of the bar or of its "More" list. */
export interface WalletNavigationBarItemData {
  readonly icon: ReactNode;
  readonly label?: string;
  readonly onTap: () => void;
  /** Only the bar's own "More" entry: it stays usable while the list is open. */
  readonly isMore?: boolean;
  readonly overrideLabel?: ReactNode;
}

/** The bar's width for a screen width and a number of entries ("More" included). */
export function walletNavBarWidth(screenWidth: number, count: number): number {
  const available = screenWidth - 40;
  return count < 5 ? available * 0.2 * count : available * 0.9;
}

interface MoreState {
  readonly open: boolean;
  setOpen(open: boolean): void;
}

// The open state lives with the bar, so a wallet screen opened anew always starts closed.
const WalletNavBarMore = createContext<MoreState>({ open: false, setOpen: () => {} });

const fade = `opacity ${walletNavBarAnimationMs}ms`;

/** One entry of the bar: the icon over its label. */
export function WalletNavigationBarItem(props: {
  data: WalletNavigationBarItemData;
}): ReactElement {
  const { open } = useContext(WalletNavBarMore);
  const text = useTextStyle("buttonSmall", { color: color("bottomNavText") });
  const active = props.data.isMore === true || !open;
  return (
    <button
      type="button"
      className="wallet-nav-bar-item"
      aria-label={props.data.label ?? (props.data.isMore ? "More" : undefined)}
      aria-disabled={!active}
      onClick={active ? props.data.onTap : undefined}
      style={{
        flex: 1,
        minWidth: 0,
        border: "none",
        background: "transparent",
        padding: 0,
        cursor: active ? "pointer" : "default",
        opacity: active ? 1 : 0.2,
        transition: fade,
      }}
    >
      <RoundedContainer color="transparent" radiusMultiplier={2} padding={0}>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            maxHeight: 45,
            height: 45,
            paddingTop: 8,
            paddingBottom: 8,
            boxSizing: "content-box",
          }}
        >
          <span
            style={{
              width: 24,
              height: 24,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {props.data.icon}
          </span>
          <span style={{ flex: 1 }} />
          {props.data.overrideLabel ?? <span style={text}>{props.data.label ?? ""}</span>}
        </div>
      </RoundedContainer>
    </button>
  );
}

/** One entry of the "More" list: a pill with its label and icon. */
export function WalletNavigationBarMoreItem(props: {
  data: WalletNavigationBarItemData;
}): ReactElement {
  const { setOpen } = useContext(WalletNavBarMore);
  const text = useTextStyle("buttonSmall", { color: color("bottomNavText") });
  return (
    <RoundedContainer
      color={color("bottomNavBack")}
      radiusMultiplier={100}
      padding="16px 30px"
      className="wallet-nav-bar-more-item"
      onPressed={() => {
        props.data.onTap();
        setOpen(false);
      }}
      style={{ width: "100%" }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={{ ...text, flex: 1, textAlign: "center" }}>{props.data.label ?? ""}</span>
        {props.data.icon}
      </span>
    </RoundedContainer>
  );
}

function CrossFade(props: { showSecond: boolean; first: ReactNode; second: ReactNode }) {
  return (
    <span style={{ display: "grid" }}>
      <span style={{ gridArea: "1/1", opacity: props.showSecond ? 0 : 1, transition: fade }}>
        {props.first}
      </span>
      <span style={{ gridArea: "1/1", opacity: props.showSecond ? 1 : 0, transition: fade }}>
        {props.second}
      </span>
    </span>
  );
}

function MoreLabel(props: { open: boolean }) {
  const closed = useTextStyle("buttonSmall", { color: color("bottomNavText") });
  const open = useTextStyle("buttonSmall", { color: color("bottomNavIconIconHighlighted") });
  return (
    <CrossFade
      showSecond={props.open}
      first={<span style={closed}>More</span>}
      second={<span style={open}>More</span>}
    />
  );
}

/**
 * The floating bottom bar of the mobile wallet screen, with an optional "More" entry that opens
 * a list of further actions above the bar while the screen behind is dimmed.
 */
export function WalletNavigationBar(props: {
  items: readonly WalletNavigationBarItemData[];
  moreItems: readonly WalletNavigationBarItemData[];
  /** How far above the foot of the area it dims the bar stands; 16 by default. */
  bottom?: number;
}): ReactElement {
  const [open, setOpen] = useState(false);
  const screenWidth = useWindowWidth();
  const hasMore = props.moreItems.length > 0;
  const count = props.items.length + (hasMore ? 1 : 0);
  const more: WalletNavigationBarItemData = {
    icon: (
      <CrossFade
        showSecond={open}
        first={
          <AssetIcon
            asset="assets/svg/bars.svg"
            width={20}
            color={color("bottomNavIconIconHighlighted")}
          />
        }
        second={
          <AssetIcon
            asset="assets/svg/bars.svg"
            width={20}
            color={color("bottomNavIconIconHighlighted")}
          />
        }
      />
    ),
    overrideLabel: <MoreLabel open={open} />,
    onTap: () => setOpen(!open),
    isMore: true,
  };
  return (
    <WalletNavBarMore.Provider value={{ open, setOpen }}>
      <div
        className="wallet-nav-bar-layers"
        style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the dimming layer only closes the list; More and the back action do the same for keyboards */}
        <div
          className="wallet-nav-bar-dim"
          data-testid="wallet-nav-bar-dim"
          onClick={open ? () => setOpen(false) : undefined}
          onKeyDown={undefined}
          style={{
            position: "absolute",
            inset: 0,
            background: "rgb(0 0 0 / 0.7)",
            opacity: open ? 1 : 0,
            transition: fade,
            pointerEvents: open ? "auto" : "none",
          }}
        />
        <div
          style={{
            position: "absolute",
            left: 16,
            right: 16,
            bottom: props.bottom ?? 16,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
            {hasMore && (
              <div
                className="wallet-nav-bar-more-list"
                inert={!open}
                style={{
                  display: "inline-grid",
                  transform: `scale(${open ? 1 : 0})`,
                  transformOrigin: "75% 100%",
                  opacity: open ? 1 : 0,
                  transition: `transform ${walletNavBarAnimationMs}ms, ${fade}`,
                  pointerEvents: open ? "auto" : "none",
                }}
              >
                {props.moreItems.map((item, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: entries are positional, in the caller's fixed order
                  <div key={`${item.label ?? ""}${i}`} style={{ marginBottom: 8 }}>
                    <WalletNavigationBarMoreItem data={item} />
                  </div>
                ))}
              </div>
            )}
            <div
              className="wallet-nav-bar"
              data-testid="wallet-nav-bar"
              style={{
                boxSizing: "border-box",
                width: walletNavBarWidth(screenWidth, count),
                borderRadius: 1000,
                background: color("bottomNavBack"),
                boxShadow: standardBoxShadow,
                padding: "6px 20px",
                display: "flex",
                pointerEvents: "auto",
              }}
            >
              {props.items.map((item, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries are positional, in the caller's fixed order
                <WalletNavigationBarItem key={`${item.label ?? ""}${i}`} data={item} />
              ))}
              {hasMore && <WalletNavigationBarItem data={more} />}
            </div>
          </div>
        </div>
      </div>
    </WalletNavBarMore.Provider>
  );
}
