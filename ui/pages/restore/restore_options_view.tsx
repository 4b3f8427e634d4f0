/*
 * Collects what a restore needs to know before the phrase or the view-only data is entered, then
 * opens the screen for the chosen way of restoring. The main view owns all the entered values and
 * hands them down with their setters, so its two option blocks can replace each other without
 * losing input. "Next" first has the core turn the date or height text into a starting block, and
 * only a successful answer leads to a push. Which blocks appear depends on the coin's capabilities
 * and on the options computed from the coin and the phrase length.
 */
import { Format } from "brelm_model/utilities/format.ts";
import { restorePhraseOptions } from "brelm_model/utilities/restore_phrase_options.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, type ReactNode, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord, Tuple } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { mnemonicWordCountStateProvider } from "../../providers/global_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { showBWDatePicker } from "../../ui_kit/date_picker/bw_date_picker.tsx";
import { Expandable } from "../../ui_kit/expandable.tsx";
import { phoneColumnSides } from "../../ui_kit/phone_column.ts";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { CoinImage } from "../add_wallet_views/coin_image.tsx";
import { showMnemonicWordCountSheet } from "../add_wallet_views/mnemonic_word_count_select_sheet.tsx";
import { MobileMnemonicLengthSelector } from "../add_wallet_views/mobile_mnemonic_length_selector.tsx";
import { PassphraseInput } from "../add_wallet_views/passphrase_input.tsx";
import { pause } from "../pin/pin_decoration.ts";
import type { ScreenProps } from "../screen_props.ts";
import { errorText } from "./restore_attempt.tsx";
import { RestoreModeToggle } from "./restore_mode_toggle.tsx";
import { useRouteState } from "./route_scoped_state.ts";

/** The coins whose wallets can be restored to watch only. */
export function offersViewOnlyRestore(coin: CryptoCurrency): boolean {
  // Any non-null capability counts; its content is not looked at. For a coin with null here the
  // toggle is not drawn, so `showViewOnly` cannot be switched on from this screen.
  return coin.capabilities.viewOnly !== null;
}

/** What the scan-start block works on; the screen owns it, so it survives the toggle. */
interface ScanStart {
  /**
   * Decides both which field is drawn and which value "Next" sends. The other value is kept but
   * not sent.
   */
  readonly usingDate: boolean;
  setUsingDate(v: boolean): void;
  /**
   * Display text only. The `Date` that goes to the core stays in the screen's own state, and the
   * block below never sees it.
   */
  readonly dateText: string;
  readonly heightText: string;
  setHeightText(v: string): void;
  /**
   * Returns nothing: a chosen date comes back as a new `dateText` on a later render.
   */
  onDatePressed(): void;
}

/**
 * The choices before a restore: from a phrase or view-only, the phrase length, where the chain
 * scan starts (a date or a block height, for the coins that need one) and a passphrase.
 */
