/** A text field's selection; offsets count UTF-16 code units, -1 for no selection. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** A range of a text field, such as the input method's composing range. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What a text field holds: its text, its selection and the composing range of the input method. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;
}

/** Filters each edit of a text field: gets the old and the proposed value, returns the value shown. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** No range at all (no composing text). */
export const EMPTY_TEXT_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });

export function selectionStart(selection: TextSelection): number {
  return Math.min(selection.baseOffset, selection.extentOffset);
}

export function selectionEnd(selection: TextSelection): number {
  return Math.max(selection.baseOffset, selection.extentOffset);
}

/** A value with the cursor at `offset` and nothing being composed. */
export function collapsedValue(text: string, offset: number): TextEditingValue {
  return {
    text,
    selection: { baseOffset: offset, extentOffset: offset },
    composing: EMPTY_TEXT_RANGE,
  };
}
