/*
 * Cuts sample addresses and compares the pieces, then joins them again to show that no character
 * is lost, also for empty text and leading punctuation.
 */
import { wrapPoints } from './address-text.component';

describe('wrapPoints', () => {
  it.each([
    ['contacto@quorvia.org', ['contacto@', 'quorvia.', 'org']],
    ['https://www.fundacionquorvia.org', ['https://', 'www.', 'fundacionquorvia.', 'org']],
    ['ana-maria.gomez@example.org', ['ana-', 'maria.', 'gomez@', 'example.', 'org']],
    ['.@x', ['.@', 'x']],
    ['', []],
  ])('cuts %s only after its punctuation', (address, pieces) => {
    expect(wrapPoints(address)).toEqual(pieces);
    expect(wrapPoints(address).join('')).toBe(address);
  });
});
