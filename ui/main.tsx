import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp, rootNavigator } from "./app/my_app.tsx";
import { NamedRecord, PositionalRecord, Tuple, Typed } from "./app/route_args.ts";
import "./themes/fonts.ts";

// A console handle on the navigator and the argument kinds, for finding one's way round the
// app by hand (and for the end-to-end tests): the page's own code can reach them anyway.
Object.assign(window, {
  brelm: {
    navigator: rootNavigator,
    args: { Tuple, PositionalRecord, NamedRecord, Typed },
    coins: async () => (await import("../core/app_config.ts")).AppConfig.coins,
  },
});

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);

requestAnimationFrame(() => {
  performance.mark("brelm-first-frame");
});
