import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";

const lazyScreenModule = fileURLToPath(new URL("./app/lazy_screen.tsx", import.meta.url));

/**
 * The route tables' screens load when first shown: in every screen table (a `screens.ts` or
 * `*_screens.ts` module), each value imported from a screen's `.tsx` module becomes a screen
 * that imports that module on first use. A new entry of a table is split off by itself.
 */
function lazyScreenTables(): Plugin {
  const table = /[/\\](?:[a-z0-9_]+_)?screens\.ts$/;
  const screenImport = /^import\s*\{([^}]*)\}\s*from\s*("[^"]+\.tsx");?$/gm;
  return {
    name: "lazy-screen-tables",
    enforce: "pre",
    transform(code, id) {
      if (!table.test(id)) return null;
      let lazied = false;
      const out = code.replace(screenImport, (_whole, names: string, from: string) => {
        const bindings = names
          .split(",")
          .map((n) => n.trim())
          .filter((n) => n !== "" && !n.startsWith("type "));
        lazied = true;
        return bindings
          .map((binding) => {
            const [imported, local] = binding.split(/\s+as\s+/).map((n) => n.trim());
            const name = local ?? imported!;
            return `const ${name} = __lazyScreen(() => import(${from}), ${JSON.stringify(imported)});`;
          })
          .join("\n");
      });
      if (!lazied) return null;
      return {
        code: `import { lazyScreen as __lazyScreen } from ${JSON.stringify(lazyScreenModule)};\n${out}`,
        map: null,
      };
    },
  };
}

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
  plugins: [lazyScreenTables()],
  oxc: { jsx: { runtime: "automatic" } },
}));