export function RestoreOptionsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const walletName = props.values.walletName as string;
  const coin = props.values.coin as CryptoCurrency;
  // The phrase length is shared state outside this screen, so it may be unset or hold a length
  // that this coin does not allow. Use the checked `wordCount` below instead of this raw value.
  const wordCountValue = useAtomValue(mnemonicWordCountStateProvider);
  // This and the values below are kept under their own names against the route's `values` object
  // instead of in plain `useState`. Each name must stay distinct, or two values would share one
  // slot.
  const [usingDate, setUsingDate] = useRouteState(props.values, "usingDate", true);
  // Null until a date is picked, and "Next" is allowed in that state, so the core can be asked
  // with a null date.
  const [restoreFromDate, setRestoreFromDate] = useRouteState<Date | null>(
    props.values,
    "restoreFromDate",
    null,
  );
  const [dateText, setDateText] = useRouteState(props.values, "dateText", "");
  const [heightText, setHeightText] = useRouteState(props.values, "heightText", "");
  const [passphrase, setPassphrase] = useRouteState(props.values, "passphrase", "");
  const [showViewOnly, setShowViewOnly] = useRouteState(props.values, "showViewOnly", false);
  const isMounted = useMounted();
  const titleStyle = useTextStyle("pageTitleH1", { textAlign: "center" });
  // With allowed lengths of 12 and 24, a stored 24 is used as it is, while a stored 15 gives the
  // coin's default. The same result feeds the selector, the options and the pushed route, so the
  // length shown is the length restored.
  const wordCount = coin.possibleMnemonicLengths.includes(wordCountValue)
    ? wordCountValue
    : coin.defaultSeedPhraseLength;
  const options = restorePhraseOptions(coin, wordCount);
  // Only height mode can block "Next", and only while the text is empty. Date mode is the starting
  // mode, so coins that show no scan-start block can always go on.
  const nextEnabled = usingDate || heightText !== "";

  const chooseDate = async () => {
    // Tapping the read-only date field can focus it too, so the focus is taken away first and the
    // calendar opens after a short wait. With no input focused there is no delay.
    if (document.activeElement instanceof HTMLInputElement) {
      document.activeElement.blur();
      await pause(125);
    }
    // The screen may have been left during the pause; without this check the calendar would open
    // over another screen.
    if (!isMounted()) return;
    const date = await showBWDatePicker(nav);
    // The picker gives undefined when no date was chosen. Returning here keeps an earlier date and
    // its text.
    if (date === undefined) return;
    // The date and its text must be set together: the field shows the text, while "Next" sends the
    // date. Setting only one would show a different start from the one used.
    setRestoreFromDate(date);
    setDateText(Format.formatDate(date));
  };

  // Built anew on each render, so whichever option block is shown gets the current values. Both
  // blocks receive the same object, so a date or height entered for a seed restore is still there
  // after switching to view-only.
  const scanStart: ScanStart = {
    usingDate,
    setUsingDate,
    dateText,
    heightText,
    setHeightText,
    onDatePressed: () => void chooseDate(),
  };

  // The wrapper keeps a second press from starting another run while one is still going, which
  // would ask the core twice and push two screens. The pushes are awaited, so a run lasts until
  // `pushNamed` settles.
  const next = useOneAtATime(async () => {
    if (document.activeElement instanceof HTMLInputElement) {
      document.activeElement.blur();
      await pause(75);
    }
    // Checked after the pause, and again after the query, because the user can go back during
    // either wait.
    if (!isMounted()) return;
    let restoreBlockHeight: number;
    try {
      // Asked for every coin, including those that show no scan-start block; for these the mode
      // stays on date and the date stays null. Only the active mode's value is sent: with a date
      // picked and then "1234" typed in height mode, the request holds the coin id and "1234". The
      // height goes as text, so turning it into a number is left to the core.
      restoreBlockHeight = await bridge.addWallet.scanStartHeight.query(
        usingDate
          ? { coinId: coin.identifier, date: restoreFromDate }
          : { coinId: coin.identifier, heightText },
      );
    } catch (e) {
      // Said on the screen: "Next" must not just do nothing.
      if (isMounted()) {
        void showFloatingFlushBar({
          message: errorText(e),
          type: "warning",
        });
      }
      return;
    }
    // An answer that arrives after the screen was left must not push a new screen over wherever
    // the user is now.
    if (!isMounted()) return;
    // The view-only route takes named values and gets neither a phrase length nor a passphrase,
    // even if these were set before the toggle was switched.
    if (showViewOnly) {
      await nav.pushNamed(
        "/restoreViewOnlyWallet",
        new NamedRecord({ coin, restoreBlockHeight, walletName }),
      );
    } else {
      // The items are positional: the type tags and the values must keep the same order and
      // number, here name, coin, phrase length, start block and passphrase.
      await nav.pushNamed(
        "/restoreWallet",
        new Tuple(
          ["text", "coin", "int", "int", "text"],
          // A passphrase typed while its field was shown, then hidden by another phrase
          // length, would silently restore a different wallet: only a shown one is passed.
          [
            walletName,
            coin,
            wordCount,
            restoreBlockHeight,
            options.showsPassphrase ? passphrase : "",
          ],
        ),
      );
    }
  });

  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <MasterScaffold
        appBar={
          <header className="app-bar">
            <AppBarBackButton />
          </header>
        }
        body={
          <div
            style={{
              height: "100%",
              overflowY: "auto",
              padding: `16px ${phoneColumnSides(16)}`,
              boxSizing: "border-box",
              background: color("background"),
              display: "flex",
              flexDirection: "column",
            }}
          >
            <div style={{ flex: 1 }} />
            <div style={{ display: "flex", justifyContent: "center" }}>
              <CoinImage coin={coin} width={100} height={100} />
            </div>
            <h1 style={{ ...titleStyle, margin: "16px 0 24px" }}>Restore options</h1>
            {offersViewOnlyRestore(coin) && (
              <>
                <RestoreModeToggle
                  dataKey="restoreOptionsSeedViewOnlyToggle"
                  offText="Seed"
                  onText="View Only"
                  isOn={showViewOnly}
                  onChanged={setShowViewOnly}
                />
                <div style={{ height: 24 }} />
              </>
            )}
            {showViewOnly ? (
              <ViewOnlyRestoreOption coin={coin} scanStart={scanStart} />
            ) : (
              <SeedRestoreOption
                coin={coin}
                wordCount={wordCount}
                scanStart={scanStart}
                passphrase={passphrase}
                setPassphrase={setPassphrase}
                onMnemonicLengthPressed={() =>
                  void showMnemonicWordCountSheet(nav, coin.possibleMnemonicLengths)
                }
              />
            )}
            <div style={{ flex: 3 }} />
            <div style={{ height: 12 }} />
            <PrimaryButton
              width={fullWidth}
              label="Next"
              enabled={nextEnabled}
              onPressed={() => void next()}
            />
          </div>
        }
      />
    </div>
  );
}

