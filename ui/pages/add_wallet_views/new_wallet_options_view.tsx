/*
 * Lets the user choose how a new wallet will be made, without making it. The mode, passphrase and
 * view-only tick are kept in the route's values, while the phrase length comes from an atom that
 * the length sheet works with. Continue gathers them into pNewWalletOptions, or puts null there
 * for Default mode, and then opens the warning screen, which reads that atom when it creates the
 * wallet. What Advanced mode offers depends on the coin, and the same conditions decide the
 * controls, the note above them and the values handed on.
 */
import { convertsToViewOnly } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue, useSetAtom } from "jotai";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { pair } from "../../app/route_args.ts";
import { mnemonicWordCountStateProvider } from "../../providers/global_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { Background } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { CheckboxTextButton } from "../../ui_kit/custom_buttons/checkbox_text_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { useRouteState } from "../restore/route_scoped_state.ts";
import type { ScreenProps } from "../screen_props.ts";
import { pNewWalletOptions } from "./add_wallet_state.ts";
import { CoinImage } from "./coin_image.tsx";
import { showMnemonicWordCountSheet } from "./mnemonic_word_count_select_sheet.tsx";
import { MobileMnemonicLengthSelector } from "./mobile_mnemonic_length_selector.tsx";
import { PassphraseInput } from "./passphrase_input.tsx";

/**
 * These strings are also the values of the select's two options, and its change handler casts to
 * this type unchecked, so the options and the type have to change together.
 */
type Mode = "Default" | "Advanced";

/** What Advanced mode lets the user choose for this coin, in one sentence. */
function advancedNote(lengths: boolean, passphrase: boolean, viewOnly: boolean): string {
  // Built in the order the controls appear on the screen. For a coin with all three the result is
  // "Choose the recovery phrase's length, a BIP39 passphrase and a view only wallet below."; with
  // the passphrase alone it is "Choose a BIP39 passphrase below."
  const choices = [
    ...(lengths ? ["the recovery phrase's length"] : []),
    ...(passphrase ? ["a BIP39 passphrase"] : []),
    ...(viewOnly ? ["a view only wallet"] : []),
  ];
  // Must come before the pop, which would otherwise give undefined for an empty list.
  if (choices.length === 0) return "This coin has nothing more to choose.";
  // Taking the last choice off leaves in the array just those to be joined by commas, so an empty
  // array from here on means there was a single choice.
  const last = choices.pop()!;
  return `Choose ${choices.length === 0 ? last : `${choices.join(", ")} and ${last}`} below.`;
}

