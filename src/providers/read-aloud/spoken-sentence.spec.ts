/*
 * Holds sentenceRange to the sentences the speech engine is given. The same markup goes through
 * speakableText and sentences on one side and through an element's text nodes on the other, and
 * both must give the same texts in the same order.
 */
import { sentences } from '../../platform/speech/speech';
import { speakableText } from '../highlight/highlight';
import { sentenceRange } from './spoken-sentence';

describe('the sentence being spoken, found in the rendered item', () => {
  it.each([
    ['plain sentences', 'Uno dos. Tres cuatro. Cinco.'],
    [
      'a bold heading and a mark crossing it',
      '<b>1. Sea <span class="highlight-text">honesto.</span></b><span class="highlight-text"> Busque</span> un momento. Luego escriba.',
    ],
    ['line breaks, an upper-case tag and one broken off', 'Sobres:<br>Arriendo. <B>Mercado.</b><br>Ahorro.</b'],
    ['spaces around the text', '  Antes.   Después  '],
  ])('is each sentence the engine was given: %s', (_case, markup) => {
    const element = document.createElement('div');
    element.innerHTML = markup;
    const spoken = sentences(speakableText(markup));
    expect(spoken.length).toBeGreaterThan(1);
    expect(spoken.map((_, i) => sentenceRange(element, i)?.toString())).toEqual(spoken);
    // Indexes count from 0, so this one is just past the last sentence and has no span.
    expect(sentenceRange(element, spoken.length)).toBeUndefined();
  });
});
