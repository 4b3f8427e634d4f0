import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
} from "react";
import type { NavigatorState, PageRoute } from "../../app/navigator.tsx";

interface DialogRouteValue {
  /** Makes the back action (Escape) leave the dialog open while the guard is shown. */
  blockBack(blocked: boolean): void;
}

const DialogRouteContext = createContext<DialogRouteValue | null>(null);

function DialogShell(props: {
  nav: NavigatorState;
  route: () => PageRoute;
  children: ReactNode;
}): ReactElement {
  const blocked = useRef(0);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || blocked.current > 0) return;
      const route = props.route();
      if (props.nav.stack.at(-1)?.route !== route) return;
      e.preventDefault();
      props.nav.removeRoute(route);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [props.nav, props.route]);
  return (
    <DialogRouteContext.Provider
      value={{
        blockBack: (b) => {
          blocked.current += b ? 1 : -1;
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
  options: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  const route: PageRoute = {
    settings: null,
    kind: "dialog",
    transitionMs: 150,
    overlay: true,
    dismissible: options.barrierDismissible ?? true,
    build: () => (
      <DialogShell nav={nav} route={() => route}>
        {build()}
      </DialogShell>
    ),
  };
  return nav.push<T>(route);
}

/** While shown, the back action does not close the dialog around it. */
export function PopScope(props: { canPop: boolean }): null {
  const route = useContext(DialogRouteContext);
  useEffect(() => {
    if (props.canPop || route === null) return;
    route.blockBack(true);
    return () => route.blockBack(false);
  }, [props.canPop, route]);
  return null;
}
