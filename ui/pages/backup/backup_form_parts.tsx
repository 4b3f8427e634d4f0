/*
 * Supplies the shared pieces of the backup pages: the page frame, a blocking progress dialog, and
 * the folder and passphrase inputs with their strength meter. The inputs are controlled, so the
 * form that uses them owns the text, while focus and visibility are kept locally. Text typed as a
 * new passphrase goes to the form and also to a rating hook, which loads the scorer on demand and
 * feeds the meter. The loaded scorer is kept at module level and shared by all forms.
 */
import { type ReactElement, type ReactNode, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { PopScope } from "../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../ui_kit/textfields/standard_input_decoration.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { BackupIcon } from "./backup_icons.tsx";
import { initialPassphraseFeedback, strengthColor, strengthFill } from "./backup_texts.ts";

/** A backup page: the themed background, an app bar with the back button and a title. */
export function BackupPage(props: {
  screen: string;
  routeName?: string;
  title: string;
  /**
   * Replaces the default handler entirely, so a page that passes its own must also do the leaving,
   * and the releasing of focus if it needs that.
   */
  onBack?: () => void;
  children: ReactNode;
}): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const titleStyle = useTextStyle("navBarTitle");
  return (
    <BackButtonPage
      className="page"
      screen={props.screen}
      routeName={props.routeName}
      onBack={
        props.onBack ??
        (async () => {
          // Focus is given up first and the pop waits for it. The page may be removed during that
          // wait, and popping without the mounted check could then take away whichever page is on
          // top.
          await leaveFocus();
          if (isMounted()) nav.pop();
        })
      }
      bar={<h1 style={{ ...titleStyle, margin: 0 }}>{props.title}</h1>}
      body={
        <div
          style={{
            boxSizing: "border-box",
            height: "100%",
            padding: 16,
            display: "flex",
            flexDirection: "column",
            overflowY: "auto",
          }}
        >
          {props.children}
        </div>
      }
    />
  );
}

/** A dialog over the page that a tap outside and the back action leave open. */
export function BusyDialog(props: { text: string }): ReactElement {
  // The dialog fills its nearest positioned ancestor and offers no button, and `canPop={false}`
  // holds off the back action. Whoever shows it must therefore take it away when the work ends, on
  // failure as well as on success.
  const style = useTextStyle("pageTitleH1", { color: color("textWhite"), textAlign: "center" });
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={props.text}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <PopScope canPop={false} />
      <span style={style}>{props.text}</span>
      <div style={{ height: 64 }} />
      <LoadingIndicator width={100} />
    </div>
  );
}

/**
 * The folder a new backup goes to: the app's own until the user names another, so that the
 * backup need not sit beside what it backs up.
 */
export function BackupFolderField(props: {
  /**
   * The text is passed on exactly as typed, without trimming or checking, and may be empty.
   * Judging whether the folder can be used is left to the form.
   */
  value: string;
  onChange: (value: string) => void;
}): ReactElement {
  // Serves the label's position: it sits above while the field is focused or holds text, and
  // otherwise rests in the empty field.
  const [focused, setFocused] = useState(false);
  const fieldStyle = useTextStyle("field");
  const hint = useTextStyle("infoSmall");
  return (
    <div className="backup-folder" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <DecoratedField
        label="Save to folder"
        focused={focused}
        padding="6px 12px"
        showLabelAbove={focused || props.value !== ""}
      >
        <input
          aria-label="Save to folder"
          type="text"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={{ ...plainInputStyle, ...fieldStyle, minHeight: 24 }}
        />
      </DecoratedField>
      <div style={{ ...hint, padding: "0 12px" }}>
        The app's own folder unless you name another by its full path, such as a USB drive. Keep a
        copy away from this computer, too.
      </div>
    </div>
  );
}

/** An obscured passphrase field with the eye that shows or hides it (and its partner). */
export function PassphraseField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Owned by the caller, so one flag can drive two fields and either eye shows or hides both.
   */
  hidden: boolean;
  onToggleHidden: () => void;
}): ReactElement {
  const [focused, setFocused] = useState(false);
  const fieldStyle = useTextStyle("field");
  return (
    <DecoratedField
      label={props.label}
      focused={focused}
      padding="6px 12px"
      showLabelAbove={focused || props.value !== ""}
      suffix={
        <button
          type="button"
          aria-label={props.hidden ? `Show ${props.label}` : `Hide ${props.label}`}
          onClick={props.onToggleHidden}
          style={{
            width: 40,
            height: 40,
            border: "none",
            background: "transparent",
            cursor: "pointer",
          }}
        >
          <BackupIcon
            asset={props.hidden ? "assets/svg/eye.svg" : "assets/svg/eye-slash.svg"}
            width={16}
            color={color("textDark3")}
          />
        </button>
      }
    >
      <input
        aria-label={props.label}
        type={props.hidden ? "password" : "text"}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{ ...plainInputStyle, ...fieldStyle, minHeight: 24 }}
      />
    </DecoratedField>
  );
}

/**
 * `typeof import(...)` is used only as a type and is erased when compiled, so naming the scorer
 * here doesn't load its dictionaries.
 */
type Scorer = typeof import("brelm_model/services/backup/passphrase_strength.ts").scorePassphrase;
/**
 * Keeps the promise and not the finished function, so calls made while the module is still loading
 * join the same load.
 */
