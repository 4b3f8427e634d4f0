/*
 * Supplies a second batch of component samples, fed with fixed data and local state in place of
 * real wallets. The exported function returns one element whose component takes the column's
 * navigator from context and the result tracker from its caller. Dialogs and pages opened here are
 * passed to that tracker, so their results appear in the same output line as those of the other
 * sections. Controllers and the sample wallet name live in component state and start afresh when
 * the page is mounted again.
 */
import { type ReactElement, type ReactNode, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color } from "../../themes/theme_provider.tsx";
import { ChooseCoinView } from "../choose_coin_view.tsx";
import { CollectionWatcherList } from "../collection_watcher_list.tsx";
import { JDropdownButton, JDropdownIconButton } from "../custom_buttons/dropdown_button.tsx";
import { SecondaryButton } from "../custom_buttons/secondary_button.tsx";
import { CustomPageView, PageStripController } from "../custom_page_view/custom_page_view.tsx";
import { CustomTabView } from "../custom_page_view/custom_tab_view.tsx";
import { DesktopWalletNameField, type WalletNames } from "../desktop/desktop_wallet_name_field.tsx";
import { showFiroExchangeAddressWarning } from "../dialogs/firo_exchange_address_dialog.tsx";
import {
  FrostErrorDialog,
  FrostMascot,
  FrostQrDialogPopupButton,
  FrostStepUserSteps,
} from "../dialogs/frost/frost_step_components.tsx";
import { showDialog } from "../dialogs/show_dialog.tsx";
import { EmojiSelectSheet } from "../emoji_select_sheet.tsx";
import { TrocadorKYCInfoButton, trocadorKYCTypes } from "../exchange/trocador/trocador_kyc.tsx";
import { Expandable2 } from "../expandable2.tsx";
import { LogLevelPreferenceWidget } from "../log_level_preference_widget.tsx";
import { MoneroChanDance } from "../monero_chan_dance.tsx";
import { RotatingArrows, RotatingArrowsController } from "../rotating_arrows.tsx";
import { RoundedContainer, RoundedWhiteContainer } from "../rounded_container.tsx";
import { StaticOverflowRow } from "../static_overflow_row/static_overflow_row.tsx";
import { TextController } from "../text_controller.ts";
import { ExchangeTextField } from "../textfields/exchange_text_field.tsx";
import { FrostStepField } from "../textfields/frost_step_field.tsx";
import { Section } from "./gallery_section.tsx";

// Sample data of the gallery only.
const sampleCoins = [
  { identifier: "bitcoin", prettyName: "Bitcoin", network: "main" },
  { identifier: "litecoin", prettyName: "Litecoin", network: "main" },
  { identifier: "bitcoinTestNet", prettyName: "tBitcoin", network: "test" },
];
const sampleNames = (): WalletNames & { stored: string } => {
  const n = {
    stored: "Savings",
    // Reads the property at call time, so it returns the new name after a rename.
    name: async () => n.stored,
    // The wallet id is ignored because there is just one name to hold.
    rename: async (_: string, name: string) => {
      // Thrown inside an async function, so the caller receives a rejected promise and not a
      // synchronous exception. The check comes before the assignment, which leaves the old name in
      // place; a name of spaces passes, since nothing is trimmed.
      if (name === "") throw new Error("Empty wallet name not allowed!");
      n.stored = name;
    },
  };
  return n;
};

/**
 * Drives the arrows from outside through a controller and prints whether their animation was
 * loaded when "Spin arrows" was last pressed.
 */
function ArrowsDemo(): ReactElement {
  // Created once per mount, because the buttons and the arrows must keep talking to the same
  // object through redraws.
  const [c] = useState(() => new RotatingArrowsController());
  // A copy taken at the press and not a live view: it stays false after the animation has loaded
  // until the button is pressed again.
  const [loaded, setLoaded] = useState(false);
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
      <RotatingArrows width={24} height={24} controller={c} />
      <SecondaryButton
        label="Spin arrows"
        onPressed={() => {
          // Records the flag even when it is false, so an early press visibly reports that nothing
          // was ready. The spin itself starts only if the flag is set, and an early press is not
          // remembered for later.
          setLoaded(c.hasLoadedAnimation);
          if (c.hasLoadedAnimation) c.repeat?.();
        }}
      />
      <SecondaryButton label="Stop arrows" onPressed={() => c.stop?.()} />
      <output data-testid="arrows-loaded">{String(loaded)}</output>
    </span>
  );
}

