/// <reference types="vite/client" />
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app/my_app.tsx";
import { installTestHooks } from "./app/test_hooks.ts";
import "./themes/fonts.ts";

// The test build (`vite build --mode test`) only: a release build drops this call and the
// hooks with it.
if (import.meta.env.MODE === "test") installTestHooks();

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);

requestAnimationFrame(() => {
  performance.mark("brelm-first-frame");
});
