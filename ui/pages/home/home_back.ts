/** What the home screen's back handling needs of the screen and the page. */
export interface HomeBackScreen {
  now(): number;
  pageIndex(): number;
  toFirstPage(): void;
  /** Shows "Tap back again to exit"; the call it is given closes it. Resolves once closed. */
  showPrompt(register: (close: () => void) => void): Promise<void>;
  leave(): void;
}

/** How long the exit prompt waits for the second back press. */
export const exitPromptMs = 1500;

/**
 * The back press on the home screen: the first page first, then "Tap back again to exit",
 * and only a second back press while that shows leaves the app.
 */
export class HomeBack {
  private lastBackPress: number | null = null;
  private exitConfirmed = false;
  private closePrompt: (() => void) | null = null;

  constructor(private readonly screen: HomeBackScreen) {}

  /** "Tap back again to exit" is showing: the next back press is its answer. */
  get prompting(): boolean {
    return this.closePrompt !== null;
  }

  async back(): Promise<void> {
    if (this.closePrompt !== null) {
      this.exitConfirmed = true;
      this.closePrompt();
      return;
    }
    const s = this.screen;
    if (s.pageIndex() !== 0) {
      s.toFirstPage();
      return;
    }
    if (this.exitConfirmed) {
      s.leave();
      return;
    }
    const now = s.now();
    // A press right as the prompt vanishes asks again, rather than doing nothing.
    if (this.lastBackPress === null || now - this.lastBackPress >= exitPromptMs) {
      this.lastBackPress = now;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await s.showPrompt((close) => {
        this.closePrompt = close;
        timer = setTimeout(() => {
          this.exitConfirmed = false;
          close();
        }, exitPromptMs);
      });
      clearTimeout(timer);
      this.closePrompt = null;
    }
    if (this.exitConfirmed) s.leave();
  }
}