/**
 * Holds the state for all the samples below. It is a component of its own so that its hooks belong
 * to it and a change here, such as a new sort order, does not redraw the sections of its caller.
 */
function Extras(props: { track: (p: Promise<unknown>) => void }): ReactElement {
  // The navigator of the column this is drawn in, which is why the dialogs below open over that
  // column.
  const nav = useNavigator();
  // Receives promises, not values. The emoji sheet's promise is first mapped to the chosen
  // character, so the output shows that and not the whole record; closing without a choice maps to
  // undefined, which the tracker prints as "nothing".
  const { track } = props;
  // The filter, sort and level widgets take their value from here and report a choice back through
  // the setter. Each starting value must be one its widget offers, as "All" is among the three
  // filter items.
  const [filter, setFilter] = useState("All");
  const [sort, setSort] = useState("Age");
  const [level, setLevel] = useState("warning");
  // Separate controllers for the amount and FROST fields, since a shared one would make them show
  // the same text.
  const [amount] = useState(() => new TextController());
  const [frost] = useState(() => new TextController());
  // Kept in state so the strip holds its position when a page change redraws this component.
  const [strip] = useState(() => new PageStripController(0.55));
  // Printed as reported, counting from 0, whereas the cards add 1 to their index: index 2 is
  // labelled "Favourite 3".
  const [page, setPage] = useState(0);
  // The function itself is passed as the initialiser, so React calls it once at mount. Calling it
  // in the render body would undo a rename at the next redraw.
  const [names] = useState(sampleNames);
  return (
    <>
      <Section title="Lists and menus">
        <div style={{ width: 340 }}>
          <Expandable2
            header={<RoundedContainer color="transparent">Available outputs</RoundedContainer>}
            background={color("popupBG")}
            border={color("textFieldDefaultBG")}
            onExpandChanged={() => {}}
          >
            {["0.1 BTC", "0.25 BTC"].map((t) => (
              <div key={t} style={{ padding: 12 }}>
                {t}
              </div>
            ))}
          </Expandable2>
        </div>
        <JDropdownButton
          value={filter}
          items={new Set(["All", "Available", "Frozen"])}
          onSelectionChanged={setFilter}
          showIcon
        />
        <JDropdownIconButton
          label="Sort by"
          value={sort}
          items={new Set(["Age", "Value", "Address"])}
          onSelectionChanged={setSort}
          displayInAppBar={false}
        />
        <div style={{ width: 300, border: `1px dashed ${color("textSubtitle3")}` }}>
          <StaticOverflowRow overflowBuilder={(n) => <SecondaryButton label={`More (${n})`} />}>
            {["Send", "Receive", "Swap", "Buy"].map((t) => (
              <SecondaryButton key={t} label={t} />
            ))}
          </StaticOverflowRow>
        </div>
        <div style={{ width: 340 }}>
          <CustomTabView titles={["Mnemonic", "Keys", "Config"]}>
            <p>Recovery words</p>
            <p>Private keys</p>
            <p>Config</p>
          </CustomTabView>
        </div>
        <div style={{ width: 400 }}>
          <CustomPageView
            controller={strip}
            itemCount={5}
            padEndsFraction={0.04}
            onPageChanged={setPage}
            itemBuilder={(i) => (
              <RoundedWhiteContainer style={{ margin: "0 4px" }}>
                Favourite {i + 1}
              </RoundedWhiteContainer>
            )}
          />
          <p>Page {page}</p>
        </div>
      </Section>
      <Section title="More fields">
        <div style={{ width: 340 }}>
          <ExchangeTextField
            borderRadius={8}
            background={color("textFieldDefaultBG")}
            buttonColor={color("buttonBackSecondary")}
            controller={amount}
            textStyle={{ fontFamily: "Inter, sans-serif", fontSize: 16 }}
            onButtonTap={() => {}}
            onChanged={() => {}}
            isWalletCoin={false}
            readOnly={false}
            currency={{ ticker: "xmr" }}
            locale="en_US"
          />
        </div>
        <div style={{ width: 340 }}>
          <FrostStepField
            controller={frost}
            label="Group config"
            hint="Enter config"
            onChanged={() => {}}
            showQrScanOption={false}
          />
        </div>
        <DesktopWalletNameField walletId="sample" names={names} />
        <div style={{ width: 340 }}>
          <LogLevelPreferenceWidget level={level} onLevelChanged={setLevel} />
        </div>
      </Section>
      <Section title="Sheets and pages">
        <SecondaryButton
          label="Emoji sheet"
          onPressed={() =>
            track(
              showDialog(nav, () => <EmojiSelectSheet />).then(
                (e) => (e as { char?: string } | undefined)?.char,
              ),
            )
          }
        />
        <SecondaryButton
          label="Coin chooser"
          onPressed={() =>
            track(
              nav.push({
                settings: { name: "/chooseCoin" },
                kind: "standard",
                transitionMs: 0,
                overlay: false,
                dismissible: false,
                // One of the three sample coins is on the test network, so the flag that turns
                // such coins off has an entry to act on.
                build: () => (
                  <ChooseCoinView
                    title="Manage block explorers"
                    suffix="block explorer"
                    routeName="/manageExplorer"
                    coins={sampleCoins}
                    showTestNetCoins={false}
                  />
                ),
              }),
            )
          }
        />
        <div style={{ width: 340, height: 240 }}>
          <CollectionWatcherList<{ height: number }>
            itemName="Spark coins"
            queryBuilder={() => (on) => {
              // Delivers two fixed rows at once, during the subscription call itself, so the list
              // must cope with data arriving before it has the unsubscribe function.
              on([{ height: 3 }, { height: 2 }]);
              // Nothing is held open by the fixed rows, so there is nothing to release, but the
              // caller still gets a function to call.
              return () => {};
            }}
            itemBuilder={(r) => [
              ["Height", String(r?.height), 0],
              ["Memo", "", 0],
            ]}
          />
        </div>
      </Section>
      <Section title="FROST and exchange">
        <div style={{ width: 340 }}>
          <FrostStepUserSteps
            userSteps={[
              "Share your commitment with the other participants.",
              "Paste theirs below.",
            ]}
          />
        </div>
        <FrostQrDialogPopupButton
          data="frost-commitment-sample"
          wizard={{
            myName: "alice",
            currentStep: 2,
            stepRoutes: ["Config", "Commitments", "Shares", "Confirm"].map((t) => ({
              routeName: `/${t}`,
              title: t,
            })),
          }}
        />
        <SecondaryButton
          label="FROST error"
          onPressed={() =>
            track(
              showDialog(nav, () => (
                <FrostErrorDialog
                  title="Key generation failed"
                  wizard={{ parentNav: nav, callerRouteName: "/", allowLeave: () => {} }}
                />
              )),
            )
          }
        />
        <FrostMascot
          title="Lorem ipsum"
          body="Lorem ipsum dolor sit amet, consectetur adipiscing elit. Nam est justo, "
        />
        {trocadorKYCTypes.map((t) => (
          <TrocadorKYCInfoButton key={t} kycType={t} />
        ))}
        <SecondaryButton
          label="Firo warning"
          onPressed={() => track(showFiroExchangeAddressWarning(nav, () => {}))}
        />
        <ArrowsDemo />
        <MoneroChanDance height={200} />
      </Section>
    </>
  );
}

/** Sections of the components built after the first ones. */
export function galleryExtraSections(track: (p: Promise<unknown>) => void): ReactNode {
  // Returns an element and calls no hooks itself, so the caller can use it as a plain function in
  // the middle of its markup.
  return <Extras track={track} />;
}
