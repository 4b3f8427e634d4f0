/** What the root view shows once the app load has finished. */
export interface FirstScreen {
  /**
   * The intro for a fresh install, PIN creation when wallets (or a PIN made before) exist but
   * no PIN is stored, otherwise the lock screen leading to the home screen. In the desktop
   * layout, once a desktop password is set, the password login comes first.
   */
  readonly kind: "intro" | "createPin" | "lock" | "desktopLogin";
  /** A handed-in backup passes the lock screen when a PIN is set, else PIN creation first. */
  readonly hasPin: boolean;
}
