/*
 * Shows the settings pages that list the coins and edit a coin's display unit and precision.
 * CoinList is the shared chooser: the units page and the block explorer page both pass it a title
 * function and a tap handler, and the handler turns the tapped coin into a route argument. The
 * pushed editor goes the other way, reading the coin's identifier from its route values and
 * looking the coin up in the live settings. The form then keeps its own copy of the values until
 * Save sends them over the bridge and closes the page.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { type ReactElement, useState } from "react";
import type { CoinSettingsView } from "../../../core/bridge/settings_bridge.ts";
import { type NavigatorState, type PageRoute, useNavigator } from "../../app/navigator.tsx";
import { getRoute } from "../../app/route_helpers.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { TextFieldIconButton } from "../../ui_kit/textfields/text_field_icon_button.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { showChooseUnitSheet } from "./choose_unit_sheet.tsx";
import {
  ButtonCard,
  change,
  NoteCard,
  refused,
  SettingsField,
  SettingsPage,
  usePrefs,
  useSettings,
} from "./settings_kit.tsx";

/** The supported coins in their order, the test networks only while they are switched on. */
export function useListedCoins(): readonly CoinSettingsView[] {
  // Both sources may still be missing on a render. Without preferences the test networks stay
  // hidden, and without settings the list is empty, so callers can map over the result without a
  // null check.
  const prefs = usePrefs();
  const settings = useSettings();
  const all = settings?.coins ?? [];
  return prefs?.showTestNetCoins === true ? all : all.filter((c) => !c.isTestNet);
}

