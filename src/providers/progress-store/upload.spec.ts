/*
 * Checks that progressUpload joins an account's id and session, the four module averages and the
 * whole record in one flat object. Each result goes through JSON and back, so the assertions see
 * the members, values and order that survive serialisation.
 */
import type { CourseProgress } from './progress';
import { progressUpload } from './upload';

const record = (generalProgress: object) => [[], [], [], [], { generalProgress }] as unknown as CourseProgress;

describe('progress upload', () => {
  it.each<[string, CourseProgress, Parameters<typeof progressUpload>[1], object]>([
    [
      'an account with its session',
      record({ caracter: 10, vision: 20, coraje: 30, liderazgo: 40 }),
      { userId: 42, userToken: 'tok' },
      { userId: 42, caracter: 10, vision: 20, coraje: 30, liderazgo: 40, userToken: 'tok' },
    ],
    [
      'an account of the first edition, without a session',
      record({ caracter: 0, vision: 0, coraje: 0, liderazgo: 0 }),
      { userId: '7' },
      { userId: '7', caracter: 0, vision: 0, coraje: 0, liderazgo: 0 },
    ],
    [
      'no account id, and averages stored in another order beside a member of their own',
      record({ liderazgo: 4, extra: 9, coraje: 3, vision: 2, caracter: 1 }),
      {},
      { userId: '', caracter: 1, vision: 2, coraje: 3, liderazgo: 4 },
    ],
  ])('for %s carries the id, the four averages in order and the whole record', (_case, progress, account, expected) => {
    // JSON.stringify drops a member that is undefined, so an account without a session leaves no
    // userToken key.
    const sent = JSON.parse(JSON.stringify(progressUpload(progress, account)));
    expect(sent).toEqual({ ...expected, userDataProgress: progress });
    const order = ['userId', 'caracter', 'vision', 'coraje', 'liderazgo', 'userDataProgress', 'userToken'];
    // toEqual ignores the order of keys, so it is compared here; the filter leaves out userToken
    // when none was sent.
    expect(Object.keys(sent)).toEqual(order.filter((key) => key in sent));
  });
});
