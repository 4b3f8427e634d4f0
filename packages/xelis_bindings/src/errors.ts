/** The library reported an error; the message is the library's own text. */
export class XelisNativeError extends Error {
  override name = "XelisNativeError";
}

/** The library panicked, or a synchronous call aborted. */
export class XelisNativePanic extends Error {
  override name = "XelisNativePanic";
}

/** A failure of the bridge itself: not initialised, out of sync with the library, a bad reply. */
export class XelisBridgeError extends Error {
  override name = "XelisBridgeError";
}
