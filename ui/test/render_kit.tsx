/*
 * Mounts a component inside the providers it expects and returns the Testing Library result,
 * extended with the navigator, log list and clipboard behind it. Each call builds these afresh, so
 * no state of theirs passes from one render to the next.
 */
import { type RenderResult, render } from "@testing-library/react";
import "./pointer_events.ts";
import type { ReactElement } from "react";
import { Navigator, NavigatorState } from "../app/navigator.tsx";
import {
  BrelmThemeProvider,
  builtInColors,
  type ThemeAssetUrls,
} from "../themes/theme_provider.tsx";
import { type KitServices, KitServicesProvider } from "../ui_kit/kit_services.tsx";
import { FlushBarHost } from "../widgets/floating_flush_bar.tsx";
import { instantRoute } from "./instant_route.ts";

export interface KitHarness extends RenderResult {
  readonly nav: NavigatorState;
  /**
   * The live array the default `log` service appends to; it stays empty if a test supplies its own
   * `log`.
   */
  readonly logs: { level: string; message: string; error?: unknown }[];
  readonly clipboard: { text: string | null };
}

/** Draws a component as the only page of a navigator, in the light theme, with test services. */
export function renderKit(
  build: () => ReactElement,
  options: {
    desktop?: boolean;
    services?: Partial<KitServices>;
    routes?: Record<string, () => unknown>;
    /** The theme's pictures, as an installed theme's provider gives them. */
    assets?: ThemeAssetUrls;
  } = {},
): KitHarness {
  const logs: KitHarness["logs"] = [];
  // An object rather than a plain string, so the service closures and the test share one cell:
  // text set by either is seen by the other.
  const clipboard = { text: null as string | null };
  // The caller's services are spread last, so they replace the defaults one by one.
  const services: KitServices = {
    log: (level, message, error) => logs.push({ level, message, error }),
    readClipboard: async () => clipboard.text,
    writeClipboard: async (t) => {
      clipboard.text = t;
    },
    tor: null,
    ...options.services,
  };
  const nav = new NavigatorState(
    (settings) => instantRoute(settings, () => <div data-testid={`route ${settings.name}`} />),
    "test",
  );
  // Must come before the render, so the component is already on the stack when the navigator first
  // draws.
  nav.reset(instantRoute({ name: "/" }, build));
  const result = render(
    <KitServicesProvider services={services}>
      <BrelmThemeProvider
        colors={builtInColors.light}
        isDesktop={options.desktop ?? false}
        {...(options.assets === undefined ? {} : { assets: options.assets })}
      >
        <Navigator state={nav} root />
        <FlushBarHost />
      </BrelmThemeProvider>
    </KitServicesProvider>,
  );
  return Object.assign(result, { nav, logs, clipboard });
}
