/*
 * Pins down where a text is cut into sentences and how an offset leads back to one of them.
 */
import { sentenceAt, sentences, sentenceSpans } from './speech';

describe('the sentence splitter', () => {
  // The point in “3.5” does not cut, as no space follows it; the one ending “p.ej.” does.
  it.each<[string, string[]]>([
    ['Uno. Dos? Tres! Cuatro; cinco: seis', ['Uno.', 'Dos?', 'Tres!', 'Cuatro; cinco: seis']],
    ['Pues bien… «¿Y ahora?» Siga', ['Pues bien…', '«¿Y ahora?»', 'Siga']],
    ['Sobres:\nArriendo. Mercado.\nAhorro.', ['Sobres:', 'Arriendo.', 'Mercado.', 'Ahorro.']],
    ['Una línea\nsin punto\n\n', ['Una línea', 'sin punto']],
    ['  3.5 por ciento, p.ej. nada  ', ['3.5 por ciento, p.ej.', 'nada']],
    ['', []],
  ])('splits %j', (text, pieces) => {
    expect(sentences(text)).toEqual(pieces);
  });

  it('finds the sentence in which an offset stands, the spaces between counted with the one before', () => {
    const spans = sentenceSpans('Uno. Dos. Tres.');
    // Sentences start at 0, 5 and 10, so the space at 4 still belongs to the first.
    expect([0, 3, 4, 5, 10, 14].map((at) => sentenceAt(spans, at))).toEqual([0, 0, 0, 1, 2, 2]);
  });
});
