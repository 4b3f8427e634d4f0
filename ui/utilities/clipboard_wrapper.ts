export interface ClipboardInterface {
  setData(text: string): Promise<void>;
}

/** The system clipboard; resolves once it holds the text. Failures reach the caller. */
export class ClipboardWrapper implements ClipboardInterface {
  async setData(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

export const clipboardWrapper = new ClipboardWrapper();
