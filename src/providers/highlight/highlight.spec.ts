import { detectMarks, highlightItem, speakableText } from './highlight';

const H = (s: string) => `<span class="highlight-text">${s}</span>`;

describe('the highlight pass', () => {
  it.each<[string, string, string[], string]>([
    ['no marks, with spans left from an earlier pass', `Uno ${H('dos')} tres`, [], 'Uno dos tres'],
    ['a fragment, first occurrence only', 'la casa y la casa', ['la casa'], `${H('la casa')} y la casa`],
    ['the same fragment twice, nested in its own span', 'ser fiel', ['fiel', 'fiel'], `ser ${H(H('fiel'))}`],
    [
      'a fragment inside an earlier one',
      'decir la verdad siempre',
      ['decir la verdad', 'verdad'],
      H(`decir la ${H('verdad')}`) + ' siempre',
    ],
    ['two separate fragments', 'uno dos tres', ['uno', 'tres'], `${H('uno')} dos ${H('tres')}`],
    ['a fragment overlapping an earlier highlight', 'uno dos tres', ['uno dos', 'dos tres'], `${H('uno dos')} tres`],
    ['a fragment crossing a bold run', 'es <b>muy</b> claro', ['muy claro'], 'es <b>muy</b> claro'],
    ['a fragment crossing a line break', 'fin<br>inicio', ['fininicio'], 'fin<br>inicio'],
    ['a fragment spanning two items', 'primer párrafo', ['párrafo\nsegundo'], 'primer párrafo'],
    ['a fragment with a double space', 'dos palabras', ['dos  palabras'], 'dos palabras'],
    ['a fragment of another item', 'este texto', ['otro texto'], 'este texto'],
    ['a letter that also stands inside a tag', '<b>bien</b> hecho', ['b'], `<b>${H('b')}ien</b> hecho`],
    [
      'a syllable that also stands inside an earlier span',
      'la clase de la',
      ['clase', 'la'],
      `${H('la')} ${H('clase')} de la`,
    ],
    ['a fragment that looks like markup', 'a < b y c', ['<img src=x onerror=alert(1)>'], 'a < b y c'],
    ['the case of the letters', 'Honestidad', ['honestidad'], 'Honestidad'],
  ])('%s', (_case, text, marks, shown) => {
    expect(highlightItem(text, marks)).toBe(shown);
    // A second pass over its own output shows the same.
    expect(highlightItem(highlightItem(text, marks), marks)).toBe(shown);
  });

  it('runs over a whole list by position, leaving items past the entries bare', () => {
    const items = [{ text: 'uno' }, { text: `dos ${H('x')}` }, { text: 'tres' }];
    detectMarks(items, [{ textMarked: ['uno'] }, { textMarked: [] }]);
    expect(items.map((i) => i.text)).toEqual([H('uno'), 'dos x', 'tres']);
  });
});

describe('the text given to the speech engine', () => {
  it.each([
    [`Una ${H('<b>idea</b>')} clara.<br>Otra`, 'Una idea clara.Otra'],
    ['<B>Mayúsculas</B> y roto</b', 'Mayúsculas y roto'],
    ['sin marcas', 'sin marcas'],
  ])('of %s is %s', (text, spoken) => {
    expect(speakableText(text)).toBe(spoken);
  });
});
