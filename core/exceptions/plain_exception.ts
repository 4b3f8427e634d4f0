import { BWException } from "brelm_model/exceptions/bw_exception.ts";

/**
 * A failure worded for the user that the screens show in a plain exception's text form
 * ("Exception: " and the message), as the wizards and dialogs that quote failures word them.
 */
export class PlainException extends BWException {}
