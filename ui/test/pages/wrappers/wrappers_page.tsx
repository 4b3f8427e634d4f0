// A page that mounts the platform wrappers over a navigator of their own, for the browser
// tests: it runs on the UI's dev server, not in the app.
import { createRoot } from "react-dom/client";
import { Navigator, NavigatorState, type PageRoute } from "../../../app/navigator.tsx";
import { setAppLogSink } from "../../../providers/app_log.ts";
import { BrelmThemeProvider, builtInColors } from "../../../themes/theme_provider.tsx";
import { KitServicesProvider } from "../../../ui_kit/kit_services.tsx";
import { barcodeScanner } from "../../../utilities/barcode_scanner.tsx";
import { showLoading } from "../../../utilities/show_loading.tsx";

// Named routes are not needed here: the wrappers push routes they build themselves.
const page = (name: string): PageRoute => ({
  settings: { name },
  kind: "standard",
  transitionMs: 0,
  overlay: false,
  dismissible: false,
  build: () => <p data-testid="page">{name}</p>,
});
const nav = new NavigatorState((s) => page(s.name ?? ""), "root");
nav.reset(page("/"));
const logs: string[] = [];
const log = (level: string, message: string, error?: unknown) =>
  logs.push(`${level} ${message}${error === undefined ? "" : String(error)}`);
setAppLogSink(log);

Object.assign(window, {
  wrappers: {
    logs,
    nav,
    async showLoading(o: { delayMs?: number; failWith?: unknown }) {
      let exception: string | null = null;
      const task = o.failWith === undefined ? Promise.resolve(42) : Promise.reject(o.failWith);
      const result = await showLoading({
        whileFuture: task,
        rootNavigator: nav,
        message: "Loading",
        delayMs: o.delayMs,
        onException: (e) => {
          exception = `${e.constructor.name}: ${e.message}`;
        },
      });
      return { result, exception };
    },
    async scan() {
      return (await barcodeScanner.scan(nav)).rawContent;
    },
  },
});

createRoot(document.getElementById("root")!).render(
  <KitServicesProvider
    services={{
      log,
      readClipboard: async () => null,
      writeClipboard: async () => {},
      tor: null,
    }}
  >
    <BrelmThemeProvider colors={builtInColors.light} isDesktop={false} className="brelm-theme">
      <Navigator state={nav} root />
    </BrelmThemeProvider>
  </KitServicesProvider>,
);
