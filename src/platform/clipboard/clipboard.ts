/** The system clipboard: what the user can paste into another program. */
export abstract class Clipboard {
  /** Fails when the system refuses the text. */
  abstract copy(text: string): Promise<void>;
}
