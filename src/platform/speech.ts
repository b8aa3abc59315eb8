export interface Utterance {
  text: string;
  locale: string;
  rate: number;
}

/**
 * Text-to-speech. `speak` completes when the text has been spoken to its end and fails when the engine fails;
 * speaking a new text cuts off the one under way, and the empty text only cuts it off.
 */
export abstract class Speech {
  /** False where the platform has no speech at all. */
  abstract available(): boolean;
  abstract speak(utterance: Utterance): Promise<void>;
}

/** Sentence-sized pieces: the browser's own voices fall silent after some fifteen seconds of one utterance. */
export function sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?;:])\s+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
