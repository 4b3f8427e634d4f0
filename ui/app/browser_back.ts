const guard = { brelmBack: true };

/**
 * The browser's back button as the app's back action. The page keeps one history entry of its
 * own above the one it was opened at, so that a back press reaches the app instead of leaving
 * it: the app's state lives only in this page. Each press is put back at once.
 */
export class BrowserBack {
  private leaving = false;

  /** Hands every back press to `onBack` until the call returned is made. */
  attach(onBack: () => void): () => void {
    if ((history.state as typeof guard | null)?.brelmBack !== true) {
      history.pushState(guard, "");
    }
    const onPop = () => {
      if (this.leaving) return;
      history.pushState(guard, "");
      onBack();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }

  /** Leaves the app: back past the guard entry and the app's own. */
  leave(): void {
    this.leaving = true;
    history.go(-2);
  }
}

/** The page's one history. */
export const browserBack = new BrowserBack();
