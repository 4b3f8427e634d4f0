/*
 * Starts the widget gallery as a page of its own, with browser services in place of the core and a
 * navigator whose routes show at once.
 */
import "../../../themes/fonts.ts";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Navigator, NavigatorState } from "../../../app/navigator.tsx";
import { BrelmThemeProvider, builtInColors } from "../../../themes/theme_provider.tsx";
import { GalleryPage } from "../../../ui_kit/gallery/gallery_page.tsx";
import {
  browserKitServices,
  type KitServices,
  KitServicesProvider,
} from "../../../ui_kit/kit_services.tsx";
import { FlushBarHost } from "../../../widgets/floating_flush_bar.tsx";
import { instantRoute } from "../../instant_route.ts";

// The gallery runs on its own, without the core.
const services: KitServices = {
  ...browserKitServices,
  // Every level goes to console.warn, with its name in the text; the empty string avoids printing
  // "undefined" when there is no error.
  log: (level, message, error) => console.warn(`[${level}] ${message}`, error ?? ""),
};

/**
 * Any named route becomes a placeholder showing its name. The Back handler may use nav inside its
 * own initializer because it runs only on a click, after the assignment.
 */
const nav = new NavigatorState(
  (settings) =>
    instantRoute(settings, () => (
      <div data-testid="pushed-route" style={{ padding: 24 }}>
        Route {settings.name}{" "}
        <button type="button" onClick={() => nav.pop()}>
          Back
        </button>
      </div>
    )),
  "gallery",
);
// Set before the first render, so the navigator starts with the gallery page.
nav.reset(instantRoute({ name: "/uiKitGallery" }, () => <GalleryPage />));

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <KitServicesProvider services={services}>
      <BrelmThemeProvider colors={builtInColors.light} isDesktop={false} className="gallery-root">
        <Navigator state={nav} root />
        <FlushBarHost />
      </BrelmThemeProvider>
    </KitServicesProvider>
  </StrictMode>,
);