/** The choices for a new wallet before it is made: phrase length, passphrase, view-only. */
export function NewWalletOptionsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // The route's values are cast, not checked: the screen relies on being opened with both a name
  // and a coin.
  const walletName = props.values.walletName as string;
  const coin = props.values.coin as CryptoCurrency;
  // This and the two states below live in the route's values and not in the component, so they are
  // still there when the user comes back from the warning screen. Switching to Default does not
  // erase the Advanced choices either.
  const [mode, setMode] = useRouteState<Mode>(props.values, "mode", "Default");
  const [passphrase, setPassphrase] = useRouteState(props.values, "passphrase", "");
  const [convertToViewOnly, setConvertToViewOnly] = useRouteState(
    props.values,
    "convertToViewOnly",
    false,
  );
  // Shared beyond this screen, so it may hold a length this coin does not have. With lengths 12
  // and 24 and a default of 12, a chosen 24 is kept while a chosen 18 becomes 12.
  const chosenCount = useAtomValue(mnemonicWordCountStateProvider);
  // A screen opened again by its name (a reload) has no length chosen: the coin's default.
  const wordCount = coin.possibleMnemonicLengths.includes(chosenCount)
    ? chosenCount
    : coin.defaultSeedPhraseLength;
  const setOptions = useSetAtom(pNewWalletOptions);
  const titleStyle = useTextStyle("navBarTitle");
  const selectStyle = useTextStyle("desktopTextMedium");
  const noteStyle = useTextStyle("itemSubtitle", { textAlign: "center" });
  const labelStyle = useTextStyle("itemSubtitle12");
  // With a single possible length the selector is left out and the note does not mention it;
  // wordCount still settles on a usable value.
  const lengths = coin.possibleMnemonicLengths;
  // Guards the check box, the note and the value handed on, so a coin that cannot be converted is
  // never given a true flag from here.
  const offersViewOnly = convertsToViewOnly(coin.capabilities);

  // Stores the choices before navigating, so that the warning screen finds them on its first
  // render: it takes the number of words it announces from this atom and sends the same object
  // with the creation.
  const onContinue = () => {
    // Default mode writes null instead of leaving the atom alone, which would let options from an
    // earlier attempt reach this wallet. In Advanced mode each value is checked against the coin
    // again: a passphrase for a coin without support for one is sent as an empty string.
    setOptions(
      mode === "Advanced"
        ? {
            convertToViewOnly: offersViewOnly && convertToViewOnly,
            mnemonicPassphrase: coin.hasMnemonicPassphraseSupport ? passphrase : "",
            mnemonicWordsCount: wordCount,
          }
        : null,
    );
    // The type tags stand in the same order as the values they describe. The options are not among
    // the arguments; they travel through the atom.
    nav.pushNamed("/newWalletRecoveryPhraseWarning", pair(["text", "coin"], walletName, coin));
  };

  // Shared look of the mode select and the passphrase field.
  const box = { borderRadius: 8, background: color("textFieldDefaultBG") };
  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <Background>
        <div
          style={{ display: "flex", flexDirection: "column", height: "100%", overflowY: "auto" }}
        >
          <header className="app-bar" style={{ display: "flex", alignItems: "center" }}>
            <AppBarBackButton />
            <span style={titleStyle}>Wallet Options</span>
          </header>
          <div
            style={{ flex: 1, display: "flex", flexDirection: "column", padding: "0 16px 16px" }}
          >
            <div style={{ display: "flex", justifyContent: "center" }}>
              <CoinImage coin={coin} width={100} height={100} />
            </div>
            <label htmlFor="new-wallet-options-mode" style={{ ...labelStyle, marginTop: 16 }}>
              Options
            </label>
            <select
              id="new-wallet-options-mode"
              data-key="newWalletOptionsMode"
              value={mode}
              onChange={(e) => setMode(e.target.value as Mode)}
              style={{ ...selectStyle, ...box, border: "none", padding: 12, marginTop: 8 }}
            >
              <option value="Default">Default</option>
              <option value="Advanced">Advanced</option>
            </select>
            <p
              data-testid="new-wallet-options-mode-note"
              style={{ ...labelStyle, margin: "8px 0 0" }}
            >
              {mode === "Default"
                ? `The wallet is made with a ${coin.defaultSeedPhraseLength}-word recovery phrase and no passphrase.`
                : advancedNote(
                    lengths.length > 1,
                    coin.hasMnemonicPassphraseSupport,
                    offersViewOnly,
                  )}
            </p>
            {mode === "Advanced" && (
              <>
                {lengths.length > 1 && (
                  <div style={{ marginTop: 12 }}>
                    <MobileMnemonicLengthSelector
                      count={wordCount}
                      onTap={() => void showMnemonicWordCountSheet(nav, lengths)}
                    />
                  </div>
                )}
                {coin.hasMnemonicPassphraseSupport && (
                  <>
                    <p
                      style={{
                        ...noteStyle,
                        marginTop: 24,
                        padding: 12,
                        borderRadius: 8,
                        background: color("popupBG"),
                      }}
                    >
                      You may add a BIP39 passphrase. This is optional. You will need BOTH your seed
                      and your passphrase to recover the wallet.
                    </p>
                    <div style={{ ...box, display: "flex", alignItems: "center", paddingLeft: 12 }}>
                      <PassphraseInput
                        label="BIP39 passphrase"
                        value={passphrase}
                        onChange={setPassphrase}
                      />
                    </div>
                  </>
                )}
                {offersViewOnly && (
                  <div style={{ marginTop: 24 }}>
                    <CheckboxTextButton
                      label="Convert to view only wallet. You will only be shown the seed phrase once. Save it somewhere. If you lose it you will lose access to any funds in this wallet."
                      initialValue={convertToViewOnly}
                      onChanged={setConvertToViewOnly}
                    />
                  </div>
                )}
              </>
            )}
            <div style={{ flex: 1, minHeight: 24 }} />
            <PrimaryButton label="Continue" onPressed={onContinue} />
          </div>
        </div>
      </Background>
    </div>
  );
}
