// Compiles the core for `npm start`: one ES module bundle of core/app/main.ts and of every worker
// module it starts, with the npm packages left to Node.js (their native addons and WebAssembly
// load from node_modules as they do under the tests, which keep running the sources).
//
// The built files all lie in one folder at the repository's root, so a module's own location is
// known wherever its code lands: each `import.meta.url` is given back as the URL of the source
// file it was written in, and files read beside a module (theme files, protocol definitions,
// native build outputs, the UI build) are found where they are in the tree. Worker modules are
// built as entries of their own, named after their source path; the worker starter maps a
// worker's source URL to its built file through the table handed to it here.
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const coreOutDir = join(root, "dist-core");
export const coreEntry = join(coreOutDir, "main.js");
const mainSource = join(root, "core", "app", "main.ts");

const workspaceNames = new Set(
  readdirSync(join(root, "packages")).flatMap((dir) => {
    try {
      return [JSON.parse(readFileSync(join(root, "packages", dir, "package.json"), "utf8")).name];
    } catch {
      return [];
    }
  }),
);

const toPosix = (p) => p.split(sep).join("/");
const isOwnSource = (file) =>
  file.startsWith(root + sep) && !file.includes(`${sep}node_modules${sep}`);

/** The built entry's name for a worker module: its source path, flattened. */
const workerOutName = (file) =>
  toPosix(relative(root, file))
    .replace(/\.[cm]?[jt]s$/, "")
    .replace(/[^A-Za-z0-9]+/g, "_");

const workerUrl = /new URL\(\s*(["'`])(\.{1,2}\/[^"'`$]+\.ts)\1\s*,\s*import\.meta\.url\s*\)/g;
const isWorkerModule = (source) => /\b(parentPort|workerData)\b/.test(source);

/**
 * Rewrites one source file of ours for the bundle: its `import.meta.url` becomes its source
 * URL, and a dynamic import of a specifier held in a constant of the file (kept so that the UI's
 * type check does not follow it) becomes a literal import that the bundle carries.
 */
function rewriteSource(file, source) {
  if (/import\.meta\.(dirname|filename|resolve)\b/.test(source)) {
    throw new Error(`${relative(root, file)}: only import.meta.url is supported in the core`);
  }
  const constants = new Map(
    [...source.matchAll(/\bconst\s+([A-Za-z_$][\w$]*)\s*=\s*("[^"]+"|'[^']+');/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  let out = source.replace(/\bimport\(\s*([A-Za-z_$][\w$]*)\s*\)/g, (_whole, name) => {
    const literal = constants.get(name);
    if (literal === undefined) {
      throw new Error(`${relative(root, file)}: import(${name}) cannot be followed by the build`);
    }
    return `import(${literal})`;
  });
  if (out.includes("import.meta.url")) {
    // Every built file lies directly in a folder at the root.
    const fromOut = `../${toPosix(relative(root, file))}`;
    out = out.replaceAll(
      "import.meta.url",
      `new URL(${JSON.stringify(fromOut)}, import.meta.url).href`,
    );
  }
  return out;
}

/** Worker modules referenced from the given sources, by absolute path. */
function workersReferenced(files) {
  const found = new Set();
  for (const file of files) {
    const source = readFileSync(file, "utf8");
    for (const m of source.matchAll(workerUrl)) {
      const target = join(dirname(file), m[2]);
      let targetSource;
      try {
        targetSource = readFileSync(target, "utf8");
      } catch {
        continue;
      }
      if (isWorkerModule(targetSource)) found.add(target);
    }
  }
  return found;
}

const ownSources = {
  name: "own-sources",
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      const name = args.path.startsWith("@")
        ? args.path.split("/").slice(0, 2).join("/")
        : args.path.split("/")[0];
      if (workspaceNames.has(name)) return undefined;
      return { path: args.path, external: true };
    });
    b.onLoad({ filter: /\.[cm]?[jt]s$/ }, (args) => {
      if (!isOwnSource(args.path)) return undefined;
      const source = readFileSync(args.path, "utf8");
      return {
        contents: rewriteSource(args.path, source),
        loader: args.path.endsWith("ts") ? "ts" : "js",
      };
    });
  },
};

async function bundle(workers, outdir, finalDir, write, entry) {
  const entryPoints = [
    { in: entry, out: "main" },
    ...[...workers].sort().map((file) => ({ in: file, out: workerOutName(file) })),
  ];
  const table = Object.fromEntries(
    [...workers].map((file) => [
      toPosix(relative(root, file)),
      `${toPosix(relative(root, finalDir))}/${workerOutName(file)}.js`,
    ]),
  );
  return build({
    entryPoints,
    outdir,
    bundle: true,
    splitting: true,
    format: "esm",
    platform: "node",
    target: "node20",
    sourcemap: true,
    // Node.js holds every map it loads for the life of the process; stacks need only the
    // positions, and the line of a failing frame is read from its source in the tree.
    sourcesContent: false,
    // Flat, like the entries: every built file lies directly in the folder.
    chunkNames: "chunk-[hash]",
    metafile: true,
    write,
    logLevel: "warning",
    define: { BRELM_BUILT_WORKERS: JSON.stringify(table) },
    plugins: [ownSources],
  });
}

/**
 * Builds the core into `outDir` (dist-core/ unless told otherwise; a folder directly in the
 * repository's root). The worker modules are found from what the bundle holds, until no new
 * one turns up; the new build replaces the old one whole. `entry` is the module built as
 * main.js: core/app/main.ts, or a wrapper that sets the core up and then imports it.
 */
export async function buildCore(outDir = coreOutDir, entry = mainSource) {
  if (dirname(outDir) !== root) throw new Error(`The core is built into a folder of ${root}`);
  let workers = new Set();
  for (;;) {
    const result = await bundle(workers, outDir, outDir, false, entry);
    const inputs = Object.keys(result.metafile.inputs)
      .filter((p) => !p.startsWith("<"))
      .map((p) => join(root, p))
      .filter(isOwnSource);
    const found = workersReferenced(inputs);
    if ([...found].every((f) => workers.has(f))) break;
    workers = new Set([...workers, ...found]);
  }
  const staging = `${outDir}.${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  const built = await bundle(workers, staging, outDir, true, entry);
  const old = `${outDir}.old.${process.pid}`;
  try {
    renameSync(outDir, old);
  } catch (e) {
    if (e.code !== "ENOENT") throw e;
  }
  renameSync(staging, outDir);
  rmSync(old, { recursive: true, force: true });
  return {
    workers: [...workers].map((f) => toPosix(relative(root, f))),
    metafile: built.metafile,
  };
}

// Run by hand, it says what it built. `--out DIR` builds into another folder of the root (the
// tests' own build, say); `--entry FILE` builds another module of the tree as main.js;
// `--metafile FILE` keeps esbuild's account of the bundle (which module pulls in which), for
// finding what the start loads.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const option = (name) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : undefined;
  };
  const out = option("--out");
  const outDir = out === undefined ? coreOutDir : join(root, out);
  const entry = option("--entry");
  const { workers, metafile } = await buildCore(
    outDir,
    entry === undefined ? mainSource : join(root, entry),
  );
  const metafilePath = option("--metafile");
  if (metafilePath !== undefined) writeFileSync(metafilePath, JSON.stringify(metafile));
  console.log(`built the core into ${relative(root, outDir)} (workers: ${workers.join(", ")})`);
}
