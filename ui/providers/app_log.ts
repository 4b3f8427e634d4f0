import type { LogLevelName } from "../../core/bridge/app_bridge.ts";

type Sink = (level: LogLevelName, message: string, error?: unknown) => void;

let sink: Sink = (level, message, error) => {
  if (level === "error" || level === "fatal") console.error(message, error ?? "");
  else console.warn(message, error ?? "");
};

/** Where the UI's records go: the app log once the root view has connected it. */
export function setAppLogSink(s: Sink): void {
  sink = s;
}

export function appLog(level: LogLevelName, message: string, error?: unknown): void {
  sink(level, message, error);
}
