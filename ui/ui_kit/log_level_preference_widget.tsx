/*
 * Maps the app's log level names to the seven stops of a range input and back. A stored level
 * comes in as a string, becomes a position from 0 to 6, and that position alone decides the name
 * shown, the slider's place and whether the warning appears. A moved slider goes the other way,
 * from position to stop name, and reaches the parent through the callback.
 */
import { StringExtensions } from "brelm_model/utilities/string_extensions.ts";
import { type ReactElement, useRef } from "react";
import { color, colorAt, useTextStyle } from "../themes/theme_provider.tsx";
import { RoundedContainer } from "./rounded_container.tsx";

/** The slider's stops, from nothing logged to everything. */
export const logLevelStops = [
  "off",
  "fatal",
  "error",
  "warning",
  "info",
  "debug",
  "trace",
] as const;
export type LogLevelStop = (typeof logLevelStops)[number];

// Levels the logger knows that have no stop take the nearest one by severity.
const nearest: Readonly<Record<string, LogLevelStop>> = {
  all: "trace",
  verbose: "trace",
  wtf: "fatal",
  nothing: "off",
};

/**
 * The index of a level's stop, matched exactly and with case. A stop gives its own index, an alias
 * goes through the table first ("verbose" to "trace" to 6), and an unknown name falls back to
 * "off", which is 0.
 */
export function logLevelPosition(level: string): number {
  const stop = (logLevelStops as readonly string[]).includes(level)
    ? level
    : (nearest[level] ?? "off");
  return logLevelStops.indexOf(stop as LogLevelStop);
}

/**
 * The log level control: the current level, a seven-stop slider, and a privacy warning for
 * the chattier levels. The level lives with the preferences; a change is written only when
 * it differs from the stored one.
 */
export function LogLevelPreferenceWidget(props: {
  level: string;
  onLevelChanged: (level: LogLevelStop) => void;
}): ReactElement {
  const position = logLevelPosition(props.level);
  // The level last rendered or last reported; a ref, so that updating it in the handler causes no
  // render.
  const stored = useRef(props.level);
  stored.current = props.level;
  const label = useTextStyle("fieldLabel");
  const name = logLevelStops[position]!;
  const normal = useTextStyle("label", { fontSize: 12, color: color("warningForeground") });
  const bold = useTextStyle("label700", { fontSize: 12, color: color("warningForeground") });
  // Index 4 is "info", so info, debug and trace show the warning; reordering the stops would shift
  // this limit and the slider's maximum of 6.
  const chatty = position >= 4;
  return (
    <div
      className="log-level-preference"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <span style={label}>Current level: {StringExtensions.capitalize(name)}</span>
      <input
        type="range"
        aria-label="Log level"
        min={0}
        max={6}
        step={1}
        value={position}
        onChange={(e) => {
          const level = logLevelStops[Number(e.target.value)]!;
          if (level !== stored.current) {
            // Set before the parent renders again, so that a second event at the same stop is not
            // reported twice.
            stored.current = level;
            props.onLevelChanged(level);
          }
        }}
        style={{ accentColor: colorAt("accentColorDark", 1) }}
      />
      {chatty && (
        <div style={{ marginTop: 10 }}>
          <RoundedContainer color={color("warningBackground")} padding={12}>
            <span className="privacy-warning" style={{ userSelect: "text" }}>
              <span style={bold}>Privacy Warning: </span>
              <span style={normal}>Selecting </span>
              <span style={bold}>Trace</span>
              <span style={normal}> or </span>
              <span style={bold}>Debug</span>
              <span style={normal}>
                {
                  " may log sensitive metadata, such as transaction details, amounts, addresses, or network activity. While "
                }
              </span>
              <span style={bold}>Info</span>
              <span style={normal}>
                {
                  " logs are less likely to contain sensitive data, they may still include some. No private keys, mnemonics, or credentials will ever be logged, but enabling these levels could expose information that might compromise privacy if accessed by unauthorized parties."
                }
              </span>
            </span>
          </RoundedContainer>
        </div>
      )}
    </div>
  );
}
