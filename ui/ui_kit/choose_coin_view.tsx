/*
 * Draws a page with a title, a back button and a scrolling column of coins, one button for each
 * coin. The coins are first filtered by network unless test networks are wanted, and keep the
 * order in which they were given. A tap pushes the named route with the tapped coin object itself
 * as its argument, so the page behind that route must accept the caller's coin type.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../app/navigator.tsx";
import { color, useTextStyle, useThemeAssets } from "../themes/theme_provider.tsx";
import { MasterScaffold } from "./background.tsx";
import { AppBarBackButton } from "./custom_buttons/app_bar_icon_button.tsx";
import { RoundedWhiteContainer } from "./rounded_container.tsx";

/** What the chooser shows of a coin. */
export interface ChoosableCoin {
  /**
   * Serves as the React key of the row, so it must be unique within the list.
   */
  readonly identifier: string;
  /**
   * Both the text of the row and the key by which the theme looks up the icon.
   */
  readonly prettyName: string;
  /** The network's name, or the coin definition's network member. */
  readonly network: string | { readonly name: string };
}

/**
 * Brings both forms to a plain name: "main" and { name: "main" } give "main".
 */
const networkName = (c: ChoosableCoin) =>
  typeof c.network === "string" ? c.network : c.network.name;

/** Lists the coins, each leading to the per-coin page of `routeName` with that coin. */
export function ChooseCoinView<C extends ChoosableCoin>(props: {
  title: string;
  /**
   * Put after the coin's name with a space: "Bitcoin" with "nodes" reads "Bitcoin nodes".
   */
  suffix: string;
  routeName: string;
  coins: readonly C[];
  showTestNetCoins: boolean;
}): ReactElement {
  const nav = useNavigator();
  const { coinIcon } = useThemeAssets();
  // Used for the heading and also for the rows, where it is spread last and so overrides any equal
  // property set before it.
  const title = useTextStyle("navBarTitle");
  // The comparison is exact: a coin whose network has any name but "main" is left out. If none
  // remains, the page shows an empty column.
  const shown = props.showTestNetCoins
    ? props.coins
    : props.coins.filter((c) => networkName(c) === "main");
  return (
    <MasterScaffold
      backgroundColor={color("background")}
      appBar={
        <div style={{ display: "flex", alignItems: "center" }}>
          <AppBarBackButton />
          <h1 style={{ ...title, margin: 0 }}>{props.title}</h1>
        </div>
      }
      body={
        <div
          style={{
            overflowY: "auto",
            height: "100%",
            padding: "0 16px 16px",
            display: "flex",
            flexDirection: "column",
            gap: 8,
          }}
        >
          {shown.map((c) => {
            // A theme without an icon lookup, or a lookup that finds nothing, gives null; an empty
            // box of the same 24 by 24 then takes the picture's place.
            const icon = coinIcon?.(c.prettyName) ?? null;
            return (
              <RoundedWhiteContainer key={c.identifier} padding={0}>
                <button
                  data-coin={c.identifier}
                  type="button"
                  className="choose-coin-row"
                  onClick={() => void nav.pushNamed(props.routeName, c)}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 12,
                    width: "100%",
                    padding: 12,
                    border: "none",
                    borderRadius: 8,
                    background: "transparent",
                    cursor: "pointer",
                    ...title,
                  }}
                >
                  {icon === null ? (
                    <span style={{ width: 24, height: 24 }} />
                  ) : (
                    <img alt="" src={icon} width={24} height={24} />
                  )}
                  <span>{`${c.prettyName} ${props.suffix}`}</span>
                </button>
              </RoundedWhiteContainer>
            );
          })}
        </div>
      }
    />
  );
}
