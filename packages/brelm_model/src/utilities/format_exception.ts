import { BWException } from "../exceptions/bw_exception.ts";

/** Text or bytes that are not in the form a conversion requires. */
export class FormatException extends BWException {}
