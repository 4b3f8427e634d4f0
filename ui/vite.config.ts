import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  build: {
    outDir: "dist",
    // The test build is rebuilt while other tests' pages are open: the chunks those pages have
    // yet to load stay until the set-up prunes old ones.
    emptyOutDir: mode !== "test",
    target: "es2022",
    sourcemap: false,
    reportCompressedSize: false,
    // The page fetches its own modules ahead; a screen's chunk names what it imports itself. A
    // table of every lazy chunk's imports, for the loader to fetch ahead, would weigh more on
    // the first page than the fetches it saves over loopback.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === "html" ? deps : []),
    },
    // Fonts stay files of their own: the page's security policy loads fonts from the app only,
    // and a font inlined as a data: address would be refused.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    // The coin definitions are one chunk loaded only when a screen needs them.
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      onwarn(warning, warn) {
        // React libraries mark their modules "use client"; that means nothing in one bundle.
        if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
        warn(warning);
      },
    },
  },
  oxc: { jsx: { runtime: "automatic" } },
}));
