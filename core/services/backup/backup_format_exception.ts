import { BWException } from "brelm_model/exceptions/bw_exception.ts";

/**
 * A backup document that does not read as one: a part missing or of the wrong kind. Its text
 * names that part in the user's terms and never quotes the document, which holds secrets.
 */
export class BackupFormatException extends BWException {}
