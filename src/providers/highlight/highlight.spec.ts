/*
 * Exercises highlighting from stored fragments to finished markup, over single items and whole
 * lists, and the plain text meant for speech. The expected strings show the central rule:
 * fragments are matched against the text as rendered, while the spans go into the original markup,
 * so tags are neither matched nor altered.
 */
import { detectMarks, highlightItem, speakableText } from './highlight';

/**
 * Spells the span out instead of importing the constants, so a change to the exported markup makes
 * these cases fail.
 */
const H = (s: string) => `<span class="highlight-text">${s}</span>`;

describe('the highlight pass', () => {
  // Each row gives the case, the item's markup, its marks and the expected markup. Overlaps merge:
  // in `uno dos tres` the two fragments cover [0, 7) and [4, 12), which join into one span over
  // [0, 12). A run crossing a tag is split instead, one span for each stretch of text, so the
  // nesting stays valid.
  it.each<[string, string, string[], string]>([
    ['no marks, with spans left from an earlier pass', `Uno ${H('dos')} tres`, [], 'Uno dos tres'],
    ['a fragment, first occurrence only', 'la casa y la casa', ['la casa'], `${H('la casa')} y la casa`],
    ['the same fragment twice, shown once', 'ser fiel', ['fiel', 'fiel'], `ser ${H('fiel')}`],
    [
      'a fragment inside an earlier one',
      'decir la verdad siempre',
      ['decir la verdad', 'verdad'],
      `${H('decir la verdad')} siempre`,
    ],
    ['two separate fragments', 'uno dos tres', ['uno', 'tres'], `${H('uno')} dos ${H('tres')}`],
    ['a fragment overlapping an earlier one', 'uno dos tres', ['uno dos', 'dos tres'], H('uno dos tres')],
    ['a fragment crossing a bold run', 'es <b>muy</b> claro', ['muy claro'], `es <b>${H('muy')}</b>${H(' claro')}`],
    [
      'from a bold heading into the text',
      '<b>1. Sea honesto.</b> Busque un momento',
      ['1. Sea honesto. Busque'],
      `<b>${H('1. Sea honesto.')}</b>${H(' Busque')} un momento`,
    ],
    ['a fragment crossing a line break', 'fin<br>inicio', ['fin\ninicio'], `${H('fin')}<br>${H('inicio')}`],
    [
      'an upper-case tag and one broken off',
      '<B>Alto</b> y roto</b',
      ['Alto y'],
      `<B>${H('Alto')}</b>${H(' y')} roto</b`,
    ],
    ['a fragment spanning two items', 'primer párrafo', ['párrafo\nsegundo'], 'primer párrafo'],
    ['two spaces in the text, one on screen', 'dos  palabras', ['dos palabras'], H('dos  palabras')],
    ['a selection ending in a line break', 'una frase<br>otra', ['frase\n'], `una ${H('frase')}<br>otra`],
    ['a selection of nothing but spaces', 'a b', [' \n'], 'a b'],
    ['a fragment of another item', 'este texto', ['otro texto'], 'este texto'],
    ['a letter that also stands inside a tag', '<b>bien</b> hecho', ['b'], `<b>${H('b')}ien</b> hecho`],
    ['a syllable that also stands inside a span', 'la clase de la', ['clase', 'la'], `${H('la')} ${H('clase')} de la`],
    ['a fragment that looks like markup', 'a < b y c', ['<img src=x onerror=alert(1)>'], 'a < b y c'],
    ['a "<" that is text', 'a < b y c', ['a < b'], `${H('a < b')} y c`],
    ['the case of the letters', 'Honestidad', ['honestidad'], 'Honestidad'],
  ])('%s', (_case, text, marks, shown) => {
    // Repeating the pass is stable because old spans are stripped before the search; otherwise
    // each pass would wrap the same words again.
    expect(highlightItem(text, marks)).toBe(shown);
    // A second pass over its own output shows the same.
    expect(highlightItem(highlightItem(text, marks), marks)).toBe(shown);
  });

  // The list is changed in place. The second item has an entry without marks and the third has no
  // entry; both count as having no marks, so the stale span around `x` goes as well.
  it('runs over a whole list by position, leaving items past the entries bare', () => {
    const items = [{ text: 'uno' }, { text: `dos ${H('x')}` }, { text: 'tres' }];
    detectMarks(items, [{ textMarked: ['uno'] }, { textMarked: [] }]);
    expect(items.map((i) => i.text)).toEqual([H('uno'), 'dos x', 'tres']);
  });
});

describe('the text given to the speech engine, as it renders', () => {
  // Highlight spans and bold tags vanish, `<br>` becomes a newline, and the unfinished `</b` at
  // the end is dropped as a tag, not read aloud.
  it.each([
    [`Una ${H('<b>idea</b>')} clara.<br>Otra`, 'Una idea clara.\nOtra'],
    ['<B>Mayúsculas</B> y roto</b', 'Mayúsculas y roto'],
    ['sin marcas', 'sin marcas'],
  ])('of %s is %s', (text, spoken) => {
    expect(speakableText(text)).toBe(spoken);
  });
});
