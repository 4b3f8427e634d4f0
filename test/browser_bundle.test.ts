import { fileURLToPath } from "node:url";
import { build, type Message } from "esbuild";
import { expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));

// The page's build only warns of a Node module it meets; bundled for the browser, as a page
// with no Node at hand, any such import anywhere below the page's entry fails by name.
it("bundles the page for a browser without any Node module", async () => {
  const failures = await build({
    absWorkingDir: root,
    entryPoints: ["ui/main.tsx"],
    bundle: true,
    splitting: true,
    write: false,
    outdir: "page-bundle",
    platform: "browser",
    format: "esm",
    jsx: "automatic",
    logLevel: "silent",
    // Files the page fetches as they are; only code matters here.
    loader: Object.fromEntries(
      [".css", ".svg", ".png", ".woff2", ".ttf", ".wasm"].map((ext) => [ext, "empty" as const]),
    ),
  }).then(
    () => [],
    (e: { errors: Message[] }) => e.errors.map((m) => `${m.location?.file ?? "?"}: ${m.text}`),
  );
  expect(failures).toEqual([]);
});
