/** What every screen is built with: its route's name and the values taken from the argument. */
export interface ScreenProps {
  readonly routeName: string;
  readonly screen: string;
  readonly values: Readonly<Record<string, unknown>>;
  /** The values may hold secrets (recovery words, keys, a backup): never shown. */
  readonly secretValues?: boolean;
}
