import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";

/** Page arithmetic of a strip whose pages take `fraction` of a viewport `viewport` wide. */
export const PageStripMath = {
  initialPageOffset(viewport: number, fraction: number): number {
    return Math.max(0, (viewport * (fraction - 1)) / 2);
  },
  pageFromPixels(pixels: number, viewport: number, fraction: number): number {
    const actual =
      Math.max(0, pixels - PageStripMath.initialPageOffset(viewport, fraction)) /
      (viewport * fraction);
    const r = Math.sign(actual) * Math.round(Math.abs(actual));
    return Math.abs(actual - r) < 1e-10 ? r : actual;
  },
  pixelsFromPage(page: number, viewport: number, fraction: number): number {
    return page * viewport * fraction + PageStripMath.initialPageOffset(viewport, fraction);
  },
  /** The whole page a scroll position reports. */
  reportedPage(pixels: number, maxPixels: number, viewport: number, fraction: number): number {
    const clamped = Math.min(Math.max(pixels, 0), maxPixels);
    return Math.round(Math.max(0, clamped) / Math.max(1, viewport * fraction));
  },
};

/**
 * Owns a strip's position; `animateToPage` before the strip has a width only records it. It
 * keeps the page the strip last reached, so a strip shown again (its screen rebuilt, or the
 * strip hidden and back) opens on that page rather than on the first.
 */
export class PageStripController {
  private el: HTMLDivElement | null = null;
  private pending: number | null = null;
  private keptPage: number | null = null;
  constructor(readonly viewportFraction: number) {}

  attach(el: HTMLDivElement | null): void {
    const fresh = el !== null && el !== this.el;
    this.el = el;
    if (el === null || el.clientWidth === 0) return;
    // A strip that has not scrolled yet starts where the last one was left.
    const page = this.pending ?? (fresh && el.scrollLeft === 0 ? this.keptPage : null);
    if (page === null) return;
    el.scrollLeft = PageStripMath.pixelsFromPage(page, el.clientWidth, this.viewportFraction);
    this.pending = null;
  }

  /** The page the strip came to; the one it opens on next time. */
  keepPage(page: number): void {
    this.keptPage = page;
  }

  async animateToPage(page: number, durationMs: number): Promise<void> {
    const el = this.el;
    if (el === null || el.clientWidth === 0) {
      this.pending = page;
      return;
    }
    el.scrollTo({
      left: PageStripMath.pixelsFromPage(page, el.clientWidth, this.viewportFraction),
      behavior: "smooth",
    });
    await new Promise((r) => setTimeout(r, durationMs));
  }
}

/**
 * A horizontal strip of pages, each a fraction of the viewport wide, with a gap of
 * `padEndsFraction` of the viewport at both ends; it settles on page boundaries, always runs
 * left to right, and reports each page it comes to rest nearest.
 */
export function CustomPageView(props: {
  controller: PageStripController;
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  onPageChanged: (page: number) => void;
  padEndsFraction: number;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const last = useRef(0);
  const [viewport, setViewport] = useState(0);
  const { controller } = props;
  useEffect(() => {
    const el = box.current!;
    controller.attach(el);
    setViewport(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const o = new ResizeObserver(() => {
      setViewport(el.clientWidth);
      controller.attach(el);
    });
    o.observe(el);
    return () => {
      o.disconnect();
      controller.attach(null);
    };
  }, [controller]);
  const f = controller.viewportFraction;
  const pad = viewport * props.padEndsFraction;
  return (
    <div
      ref={box}
      dir="ltr"
      className="custom-page-view"
      onScroll={(e) => {
        const el = e.currentTarget;
        const page = PageStripMath.reportedPage(
          el.scrollLeft,
          el.scrollWidth - el.clientWidth,
          el.clientWidth,
          f,
        );
        controller.keepPage(page);
        if (page !== last.current) {
          last.current = page;
          props.onPageChanged(page);
        }
      }}
      style={{
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollPaddingLeft: pad,
        scrollbarWidth: "none",
        paddingLeft: pad,
        paddingRight: pad,
      }}
    >
      {Array.from({ length: props.itemCount }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a page is its index
          key={i}
          className="custom-page"
          data-page={i}
          style={{
            flex: "none",
            width: viewport * f,
            scrollSnapAlign: "start",
            scrollSnapStop: "always",
            contentVisibility: "auto",
          }}
        >
          {props.itemBuilder(i)}
        </div>
      ))}
    </div>
  );
}
