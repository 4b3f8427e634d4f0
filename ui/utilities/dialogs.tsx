/*
 * Builds a plain dialog from a title, a message and a row of buttons, and pushes it as an overlay
 * route on the caller's navigator. The caller gets the promise of that push; a click removes the
 * route with the button's value, which is how the answer travels back.
 */
import type { ReactElement } from "react";
import type { NavigatorState, PageRoute } from "../app/navigator.tsx";

export interface DialogButton<T> {
  /**
   * Also the React key of the button, so labels must differ within one dialog.
   */
  readonly label: string;
  readonly value: T | undefined;
  readonly primary?: boolean;
}

function Dialog<T>(props: {
  title: string;
  message: string;
  buttons: readonly DialogButton<T>[];
  close: (value: T | undefined) => void;
}): ReactElement {
  return (
    <div className="dialog" role="dialog" aria-label={props.title}>
      <h2>{props.title}</h2>
      <p>{props.message}</p>
      <div className="dialog-buttons">
        {props.buttons.map((b) => (
          <button
            key={b.label}
            type="button"
            className={b.primary ? "button-primary" : "button-secondary"}
            onClick={() => props.close(b.value)}
          >
            {b.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows a message dialog over the current screen; resolves with the chosen button's value. */
export function showMessageDialog<T>(
  nav: NavigatorState,
  title: string,
  message: string,
  buttons: readonly DialogButton<T>[],
): Promise<T | undefined> {
  const route: PageRoute = {
    settings: null,
    kind: "dialog",
    transitionMs: 150,
    overlay: true,
    dismissible: true,
    // `route` can name itself here because this runs only after the constant is set.
    build: () => (
      <Dialog
        title={title}
        message={message}
        buttons={buttons}
        close={(v) => nav.removeRoute(route, v)}
      />
    ),
  };
  return nav.push<T>(route);
}
