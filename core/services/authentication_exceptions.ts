import { BWException } from "brelm_model/exceptions/bw_exception.ts";

/** A PIN operation that was refused; the message is fit to show. */
export class AuthenticationException extends BWException {}

/** An unlock token that is unknown, already used, revoked, expired or for another purpose. */
export class InvalidUnlockTokenException extends AuthenticationException {
  constructor() {
    super("Unlock expired. Please enter your PIN again");
  }
}
