/*
 * Lists the members of a FROST wallet's group, one card per member with an icon, the name and a
 * copy button. The group comes from a query hook keyed by the wallet id taken from the route.
 * While the hook yields null the page keeps its frame and title and simply has no cards.
 */
import type { ReactElement } from "react";
import { color, useTextStyle } from "../../../../themes/theme_provider.tsx";
import { IconCopyButton } from "../../../../ui_kit/custom_buttons/simple_copy_button.tsx";
import { RoundedWhiteContainer } from "../../../../ui_kit/rounded_container.tsx";
import { AssetIcon } from "../../../../widgets/icons/asset_icon.tsx";
import { ExitToMyBrelmButton, FrostStartPage } from "../../../frost/frost_start_page.tsx";
import type { ScreenProps } from "../../../screen_props.ts";
import { useFrostWalletGroup } from "./frost_group_query.ts";

/** The group's members in their order, the member's own name marked " (me)". */
export function FrostParticipantsView(props: ScreenProps): ReactElement {
  // The cast is unchecked: the route that opens this page must supply the id as a string.
  const walletId = props.values.walletId as string;
  // The participants and the own name come from this one object, so a name is always compared
  // within the same group. With participants "ann" and "bob" and the own name "bob", the rows read
  // "ann" and "bob (me)", yet the second copy button still gets plain "bob".
  const group = useFrostWalletGroup(walletId);
  const nameStyle = useTextStyle("smallMed14");
  return (
    <FrostStartPage screen={props} title="Participants" desktopTrailing={<ExitToMyBrelmButton />}>
      {(group?.participants ?? []).map((name, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a member's row is its place in the group
        <RoundedWhiteContainer key={i} padding={12}>
          <div
            className="frost-participant"
            style={{ display: "flex", alignItems: "center", gap: 12 }}
          >
            <span
              style={{
                width: 26,
                height: 26,
                borderRadius: 13,
                background: color("textFieldDefaultBG"),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <AssetIcon
                asset="assets/svg/user.svg"
                width={16}
                height={16}
                color={color("textDark")}
              />
            </span>
            <span className="frost-participant-name" style={{ ...nameStyle, flex: 1 }}>
              {name === group?.myName ? `${name} (me)` : name}
            </span>
            <IconCopyButton data={name} />
          </div>
        </RoundedWhiteContainer>
      ))}
    </FrostStartPage>
  );
}
