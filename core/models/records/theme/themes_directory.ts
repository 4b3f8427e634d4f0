/**
 * The themes directory's path, set once at start-up before any theme is read. Pure so that
 * the asset sets can resolve their paths wherever they are read.
 */
export const ThemesDirectory: { path: string } = { path: "" };