/**
 * Everything the restore uses comes in through props, so switching to "View Only", which unmounts
 * this block, loses no input.
 */
function SeedRestoreOption(props: {
  coin: CryptoCurrency;
  /**
   * The length already checked against the coin, not the raw shared value.
   */
  wordCount: number;
  scanStart: ScanStart;
  passphrase: string;
  setPassphrase: (v: string) => void;
  /**
   * Takes no length back. A new choice reaches this block through `wordCount`, which the screen
   * derives from the shared state.
   */
  onMnemonicLengthPressed: () => void;
}): ReactElement {
  const { coin } = props;
  // Computed from the same coin and length as in the screen. The two must agree, because the
  // screen passes the passphrase on only when its own result says that the field is shown.
  const options = restorePhraseOptions(coin, props.wordCount);
  // Mirrors the expandable's state for the arrow and `aria-expanded`. It is local, so it starts as
  // collapsed whenever this block is mounted again.
  const [advancedExpanded, setAdvancedExpanded] = useState(false);
  const label = useTextStyle("smallMed12");
  const note = useTextStyle("itemSubtitle", { textAlign: "center" });
  // Chosen by the exact label text, so rewording that label in the options would switch the note
  // below to the BIP39 explanation.
  const seedOffset = options.passphraseLabel === "Seed Offset";
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {options.showsScanStart && <ScanStartBlock {...props.scanStart} />}
      <p style={{ ...label, margin: 0 }}>Choose recovery phrase length</p>
      <div style={{ height: 8 }} />
      <MobileMnemonicLengthSelector count={props.wordCount} onTap={props.onMnemonicLengthPressed} />
      {options.showsPassphrase && (
        <>
          <div style={{ height: 16 }} />
          <Expandable
            curve="easeInOut"
            animationDurationMultiplier={1}
            onExpandChanged={(s) => setAdvancedExpanded(s === "expanded")}
            header={
              <button
                type="button"
                aria-expanded={advancedExpanded}
                style={{
                  display: "flex",
                  justifyContent: "space-between",
                  alignItems: "center",
                  padding: "8px 10px 8px 0",
                  cursor: "pointer",
                  width: "100%",
                  border: "none",
                  background: "transparent",
                }}
              >
                <span style={label}>Advanced</span>
                <span
                  style={{
                    display: "inline-flex",
                    transform: advancedExpanded ? "rotate(180deg)" : "none",
                  }}
                >
                  <SvgIcon
                    asset="assets/svg/chevron-down.svg"
                    width={12}
                    height={6}
                    color={color("textFieldActiveSearchIconRight")}
                  />
                </span>
              </button>
            }
            body={
              <div style={{ display: "flex", flexDirection: "column" }}>
                {coin.capabilities.privateBalance === "spark" && <div style={{ height: 8 }} />}
                <div
                  style={{
                    display: "flex",
                    alignItems: "center",
                    paddingLeft: 12,
                    borderRadius: 8,
                    background: color("textFieldDefaultBG"),
                  }}
                >
                  <PassphraseInput
                    label={options.passphraseLabel}
                    value={props.passphrase}
                    onChange={props.setPassphrase}
                  />
                </div>
                <div style={{ height: 8 }} />
                <RoundedWhiteContainer padding={12}>
                  <p style={{ ...note, margin: 0 }}>
                    {seedOffset
                      ? "(Optional) An offset used to derive a different wallet from the given mnemonic, allowing recovery of a hidden or alternate wallet based on the same seed phrase."
                      : "If the recovery phrase you are about to restore was created with an optional BIP39 passphrase you can enter it here."}
                  </p>
                </RoundedWhiteContainer>
                <div style={{ height: 16 }} />
              </div>
            }
          />
        </>
      )}
    </div>
  );
}

/** View-only data has no phrase: only a coin that scans from a set height asks where it starts. */
function ViewOnlyRestoreOption(props: {
  coin: CryptoCurrency;
  /**
   * The same object the seed block gets, so a date or height survives the switch in either
   * direction.
   */
  scanStart: ScanStart;
}): ReactElement {
  // The condition here is the coin's `restoreHeight` capability, not `showsScanStart`, which
  // depends on the phrase length. Without that capability the block is empty and "Next" still
  // works in date mode.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {props.coin.capabilities.restoreHeight !== null && <ScanStartBlock {...props.scanStart} />}
    </div>
  );
}

