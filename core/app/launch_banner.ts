/**
 * The lines `npm start` leaves in the terminal for the user: the address that opens the app,
 * set apart from the log records around it by rules and blank lines, and bold on a terminal.
 */
export function launchBanner(
  layout: string,
  launchUrl: string,
  launchFilePath: string,
  terminal: boolean,
): string {
  const strong = (text: string) => (terminal ? `\x1b[1;32m${text}\x1b[0m` : text);
  const rule = "═".repeat(72);
  return [
    "",
    rule,
    strong(`Brelm Wallet (${layout} layout): open ${launchUrl}`),
    `(To open it again later, open ${launchFilePath} in a browser.)`,
    rule,
    "",
    "",
  ].join("\n");
}
