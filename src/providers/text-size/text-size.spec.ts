/*
 * Follows the text size from stored text to scale: how a stored value is read, how the steps wrap
 * round, and how the provider keeps a choice in a fake flag store.
 */
import { TestBed } from '@angular/core/testing';
import { fakes } from '../../testing/fakes';
import { nextTextSize, TEXT_SIZE_KEY, TextSizeProvider, textSizeFrom } from './text-size';

describe('text size', () => {
  // Only the exact text of a listed size counts: '130' is not rounded to a neighbour but falls
  // back to 100.
  it.each([
    [undefined, 100],
    ['120', 120],
    ['160', 160],
    ['130', 100],
    ['1.4', 100],
    ['', 100],
  ])('stored %j reads as %s%', (stored, size) => expect(textSizeFrom(stored)).toBe(size));

  it('steps up to 160% and back to the first size', () => {
    expect([100, 120, 140, 160].map((size) => nextTextSize(size as never))).toEqual([120, 140, 160, 100]);
  });

  it('is kept in the flag store and read back by the next launch; a store that refuses keeps it for this one', () => {
    const f = fakes();
    TestBed.configureTestingModule({ providers: f.providers });
    const provider = TestBed.inject(TextSizeProvider);
    provider.next();
    expect(f.flags.get(TEXT_SIZE_KEY)).toBe('120');
    expect(provider.scale()).toBe(1.2);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The provider sets its signal before it writes, so a throwing store still lets the size go
    // from 120 to 140.
    vi.spyOn(f.flags, 'set').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    provider.next();
    expect(provider.size()).toBe(140);
    expect(f.flags.get(TEXT_SIZE_KEY)).toBe('120');
  });
});
