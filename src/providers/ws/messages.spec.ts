/*
 * Runs the same answers through both error checks to show where they part: false, null, 0 and the
 * empty text count for hasErrorMember but not for hasTrueError.
 */
import { hasErrorMember, hasTrueError } from './messages';

describe('reading an answer', () => {
  it.each<[string, unknown, boolean, boolean]>([
    // answer, refused by sign-in, refused by registration and profile update
    ['no error member', { userId: 1 }, false, false],
    ['error: false', { error: false }, true, false],
    ['error: null', { error: null }, true, false],
    ['error: 0', { error: 0 }, true, false],
    ['error: ""', { error: '' }, true, false],
    ['error: "email_taken"', { error: 'email_taken' }, true, true],
    ['error: true', { error: true }, true, true],
    ['error: 1', { error: 1 }, true, true],
    ['error: {}', { error: {} }, true, true],
  ])('%s', (_case, answer, signInRefuses, registrationRefuses) => {
    expect(hasErrorMember(answer)).toBe(signInRefuses);
    // An empty object is none of the four excused values, so it counts as an error here.
    expect(hasTrueError(answer)).toBe(registrationRefuses);
  });
});