/**
 * Keeps no state: the label, the button text, the field and the note all follow `usingDate`, so
 * they change together. The button names the mode it switches to, not the current one. Switching
 * clears neither value, so going to the height and back still shows the picked date.
 */
function ScanStartBlock(props: ScanStart): ReactElement {
  const label = useTextStyle("smallMed12");
  const note = useTextStyle("smallMed12", { fontSize: 10, textAlign: "center" });
  return (
    <>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={label}>{props.usingDate ? "Choose start date" : "Block height"}</span>
        <CustomTextButton
          text={props.usingDate ? "Use block height" : "Use date"}
          enabled={true}
          onTap={() => props.setUsingDate(!props.usingDate)}
        />
      </div>
      <div style={{ height: 8 }} />
      {props.usingDate ? (
        <RestoreFromDatePicker onTap={props.onDatePressed} dateText={props.dateText} />
      ) : (
        <BlockHeightField text={props.heightText} onChanged={props.setHeightText} />
      )}
      <div style={{ height: 8 }} />
      <RoundedWhiteContainer padding={12}>
        <p style={{ ...note, margin: 0 }}>
          {props.usingDate
            ? "Choose the date you made the wallet (approximate is fine)"
            : "Enter the initial block height of the wallet"}
        </p>
      </RoundedWhiteContainer>
      <div style={{ height: 16 }} />
    </>
  );
}

/**
 * The shared frame of the date and height fields. The inputs inside are transparent and
 * borderless, so their visible background and rounding come from here, and their `flex: 1` leaves
 * the remaining width to the icon or button beside them.
 */
function FieldBox(props: { children: ReactNode }): ReactElement {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        borderRadius: 8,
        background: color("textFieldDefaultBG"),
      }}
    >
      {props.children}
    </div>
  );
}

/** A read-only field showing the chosen date; a tap opens the calendar. */
function RestoreFromDatePicker(props: { onTap: () => void; dateText: string }): ReactElement {
  // The input is read-only, so its text changes only through `dateText`. While that is empty, the
  // hint style and colour are laid over the field, and `color` must come after the style spread to
  // take effect.
  const field = useTextStyle("field");
  const hint = useTextStyle("fieldLabel");
  return (
    <FieldBox>
      <input
        data-key="restoreOptionsViewDatePickerKey"
        aria-label="Restore from..."
        placeholder="Restore from..."
        readOnly
        value={props.dateText}
        onClick={props.onTap}
        style={{
          ...(props.dateText === "" ? hint : field),
          ...(props.dateText === "" ? { color: color("textFieldDefaultSearchIconLeft") } : {}),
          flex: 1,
          minWidth: 0,
          border: "none",
          background: "transparent",
          padding: "14px 12px",
          cursor: "pointer",
        }}
      />
      <span style={{ padding: "0 12px", display: "inline-flex", color: color("textDark3") }}>
        <CalendarIcon />
      </span>
    </FieldBox>
  );
}

/**
 * Drawn with `currentColor`, so it takes the colour of the span around it. It is hidden from
 * screen readers, since the input already carries the label.
 */
function CalendarIcon(): ReactElement {
  return (
    <svg
      aria-hidden="true"
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
    >
      <rect x="3" y="4" width="18" height="18" rx="2" />
      <path d="M16 2v4M8 2v4M3 10h18M8 14h.01M12 14h.01M16 14h.01M8 18h.01M12 18h.01" />
    </svg>
  );
}

/** Digits only: anything else typed or pasted is dropped. */
function BlockHeightField(props: { text: string; onChanged: (t: string) => void }): ReactElement {
  // The filter runs on the whole new value at each change: pasting "12a 3.5" gives "1235", and
  // "-7" gives "7". Leading zeros stay, and the value remains a string, so a very long number is
  // not rounded here. The clear button keeps its place when the field is empty and only loses its
  // icon, so the input does not change width; pressing it then sets the same empty text again.
  const field = useTextStyle("field");
  return (
    <FieldBox>
      <input
        aria-label="Start scanning from..."
        placeholder="Start scanning from..."
        inputMode="numeric"
        enterKeyHint="done"
        value={props.text}
        onChange={(e) => props.onChanged(e.target.value.replace(/[^0-9]/g, ""))}
        style={{
          ...field,
          flex: 1,
          minWidth: 0,
          border: "none",
          background: "transparent",
          padding: "14px 12px",
        }}
      />
      <button
        type="button"
        aria-label="Clear"
        onClick={() => props.onChanged("")}
        style={{
          width: 40,
          height: 40,
          border: "none",
          background: "transparent",
          cursor: "pointer",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {props.text !== "" && <SvgIcon asset="assets/svg/x.svg" width={16} />}
      </button>
    </FieldBox>
  );
}