let scorer: Promise<Scorer> | undefined;

function loadScorer(): Promise<Scorer> {
  // The dictionaries are large: they load when a passphrase is first typed.
  scorer ??= import("brelm_model/services/backup/passphrase_strength.ts").then(
    (m) => m.scorePassphrase,
  );
  return scorer;
}

/** The feedback and strength of the passphrase being typed, rated as it changes. */
export function usePassphraseStrength(): {
  /**
   * An empty string means no advice: `StrengthMeter` then leaves the text out and draws only the
   * bar.
   */
  feedback: string;
  strength: number;
  rate: (text: string) => void;
} {
  const [feedback, setFeedback] = useState(initialPassphraseFeedback);
  const [strength, setStrength] = useState(0);
  // The text most recently passed to `rate`. It is a ref because a waiting callback must see the
  // newest value, not the one from the render it was created in.
  const latest = useRef("");
  const isMounted = useMounted();
  const rate = (text: string) => {
    // Set before the empty check, so clearing the field also discards a rating still on its way.
    // Otherwise advice for deleted text could reappear.
    latest.current = text;
    if (text === "") {
      // The strength is deliberately left alone, so the bar keeps its last fill: after a
      // passphrase rated 1 is cleared, the advice disappears and the strength stays 1.
      setFeedback("");
      return;
    }
    // Scoring is asynchronous even once the module has loaded. If "ab" and then "abc" are typed
    // during the first load, the callback for "ab" finds "abc" in `latest` and stops, and only
    // "abc" is scored.
    void loadScorer().then((score) => {
      // A rating that arrives after newer typing is dropped.
      if (!isMounted() || latest.current !== text) return;
      const result = score(text);
      setFeedback(result.feedback);
      setStrength(result.strength);
    });
  };
  return { feedback, strength, rate };
}

/** The feedback text and the coloured bar under a new passphrase. */
export function StrengthMeter(props: {
  feedback: string;
  strength: number;
  /**
   * A number is taken as pixels and a string as any CSS width. Without it the bar spans the
   * available width. The coloured part is a percentage of this width, so it scales along.
   */
  barWidth?: number | string;
}): ReactElement {
  const info = useTextStyle("infoSmall", { whiteSpace: "pre-line" });
  return (
    <div className="strength-meter" style={{ padding: "0 12px" }}>
      {props.feedback !== "" && (
        <div className="passphrase-feedback" style={{ ...info, marginTop: 4 }}>
          {props.feedback}
        </div>
      )}
      <div
        className="strength-bar"
        data-strength={props.strength}
        data-color={strengthColor(props.strength)}
        style={{
          marginTop: 10,
          height: 5,
          width: props.barWidth ?? "100%",
          background: color("buttonBackSecondary"),
          borderRadius: 3,
          overflow: "hidden",
        }}
      >
        <div
          style={{
            height: "100%",
            width: `${strengthFill(props.strength) * 100}%`,
            background: color(strengthColor(props.strength)),
          }}
        />
      </div>
    </div>
  );
}

/** The two passphrase fields of a form that encrypts, with the strength meter between them. */
export function NewPassphraseFields(props: {
  passphrase: string;
  repeat: string;
  onPassphrase: (text: string) => void;
  onRepeat: (text: string) => void;
  barWidth?: number | string;
}): ReactElement {
  // One flag for both fields, so the passphrase and its repetition are always shown or hidden
  // together.
  const [hidden, setHidden] = useState(true);
  const meter = usePassphraseStrength();
  // The advice shows while either field is being typed in, or the passphrase holds text.
  const [focusedFields, setFocusedFields] = useState(0);
  const showMeter = focusedFields > 0 || props.passphrase !== "";
  // React's focus and blur events bubble, so these handlers on the wrappers also count the eye
  // button. Moving from an input to its eye takes the count from 1 to 0 and back to 1.
  const focusProps = {
    onFocus: () => setFocusedFields((n) => n + 1),
    // The updater form works from the latest count even when blur and focus arrive before a
    // redraw. The lower bound stops a blur without a counted focus from making the count negative,
    // which would swallow the next focus.
    onBlur: () => setFocusedFields((n) => Math.max(0, n - 1)),
  };
  return (
    <>
      <div {...focusProps}>
        <PassphraseField
          label="Create passphrase"
          value={props.passphrase}
          onChange={(text) => {
            // Only this field is rated. The confirmation goes straight to the form, and comparing
            // the two is the form's task.
            props.onPassphrase(text);
            meter.rate(text);
          }}
          hidden={hidden}
          onToggleHidden={() => setHidden(!hidden)}
        />
      </div>
      {showMeter && (
        <StrengthMeter
          feedback={meter.feedback}
          strength={meter.strength}
          barWidth={props.barWidth}
        />
      )}
      <div style={{ height: 10 }} />
      <div {...focusProps}>
        <PassphraseField
          label="Confirm passphrase"
          value={props.repeat}
          onChange={props.onRepeat}
          hidden={hidden}
          onToggleHidden={() => setHidden(!hidden)}
        />
      </div>
    </>
  );
}

/** The message of an error from the core, without the transport's wording. */
export function errorText(e: unknown): string {
  // Anything can be thrown in JavaScript, so values that aren't errors are turned into text: a
  // thrown string is returned as it is, and `null` gives "null".
  return e instanceof Error ? e.message : String(e);
}
