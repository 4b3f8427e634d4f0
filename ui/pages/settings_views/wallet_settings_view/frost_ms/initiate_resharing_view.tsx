/*
 * Lets the initiator pick who takes part in a resharing and passes the choice to the config page.
 * The group query supplies the members and the threshold; the ticks live in local state as names,
 * without the initiator, who is counted separately. Count, colour and button all derive from these
 * on every render, so they cannot disagree. Continuing turns the ticked names into a map from name
 * to index and sends it along with the wallet id.
 */
import { reshareResharers } from "brelm_model/services/frost/frost_reshare_setup.ts";
import { useStore } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import { useNavigator } from "../../../../app/navigator.tsx";
import { NamedRecord } from "../../../../app/route_args.ts";
import { color, useTextStyle } from "../../../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../../../ui_kit/custom_buttons/primary_button.tsx";
import { RoundedWhiteContainer } from "../../../../ui_kit/rounded_container.tsx";
import { pFrostResharingData } from "../../../../widgets/frost/frost_wizard_state.tsx";
import { ExitToMyBrelmButton, FrostStartPage } from "../../../frost/frost_start_page.tsx";
import type { ScreenProps } from "../../../screen_props.ts";
import { useFrostWalletGroup } from "./frost_group_query.ts";

/** The members without the first entry of one's own name: the rows one may tick. */
function withoutMe(participants: readonly string[], myName: string): string[] {
  // Gives -1 when the own name is missing, and then the filter drops nobody.
  const mine = participants.indexOf(myName);
  // Compares positions, not names, so a second member with the same name keeps a row: "a", "b",
  // "a" with own name "a" leaves "b", "a".
  return participants.filter((_, i) => i !== mine);
}

/**
 * The initiator ticks the members who reshare with it; with itself they must reach the group's
 * threshold. The ticks keep their order: it is the resharers' order in the config.
 */
export function InitiateResharingView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  const store = useStore();
  const group = useFrostWalletGroup(walletId);
  // Holds names in the order they were ticked, not in the group's order.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const text = useTextStyle("smallMed14");
  const label = useTextStyle("titleBold12");
  // Runs after the first render, and again only if the store itself changes, so ticking members
  // does not trigger it.
  useEffect(() => {
    // Each resharing starts afresh.
    store.set(pFrostResharingData, null);
  }, [store]);

  // Unticking and ticking again moves a name to the end: from "b", "c", tapping "b" twice gives
  // "c", "b". The updater form works on the latest list, so quick taps don't overwrite each other.
  const toggle = (name: string) =>
    setSelected((old) => (old.includes(name) ? old.filter((n) => n !== name) : [...old, name]));
  // The extra one is the initiator, who has no row to tick. With a threshold of 3, two ticks give
  // 3 and enable the button.
  const n = selected.length + 1;
  // Until the group arrives no count can reach infinity, so the button stays disabled.
  const t = group?.threshold ?? Number.POSITIVE_INFINITY;
  const enough = group !== null && n >= t;

  const next = () => {
    // Repeats the button's condition, and also narrows the group to non-null for the code below.
    if (group === null || !enough) return;
    // A Map iterates in insertion order, so the order returned by the helper survives the trip to
    // the next page. Names are the keys, so for a repeated name the last index wins.
    const resharers = new Map(
      reshareResharers(selected, group.myName, group.participants).map((r) => [r.name, r.index]),
    );
    void nav.pushNamed("/completeReshareConfigView", new NamedRecord({ resharers, walletId }));
  };

  return (
    <FrostStartPage
      screen={props}
      title="Initiate resharing"
      desktopTrailing={<ExitToMyBrelmButton />}
    >
      <RoundedWhiteContainer padding={12}>
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <span style={text}>Select group members who will participate in resharing.</span>
          <span style={text}>
            You must have the threshold number of members (including you) to initiate resharing.
          </span>
        </div>
      </RoundedWhiteContainer>
      <div style={{ height: 8 }} />
      {group !== null &&
        withoutMe(group.participants, group.myName).map((name, i) => (
          // biome-ignore lint/a11y/useSemanticElements: the whole card is the member's check box
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a member's row is its place in the group
            key={i}
            role="checkbox"
            aria-checked={selected.includes(name)}
            tabIndex={0}
            className="frost-resharer-row"
            onClick={() => toggle(name)}
            onKeyDown={(e) => {
              // A div with the checkbox role gets no keyboard handling from the browser, so the
              // keys are wired by hand to do what a click does.
              if (e.key === " " || e.key === "Enter") toggle(name);
            }}
            style={{ cursor: "pointer" }}
          >
            <RoundedWhiteContainer padding={12}>
              <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
                <input
                  type="checkbox"
                  tabIndex={-1}
                  readOnly
                  checked={selected.includes(name)}
                  style={{ pointerEvents: "none", accentColor: color("checkboxBGChecked") }}
                />
                <span style={label}>{name}</span>
              </div>
            </RoundedWhiteContainer>
          </div>
        ))}
      <div style={{ flex: 1, minHeight: 16 }} />
      <RoundedWhiteContainer padding={12}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <span style={{ ...label, flex: 1 }}>Required members</span>
          <span
            className="frost-required-count"
            style={{
              ...label,
              color: color(enough ? "accentColorGreen" : "accentColorRed"),
            }}
          >
            {`${n} / ${group?.threshold ?? ""}`}
          </span>
        </div>
      </RoundedWhiteContainer>
      <div style={{ height: 8 }} />
      <PrimaryButton label="Continue" enabled={enough} onPressed={next} />
    </FrostStartPage>
  );
}
