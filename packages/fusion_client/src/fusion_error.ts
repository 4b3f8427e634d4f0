/** The client library's failure, carrying the text that the session reports. */
export class FusionError extends Error {
  override name = "FusionError";
}
