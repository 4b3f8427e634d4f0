/// <reference types="vite/client" />
import { type ComponentType, lazy, Suspense } from "react";
import type { PageRoute, RouteSettings } from "../../app/navigator.tsx";

export const galleryRouteName = "/uiKitGallery";

// Only a development build holds the gallery: in a release build this is null and the page's
// module is left out of the bundle.
const GalleryPage: ComponentType | null = import.meta.env.DEV
  ? lazy(() => import("./gallery_page.tsx").then((m) => ({ default: m.GalleryPage })))
  : null;

/** The kit's gallery page for its route in a development build; null otherwise. */
export function galleryRoute(settings: RouteSettings): PageRoute | null {
  const Page = GalleryPage;
  if (Page === null || settings.name !== galleryRouteName) return null;
  return {
    settings: { name: galleryRouteName },
    kind: "standard",
    transitionMs: 300,
    overlay: false,
    dismissible: false,
    build: () => (
      <div className="gallery-route" style={{ height: "100%" }}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </div>
    ),
  };
}
