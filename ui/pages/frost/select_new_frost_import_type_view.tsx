/*
 * Lets a joining member pick between two ways into a group and opens the FROST wizard with the
 * steps that belong to the pick. The choice lives in one state value, which the cards set by click
 * or key and the Continue button reads. That value decides both the step list and the kind of
 * interruption dialog handed to the wizard. Coin and wallet name come from the screen's values and
 * are passed on unchanged; nothing is created on this screen itself.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SimpleMobileDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useOpenFrostWizard } from "../../widgets/frost/frost_wizard_state.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { ExitToMyBrelmButton, FrostStartPage } from "./frost_start_page.tsx";

/**
 * The Continue button tests only for "resharerExisting" and treats anything else as joining a new
 * group, so a further member of this union needs its own branch there.
 */
type ImportOption = "multisigNew" | "resharerExisting";

/**
 * The cards are drawn in this order, and each value doubles as the React key, so values must stay
 * unique.
 */
const options: readonly { value: ImportOption; title: string; subtitle: string }[] = [
  {
    value: "multisigNew",
    title: "I want to join a new group",
    subtitle: "You are currently participating in the process of creating a new group",
  },
  {
    value: "resharerExisting",
    title: "I want to join an existing group",
    subtitle: "You are joining an existing group through the process of resharing",
  },
];

/**
 * Steps for joining a group that is being created. The wizard receives them as an ordered list,
 * and each route name has to match a route the wizard knows.
 */
const joinerStepRoutes = [
  { routeName: "/frostCreateStep1b", title: "Import group info" },
  { routeName: "/frostCreateStep2", title: "Commitments" },
  { routeName: "/frostCreateStep3", title: "Shares" },
  { routeName: "/frostCreateStep4", title: "Verify multisig ID" },
  { routeName: "/frostCreateStep5", title: "Back up your keys" },
];

/**
 * Steps for entering an existing group through resharing. They are used together with the
 * "resharing" interruption type, so the list and that type must be switched on the same condition.
 */
const newMemberStepRoutes = [
  { routeName: "/frostReshareStep1c", title: "Import reshare config" },
  { routeName: "/FrostReshareStep2c", title: "Resharers" },
  { routeName: "/frostReshareStep3c", title: "Encryption keys" },
  { routeName: "/frostReshareStep4", title: "Resharer completes" },
  { routeName: "/frostReshareStep5", title: "Verify" },
];

/**
 * Builds the help text behind the question-mark button. It takes no input and changes no choice,
 * so opening it leaves the selected card as it was.
 */
function JoinInfoDialog(): ReactElement {
  const title = useTextStyle("pageTitleH2");
  const text = useTextStyle("smallMed14");
  return (
    <SimpleMobileDialog showCloseButton>
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <span style={title}>Join a group</span>
        <span style={text}>
          You should select 'Join a new group' if you are creating a brand new wallet with other
          people.
        </span>
        <span style={text}>
          You should select 'Join an existing group' if you an existing group is being edited and
          you are being added as a participant.
        </span>
      </div>
    </SimpleMobileDialog>
  );
}

/** A member who did not create the group chooses how to join it. */
export function SelectNewFrostImportTypeView(props: ScreenProps): ReactElement {
  const coin = props.values.frostCurrency as CryptoCurrency;
  const walletName = props.values.walletName as string;
  // The nearest navigator is given to the wizard as its parent, so that later steps can return to
  // the pages beneath it. The root navigator serves the help dialog.
  const nav = useNavigator();
  const root = useNavigator(true);
  const openWizard = useOpenFrostWizard();
  // One option is chosen from the start, so Continue needs no disabled state. Pressed untouched,
  // it opens the wizard with the five joiner steps and the "walletCreation" type.
  const [selected, setSelected] = useState<ImportOption>("multisigNew");
  const titleStyle = useTextStyle("titleBold12");
  const subStyle = useTextStyle("label", { fontSize: 12 });

  // The card as a whole is the radio for keyboard and screen reader. The input inside it is
  // read-only and out of the tab order, so it merely mirrors the state, and a click on it bubbles
  // up to the card's handler.
  return (
    <FrostStartPage
      screen={props}
      mobileAction={
        <div style={{ padding: 10 }}>
          <AppBarIconButton
            size={32}
            color={color("background")}
            semanticsLabel="Join a group. Explains the two ways of joining."
            onPressed={() => void showDialog(root, () => <JoinInfoDialog />)}
            icon={
              <SvgIcon
                asset="assets/svg/circle-question.svg"
                width={20}
                color={color("topNavIconPrimary")}
              />
            }
          />
        </div>
      }
      desktopTrailing={<ExitToMyBrelmButton />}
    >
      {options.map((o) => (
        // biome-ignore lint/a11y/useSemanticElements: the card holds the radio and its texts
        <div
          key={o.value}
          role="radio"
          aria-checked={selected === o.value}
          tabIndex={0}
          className="frost-import-option"
          onClick={() => setSelected(o.value)}
          onKeyDown={(e) => {
            // A div gets no key activation from the browser, so Space and Enter are mapped to the
            // same selection a click makes.
            if (e.key === " " || e.key === "Enter") setSelected(o.value);
          }}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: 12,
            borderRadius: 10,
            background: color("popupBG"),
            cursor: "pointer",
          }}
        >
          <input
            type="radio"
            tabIndex={-1}
            readOnly
            checked={selected === o.value}
            style={{ accentColor: color("radioButtonIconEnabled") }}
          />
          <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={titleStyle}>{o.title}</span>
            <span style={subStyle}>{o.subtitle}</span>
          </div>
        </div>
      ))}
      <div style={{ flex: 1, minHeight: 16 }} />
      <PrimaryButton
        label="Continue"
        onPressed={() =>
          void openWizard({
            callerRouteName: "/selectNewFrostImportTypeView",
            frostInterruptionDialogType:
              selected === "resharerExisting" ? "resharing" : "walletCreation",
            info: { frostCurrency: coin, walletName },
            parentNav: nav,
            stepRoutes: selected === "resharerExisting" ? newMemberStepRoutes : joinerStepRoutes,
          })
        }
      />
    </FrostStartPage>
  );
}
