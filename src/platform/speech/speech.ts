import type { Signal } from '@angular/core';

export interface Utterance {
  text: string;
  locale: string;
  rate: number;
  /** Told, as the engine goes, which of `sentences(text)` it begins to speak (by position). */
  onSentence?: (index: number) => void;
}

/**
 * Text-to-speech. `speak` completes when the text has been spoken to its end and fails when the engine fails;
 * speaking a new text cuts off the one under way, and the empty text only cuts it off.
 */
export abstract class Speech {
  /** False where the platform has no speech at all, or its engine turns out to have no voice to speak with. */
  abstract readonly available: Signal<boolean>;
  abstract speak(utterance: Utterance): Promise<void>;
}

export interface TextSpan {
  start: number;
  end: number;
}

/**
 * Ends of a sentence: its closing punctuation (and any closing quote) and the space after it, or a line break. A
 * colon or a semicolon only pauses within the sentence: cut there, the voice would stop mid-thought.
 */
const BOUNDARY = /(?<=[.!?…][»"”’)]*)\s+|\s*\n\s*/g;

/** Where each sentence of the text stands, trimmed of the spaces around it; empty pieces left out. */
export function sentenceSpans(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  const push = (start: number, end: number) => {
    while (start < end && /\s/.test(text[start]!)) start++;
    while (end > start && /\s/.test(text[end - 1]!)) end--;
    if (start < end) spans.push({ start, end });
  };
  let from = 0;
  for (const m of text.matchAll(BOUNDARY)) {
    push(from, m.index);
    from = m.index + m[0].length;
  }
  push(from, text.length);
  return spans;
}

/** Sentence-sized pieces: the browser's own voices fall silent after some fifteen seconds of one utterance. */
export function sentences(text: string): string[] {
  return sentenceSpans(text).map(({ start, end }) => text.slice(start, end));
}

/** The sentence in which a character of the text stands: the last one that begins at or before it. */
export function sentenceAt(spans: readonly TextSpan[], offset: number): number {
  let found = 0;
  for (let i = 0; i < spans.length && spans[i]!.start <= offset; i++) found = i;
  return found;
}
