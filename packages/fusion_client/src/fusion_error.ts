/** The client library's failure, carrying the text that the session reports. */
export class FusionError extends Error {
  override name = "FusionError";
}

/** A failure after which a covert connection cannot go on. */
export class Unrecoverable extends FusionError {
  override name = "Unrecoverable";
}
