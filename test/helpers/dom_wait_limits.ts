// The jsdom tests' findBy… and waitFor wait one second by default; on a loaded machine a render
// that follows a scripted core's answer can take longer than that. The limit is for the slowest
// honest case; a test that expects nothing to appear says so itself.
if ("document" in globalThis) {
  const { configure } = await import("@testing-library/dom");
  configure({ asyncUtilTimeout: 15_000 });
}
