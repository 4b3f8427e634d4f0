/** What the root view shows once the app load has finished. */
export interface FirstScreen {
  /** The intro for a fresh install, otherwise the lock screen leading to the home screen. */
  readonly kind: "intro" | "lock";
  /** The lock screen's argument for "/home": the start-up wallet when the user chose one. */
  readonly startupWalletId: string | null;
  /** A handed-in backup passes the lock screen when a PIN is set, else PIN creation first. */
  readonly hasPin: boolean;
}