/** A list of coins, each a card that opens the coin's page. */
export function CoinList(props: {
  /**
   * Gives the whole title of the card, not an ending added to the coin's name.
   */
  suffix: (c: CoinSettingsView) => string;
  /**
   * Receives the settings view of the coin, which a handler has to turn into a CryptoCurrency
   * itself before it can open a coin route.
   */
  onChosen: (c: CoinSettingsView) => void;
  /** Each card leads with the coin's icon. */
  icons?: boolean;
  /** Each card ends with the chevron icon rather than the plain mark. */
  chevron?: boolean;
}): ReactElement {
  const coins = useListedCoins();
  const assets = useThemeAssets();
  return (
    <div className="coin-list" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {coins.map((c) => {
        // Null covers three cases: icons were not asked for, the theme has no coinIcon function,
        // or it knows no icon for this name. In the last two an empty 24 by 24 box takes the
        // icon's place, so the titles stay in line.
        const icon = props.icons === true ? (assets.coinIcon?.(c.prettyName) ?? null) : null;
        return (
          <div key={c.coinId} data-coin={c.coinId}>
            <ButtonCard
              title={props.suffix(c)}
              onPressed={() => props.onChosen(c)}
              {...(props.icons === true
                ? {
                    leading:
                      icon === null ? (
                        <span style={{ width: 24, height: 24 }} />
                      ) : (
                        <img alt="" src={icon} width={24} height={24} className="coin-list-icon" />
                      ),
                  }
                : {})}
              trailing={
                props.chevron === true ? (
                  <AssetIcon
                    asset="assets/svg/chevron-right.svg"
                    width={14}
                    color={color("textDark3")}
                  />
                ) : (
                  <span>›</span>
                )
              }
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Routes take the model's currency object, so the settings view is looked up by id first. When the
 * model has no such coin the tap does nothing.
 */
function openEditor(nav: NavigatorState, c: CoinSettingsView): void {
  const coin = AppConfig.getCryptoCurrencyFor(c.coinId);
  if (coin !== null) void nav.pushNamed("/editCoinUnitsView", coin);
}

/**
 * Passes its own navigator to openEditor, since a hook cannot be called from inside the tap
 * handler.
 */
export function ManageCoinUnitsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  return (
    <SettingsPage screen={props} title="Units">
      <CoinList
        suffix={(c) => `Edit ${c.prettyName} units`}
        icons
        chevron
        onChosen={(c) => openEditor(nav, c)}
      />
    </SettingsPage>
  );
}

/**
 * Route values carry no checked type, so the identifier is tested at run time. A missing coin or
 * an identifier that is not a string gives the fallback instead of throwing. The explorer page
 * uses this too.
 */
function coinIdOf(values: ScreenProps["values"]): string {
  const coin = values.coin as { identifier?: unknown } | undefined;
  return typeof coin?.identifier === "string" ? coin.identifier : "";
}

/** One coin's unit and maximum precision, stored together on "Save". */
export function EditCoinUnitsView(props: ScreenProps): ReactElement {
  const settings = useSettings();
  // Undefined while the settings are not there yet as well as for an unmatched id. The form is
  // mounted once the coin is found, which matters because its state takes the initial values from
  // the coin a single time.
  const coin = settings?.coins.find((c) => c.coinId === coinIdOf(props.values));
  return (
    <SettingsPage
      screen={props}
      title={coin === undefined ? "Units" : `Edit ${coin.prettyName} units`}
    >
      {coin !== undefined && <EditCoinUnitsForm coin={coin} />}
    </SettingsPage>
  );
}

function EditCoinUnitsForm(props: { coin: CoinSettingsView }): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const isDesktop = useIsDesktop();
  // Read once: a change made elsewhere does not reach a form already open.
  const [unit, setUnit] = useState(props.coin.unit);
  // Kept as text, not as a number, so that the field can be empty or half typed while the user
  // edits it.
  const [decimals, setDecimals] = useState(String(props.coin.maxDecimals));
  const label = useTextStyle("fieldLabel");
  const field = useTextStyle("field");
  // The sheet answers with a unit index, which is matched against the coin's own units. An answer
  // that matches none leaves the current unit alone, and the mounted check is needed because the
  // page may have closed while the sheet was open.
  const choose = async () => {
    const picked = await showChooseUnitSheet(nav, props.coin.units, props.coin.unit.index);
    const chosen = props.coin.units.find((u) => u.index === picked);
    if (chosen !== undefined && isMounted()) setUnit(chosen);
  };
  // One save at a time: a second tap's close would take away the page under this one.
  const save = useOneAtATime(async () => {
    // Not a whole number: nothing is stored and the form stays, as it is.
    if (!/^\d+$/.test(decimals.trim())) return;
    // The test above needs at least one digit and nothing else, so "-1", "1.5" and an empty field
    // never get here. Typed as " 08 ", the text is trimmed to "08" and becomes 8.
    const maxDecimals = Number(decimals.trim());
    // Unit and precision travel in one call, so there is no moment at which one is stored without
    // the other.
    const done = await change(() =>
      bridge.settings.setCoinUnits.mutate({
        coinId: props.coin.coinId,
        unitIndex: unit.index,
        maxDecimals,
      }),
    );
    // A refused change keeps the form open with what was typed. The mounted check stops a late
    // answer from popping a different page after the user has already left this one.
    if (done !== refused && isMounted()) nav.pop();
  });
  // Built once and placed in either layout below: beside Cancel on desktop, alone elsewhere.
  const saveButton = (
    <PrimaryButton
      label="Save"
      buttonHeight={isDesktop ? "l" : "xl"}
      onPressed={() => void save()}
    />
  );
  return (
    <>
      <button
        type="button"
        className="coin-unit-box"
        aria-label={`Coin units: ${unit.name}`}
        onClick={() => void choose()}
        style={{
          ...field,
          display: "flex",
          justifyContent: "space-between",
          alignItems: "center",
          padding: "16px 12px",
          borderRadius: 8,
          border: "none",
          background: color("textFieldDefaultBG"),
          cursor: "pointer",
        }}
      >
        <span>{unit.name}</span>
        <SvgIcon asset="assets/svg/chevron-down.svg" width={14} color={color("textDark3")} />
      </button>
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={label}>Maximum precision</span>
        <SettingsField
          aria-label="Maximum precision"
          inputMode="numeric"
          value={decimals}
          onChange={(e) => setDecimals(e.target.value)}
          suffix={
            decimals === "" ? undefined : (
              <TextFieldIconButton
                semanticsLabel="Button"
                onTap={() => setDecimals("")}
                child={
                  <SvgIcon
                    asset="assets/svg/x.svg"
                    width={18}
                    color={color("textFieldActiveSearchIconRight")}
                  />
                }
              />
            )
          }
        />
      </div>
      <NoteCard>{`From 0 to ${props.coin.fractionDigits} digits after the decimal point.`}</NoteCard>
      <div style={{ flex: 1, minHeight: 24 }} />
      {isDesktop ? (
        <div style={{ display: "flex", gap: 16 }}>
          <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
            <SecondaryButton label="Cancel" buttonHeight="l" onPressed={() => nav.pop()} />
          </div>
          <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>{saveButton}</div>
        </div>
      ) : (
        saveButton
      )}
    </>
  );
}

/**
 * Opened through explorerChooserRoute without screen props, so it makes up its own for
 * SettingsPage. Their routeName has to stay equal to the name given to that route.
 */
function ExplorerChooser(): ReactElement {
  const nav = useNavigator();
  const isDesktop = useIsDesktop();
  return (
    <SettingsPage
      screen={{ routeName: "/chooseCoin", screen: "ChooseCoinView", values: {} }}
      title="Manage block explorers"
    >
      <CoinList
        suffix={(c) => `${c.prettyName} block explorer`}
        icons={isDesktop}
        onChosen={(c) => {
          // Same lookup as in openEditor: a coin the model does not know opens nothing.
          const coin = AppConfig.getCryptoCurrencyFor(c.coinId);
          if (coin !== null) void nav.pushNamed("/manageExplorer", coin);
        }}
      />
    </SettingsPage>
  );
}

/** The coin chooser of the block explorers, as a page of its own. */
export function explorerChooserRoute(): PageRoute {
  return getRoute(() => <ExplorerChooser />, { settings: { name: "/chooseCoin" } });
}

export { coinIdOf };
