import { createContext, type ReactElement, type ReactNode, useContext, useEffect } from "react";
import type { NavigatorState, PageRoute } from "../../app/navigator.tsx";

interface DialogRouteValue {
  /** Leaves the dialog open to the back action (Escape) and a tap beside it while the guard is shown. */
  blockBack(blocked: boolean): void;
}

const DialogRouteContext = createContext<DialogRouteValue | null>(null);

/** How many guards keep a dialog from being closed by the user. */
interface DialogGuards {
  blocked: number;
}

function DialogShell(props: {
  nav: NavigatorState;
  route: () => PageRoute;
  guards: DialogGuards;
  children: ReactNode;
}): ReactElement {
  const { guards } = props;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || guards.blocked > 0) return;
      const route = props.route();
      if (props.nav.stack.at(-1)?.route !== route) return;
      e.preventDefault();
      props.nav.removeRoute(route);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [props.nav, props.route, guards]);
  return (
    <DialogRouteContext.Provider
      value={{
        blockBack: (b) => {
          guards.blocked += b ? 1 : -1;
        },
      }}
    >
      {props.children}
    </DialogRouteContext.Provider>
  );
}

/**
 * Shows a dialog over the current screen in the modal dialog route; resolves with the value
 * the dialog is popped with (nothing for a tap beside it or the back action).
 */
export function showDialog<T>(
  nav: NavigatorState,
  build: () => ReactElement,
  options: { barrierDismissible?: boolean; clearBarrier?: boolean } = {},
): Promise<T | undefined> {
  const guards: DialogGuards = { blocked: 0 };
  const barrierDismissible = options.barrierDismissible ?? true;
  const route: PageRoute = {
    settings: null,
    kind: "dialog",
    transitionMs: 150,
    overlay: true,
    get dismissible() {
      return barrierDismissible && guards.blocked === 0;
    },
    get holdsBack() {
      return guards.blocked > 0;
    },
    clearBarrier: options.clearBarrier ?? false,
    build: () => (
      <DialogShell nav={nav} route={() => route} guards={guards}>
        {build()}
      </DialogShell>
    ),
  };
  return nav.push<T>(route);
}

/** While shown, neither the back action nor a tap beside it closes the dialog around it. */
export function PopScope(props: { canPop: boolean }): null {
  const route = useContext(DialogRouteContext);
  useEffect(() => {
    if (props.canPop || route === null) return;
    route.blockBack(true);
    return () => route.blockBack(false);
  }, [props.canPop, route]);
  return null;
}
