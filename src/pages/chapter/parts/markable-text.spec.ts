/*
 * Checks how many items are drawn first for a given letter budget, including empty lists and
 * marked texts.
 */
import { firstScreenCount } from './markable-text';

describe('firstScreenCount', () => {
  // Lengths alone matter here: four texts of 500 against 1200 add up to 500, 1000, 1500, so three
  // are drawn.
  const texts = (...lengths: number[]) => lengths.map((n) => ({ text: 'a'.repeat(n) }));

  it.each([
    ['items until the letters are reached, the one that reaches them included', texts(500, 500, 500, 500), 1200, 3],
    ['every item of a short text', texts(100, 100), 1200, 2],
    ['the first item alone when it holds them all', texts(3000, 100), 1200, 1],
    ['one item of an empty text', [{ text: '' }], 1200, 1],
    ['one item, never none', [], 1200, 1],
  ])('draws %s', (_case, items, letters, count) => {
    expect(firstScreenCount(items, letters)).toBe(count);
  });

  it('counts the words a person sees, not the tags of marks around them', () => {
    // With tags stripped, two items reach 1000 and the third passes 1200; counting the tags would
    // stop at two.
    const marked = `<span class="highlight-text">${'a'.repeat(50)}</span>`.repeat(10);
    // 500 letters in 1,000 and more characters: the first screen needs the third item too.
    expect(firstScreenCount([{ text: marked }, { text: marked }, { text: marked }], 1200)).toBe(3);
  });
});
