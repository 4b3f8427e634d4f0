import { Component, type ErrorInfo, type ReactElement, type ReactNode } from "react";
import { uiLog } from "../providers/bridge_client.ts";
import { useNavigator } from "./navigator.tsx";

interface Props {
  readonly routeName: string;
  readonly screen: string;
  readonly children: ReactNode;
}

function FailedScreen(props: { routeName: string; screen: string }): ReactElement {
  const nav = useNavigator();
  return (
    <div
      className="page screen-failure"
      data-screen={props.screen}
      data-route-name={props.routeName}
    >
      <header className="app-bar">
        {nav.canPop && (
          <button type="button" className="back" onClick={() => nav.pop()}>
            Back
          </button>
        )}
        <h1>Something went wrong</h1>
      </header>
      <main>
        <p className="screen-failure-text">
          This screen could not be shown. Go back and try again.
        </p>
      </main>
    </div>
  );
}

/**
 * Keeps a screen that fails while drawing to its own page: the rest of the app, and the pages
 * under it, stay usable. The failure goes to the app log without the screen's values, which can
 * hold secrets.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    uiLog(
      "error",
      `Screen ${this.props.screen} (${this.props.routeName}) failed to draw`,
      `${String(error)}${info.componentStack ?? ""}`,
    );
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return <FailedScreen routeName={this.props.routeName} screen={this.props.screen} />;
    }
    return this.props.children;
  }
}
