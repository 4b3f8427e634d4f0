import { createContext, type ReactElement, type ReactNode, useContext } from "react";
import type { LogLevelName } from "../../core/bridge/app_bridge.ts";

export type KitLogLevel = LogLevelName;
export type TorStatusName = "disconnected" | "connecting" | "connected";

/** The Tor client's state as the UI sees it: the current value and its changes. */
export interface TorStatusSource {
  current(): TorStatusName;
  subscribe(listener: (status: TorStatusName) => void): () => void;
}

/**
 * What the kit needs of the rest of the app: the app log, the system clipboard and the Tor
 * client's state. The app provides the real ones; component tests and the gallery their own.
 */
export interface KitServices {
  log(level: KitLogLevel, message: string, error?: unknown): void;
  readClipboard(): Promise<string | null>;
  writeClipboard(text: string): Promise<void>;
  readonly tor: TorStatusSource | null;
}

/** The kit's services over the browser alone: the console for the log, no Tor client. */
export const browserKitServices: KitServices = {
  log: (level, message, error) => {
    if (level === "error" || level === "fatal") console.error(message, error ?? "");
    else console.warn(message, error ?? "");
  },
  readClipboard: async () => {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  },
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  tor: null,
};

const KitServicesContext = createContext<KitServices>(browserKitServices);

export function KitServicesProvider(props: {
  services: KitServices;
  children: ReactNode;
}): ReactElement {
  return (
    <KitServicesContext.Provider value={props.services}>
      {props.children}
    </KitServicesContext.Provider>
  );
}

export function useKitServices(): KitServices {
  return useContext(KitServicesContext);
}
