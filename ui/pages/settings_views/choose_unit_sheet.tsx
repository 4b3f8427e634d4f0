import type { ReactElement } from "react";
import type { UnitView } from "../../../core/bridge/settings_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { BottomSheet, SheetHandleBar } from "../../ui_kit/bottom_sheet.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";

/**
 * The units offered for a coin, one radio row each, the stored unit marked; a tap on a row
 * closes the sheet with that unit.
 */
export function ChooseUnitSheet(props: {
  units: readonly UnitView[];
  /** The stored unit's index: an unsaved choice on the form is not what is marked here. */
  stored: number;
}): ReactElement {
  const nav = useNavigator();
  const title = useTextStyle("pageTitleH2");
  const name = useTextStyle("w600_14");
  return (
    <BottomSheet
      label="Coin units"
      className="choose-unit-sheet"
      padding="10px 24px env(safe-area-inset-bottom)"
      style={{ maxHeight: "90vh", overflowY: "auto" }}
    >
      <SheetHandleBar />
      <div style={{ height: 36 }} />
      <h2 style={{ ...title, margin: 0 }}>Coin units</h2>
      <div style={{ height: 16 }} />
      <div role="radiogroup" aria-label="Coin units">
        {props.units.map((unit) => (
          <label
            key={unit.index}
            style={{ display: "flex", alignItems: "center", gap: 12, marginBottom: 16 }}
          >
            <input
              type="radio"
              name="coin-unit"
              value={unit.index}
              checked={unit.index === props.stored}
              // One close per tap: a change event as well would pop the form beneath.
              readOnly
              onClick={() => nav.pop(unit.index)}
              style={{
                width: 20,
                height: 20,
                margin: 0,
                accentColor: color("radioButtonIconEnabled"),
              }}
            />
            <span style={name}>{unit.name}</span>
          </label>
        ))}
      </div>
      <div style={{ height: 8 }} />
    </BottomSheet>
  );
}

/** Opens the sheet; the chosen unit's index, or undefined when it was closed without one. */
export function showChooseUnitSheet(
  nav: NavigatorState,
  units: readonly UnitView[],
  stored: number,
): Promise<number | undefined> {
  return showDialog<number>(nav, () => <ChooseUnitSheet units={units} stored={stored} />);
}
