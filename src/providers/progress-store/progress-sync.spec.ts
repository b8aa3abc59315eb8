/*
 * Drives uploads through ProgressSync and reads and writes through ProgressStore against fakes of
 * the device, the service and the overlays. An upload test first stores a base or a record, then
 * scripts the replies to updateUserProgress, and last checks the outcome together with the stored
 * record, the base and the unsent flag. That order matters, because an upload with nothing unsent
 * ends before anything is sent. Both suites make new fakes before each test, so no record or reply
 * carries over.
 */
import { TestBed } from '@angular/core/testing';
import { fakes, type Fakes } from '../../testing/fakes';
import { UserRecordStore } from '../account/user-record-store';
import { CoursesContentProvider } from '../courses-content/courses-content.provider';
import { buildInitialProgress, COURSE_PROGRESS, moduleChapters, type CourseProgress } from './progress';
import { ProgressSync } from './progress-sync.provider';
import { PROGRESS_BASE, ProgressStore, type ProgressBase } from './progress-store.provider';

/**
 * Has the user id of the bases the tests set: run drops a base of another user and would then name
 * revision 0.
 */
const ACCOUNT = { userId: 7, userToken: 'tok' };

describe('ProgressSync', () => {
  let f: Fakes;
  let store: ProgressStore;
  let sync: ProgressSync;
  let initial: () => CourseProgress;
  // Payloads in the order sent, so the index is the round and the length tells how many rounds an
  // upload took.
  const uploads = () => f.ws.sent.filter((s) => s.operation === 'updateUserProgress').map((s) => s.payload);
  /** The service's answers to the uploads, one after the other; the last one stays. */
  const answers = (...bodies: unknown[]) => {
    // The counter keeps growing while the index is capped: with two bodies, calls one, two and
    // three get bodies 0, 1 and 1.
    let n = 0;
    f.ws.answers.set('updateUserProgress', async () => JSON.stringify(bodies[Math.min(n++, bodies.length - 1)]));
  };
  const answerOf = (record: CourseProgress) => moduleChapters(record, 0)[0]!.chapterReflection[0]!.reflection;
  // Changes the record it is given and returns that same object, so callers pass a fresh one from
  // initial().
  const withAnswer = (record: CourseProgress, text: string, courseIndex = 0) => {
    moduleChapters(record, courseIndex)[0]!.chapterReflection[0]!.reflection = text;
    return record;
  };

  beforeEach(async () => {
    f = fakes();
    TestBed.configureTestingModule({ providers: f.providers });
    const courses = await TestBed.inject(CoursesContentProvider).load();
    // A function rather than a value: the base, the device's record and the served one must not
    // share lists, or an edit to one would show in the others and hide a difference from the
    // merge.
    initial = () => buildInitialProgress(courses);
    store = TestBed.inject(ProgressStore);
    sync = TestBed.inject(ProgressSync);
    await TestBed.inject(UserRecordStore).set({ userId: 7, userToken: 'tok' });
  });

  it('names the revision it is in step with; an acknowledgement moves the base and clears the unsent flag', async () => {
    await store.setBase({ userId: 7, revision: 4, record: initial() });
    await store.save(withAnswer(initial(), 'nueva'));
    expect(await store.unsent()).toBe(true);
    // A numeric revision without an error member is what run takes as acceptance; it then
    // acknowledges revision 5 with the record it read before sending.
    answers({ progressRevision: 5 });
    expect(await sync.upload(ACCOUNT)).toBe('saved');
    expect(uploads()[0]).toMatchObject({ userId: 7, userToken: 'tok', baseRevision: 4 });
    const base = await f.device.get<ProgressBase>(PROGRESS_BASE);
    // The base takes the uploaded record along with its revision, so a later merge compares
    // against 'nueva' and not against the initial record.
    expect([base.revision, answerOf(base.record!)]).toEqual([5, 'nueva']);
    expect(await store.unsent()).toBe(false);
  });

  it('keeps the unsent flag when the record was written again while the upload was on its way', async () => {
    await store.save(withAnswer(initial(), 'primera'));
    f.ws.answers.set('updateUserProgress', async () => {
      // Saving inside the reply places the write after run has read 'primera' and before it
      // acknowledges. The outcome is still 'saved', since what was sent was accepted, but
      // 'segunda' has yet to go out.
      await store.save(withAnswer(initial(), 'segunda'));
      return JSON.stringify({ progressRevision: 1 });
    });
    expect(await sync.upload(ACCOUNT)).toBe('saved');
    expect(await store.unsent()).toBe(true);
  });

  it('on a conflict merges the service’s work with the device’s and uploads the result on the new revision', async () => {
    // The common ancestor of the three-way merge: the device changes module 0 and the service
    // module 1, so both changes can stand without a conflict between answers.
    await store.setBase({ userId: 7, revision: 1, record: initial() });
    await store.save(withAnswer(initial(), 'de este teléfono'));
    const served = withAnswer(initial(), 'del otro teléfono', 1);
    // Round one is refused at revision 3 and round two accepted as revision 4. The served record
    // is JSON text because progressFromService answers 'keep' for anything but a string, which run
    // would turn into 'refused'.
    answers(
      { error: 'conflict', progressRevision: 3, userDataProgress: JSON.stringify(served) },
      { progressRevision: 4 },
    );

    expect(await sync.upload(ACCOUNT)).toBe('saved');
    const [first, second] = uploads() as { baseRevision: number; userDataProgress: CourseProgress }[];
    // Reconciling makes the served revision the new base, which is why the second upload names 3
    // although the device began at 1.
    expect([first!.baseRevision, second!.baseRevision]).toEqual([1, 3]);
    const stored = await f.device.get<CourseProgress>(COURSE_PROGRESS);
    expect(second!.userDataProgress).toEqual(stored);
    expect([answerOf(stored), moduleChapters(stored, 1)[0]!.chapterReflection[0]!.reflection]).toEqual([
      'de este teléfono',
      'del otro teléfono',
    ]);
    expect((await f.device.get<ProgressBase>(PROGRESS_BASE)).revision).toBe(4);
    expect(await store.unsent()).toBe(false);
  });

  it('takes the service’s record as it is when the device has nothing new, without uploading again', async () => {
    await store.setBase({ userId: 7, revision: 1, record: initial() });
    // Written straight to the device and equal to the base, so the merge finds no change of the
    // device's own and its result equals the served record.
    await f.device.set(COURSE_PROGRESS, initial());
    // Written, but back to what the service acknowledged.
    await store.markUnsent(true);
    answers({
      error: 'conflict',
      progressRevision: 2,
      userDataProgress: JSON.stringify(withAnswer(initial(), 'allá')),
    });
    expect(await sync.upload(ACCOUNT)).toBe('saved');
    // The merged record matches the served one, so ahead is false and run returns 'saved' before a
    // second round; the base reaches revision 2 through replace, without an acknowledgement.
    expect(uploads()).toHaveLength(1);
    expect(answerOf(await f.device.get<CourseProgress>(COURSE_PROGRESS))).toBe('allá');
    expect((await f.device.get<ProgressBase>(PROGRESS_BASE)).revision).toBe(2);
  });

  // Columns are the case, the reply, the merge option and the outcome. The '[]' record is not
  // parsed, since merge is false and run returns first. The empty object has neither an error nor
  // a revision, so it falls through to 'refused'.
  it.each<[string, unknown, boolean, string]>([
    [
      'a conflict it may not merge now',
      { error: 'conflict', progressRevision: 2, userDataProgress: '[]' },
      false,
      'deferred',
    ],
    ['an ended session', { error: 'not_authorized' }, true, 'ended'],
    ['a refusal of the record', { error: 'invalid_progress' }, true, 'refused'],
    ['an answer without a revision', {}, true, 'refused'],
  ])('after %s changes nothing on the device', async (_case, answer, merge, outcome) => {
    await store.setBase({ userId: 7, revision: 1, record: initial() });
    const record = withAnswer(initial(), 'guardada aquí');
    await store.save(record);
    answers(answer);
    // These replies make run return before both acknowledge and reconcile, the two steps that
    // write to the device, so the record, base and flag stay as they were.
    expect(await sync.upload(ACCOUNT, { merge })).toBe(outcome);
    expect(await f.device.get(COURSE_PROGRESS)).toEqual(record);
    expect((await f.device.get<ProgressBase>(PROGRESS_BASE)).revision).toBe(1);
    expect(await store.unsent()).toBe(true);
  });

  it('gives up after three rounds against a service that is always ahead, keeping the merged work unsent', async () => {
    await store.save(withAnswer(initial(), 'mía'));
    // Incremented before use, so the three replies carry revisions 2, 3 and 4 and each upload is
    // behind again.
    let revision = 1;
    f.ws.answers.set('updateUserProgress', async () =>
      JSON.stringify({ error: 'conflict', progressRevision: ++revision, userDataProgress: JSON.stringify(initial()) }),
    );
    expect(await sync.upload(ACCOUNT)).toBe('conflict');
    expect(uploads()).toHaveLength(3);
    // The third conflict is still merged and stored before the loop ends; that last result has not
    // been sent, so the flag has to stay set.
    expect(answerOf(await f.device.get<CourseProgress>(COURSE_PROGRESS))).toBe('mía');
    expect(await store.unsent()).toBe(true);
  });

  it('reports no connection and keeps the work for the next upload', async () => {
    await store.save(withAnswer(initial(), 'sin red'));
    // The failed call lands in the catch around the send, which returns before acknowledge can
    // clear the flag.
    f.ws.fail('updateUserProgress');
    expect(await sync.upload(ACCOUNT)).toBe('offline');
    expect(await store.unsent()).toBe(true);
  });
});

describe('ProgressStore', () => {
  let f: Fakes;
  let store: ProgressStore;
  let initial: () => CourseProgress;

  beforeEach(async () => {
    f = fakes();
    TestBed.configureTestingModule({ providers: f.providers });
    const courses = await TestBed.inject(CoursesContentProvider).load();
    initial = () => buildInitialProgress(courses);
    store = TestBed.inject(ProgressStore);
  });

  it('merges the write of a screen whose copy was replaced under it, instead of overwriting', async () => {
    await f.device.set(COURSE_PROGRESS, initial());
    // Taken before replace runs, so this copy lacks the mark the service's record brings.
    const screenCopy = await store.load();
    const served = initial();
    moduleChapters(served, 2)[3]!.chapter_paragraph[0]!.textMarked.push('del servidor');
    // The false says the device is not ahead of the service: the stored record is exactly the
    // served one.
    await store.replace(served, { userId: 1, revision: 2, record: served }, false);

    moduleChapters(screenCopy, 0)[1]!.chapterReflection[0]!.reflection = 'escrita en pantalla';
    await store.save(screenCopy);
    const stored = await f.device.get<CourseProgress>(COURSE_PROGRESS);
    expect(moduleChapters(stored, 0)[1]!.chapterReflection[0]!.reflection).toBe('escrita en pantalla');
    // A plain overwrite with the screen's older copy would leave this list empty.
    expect(moduleChapters(stored, 2)[3]!.chapter_paragraph[0]!.textMarked).toEqual(['del servidor']);
  });

  // None of these ends in averages or has a module list among its first four elements, the two
  // signs by which fitStored knows a record. The list of numbers shows that being an array is not
  // enough.
  it.each<[string, unknown]>([
    ['null', null],
    ['an object', { generalProgress: {} }],
    ['a list of numbers', [1, 2, 3]],
  ])('rebuilds a stored record that is %s, logs what it held, and stores the new one', async (_case, value) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await f.device.set(COURSE_PROGRESS, value);
    expect(await store.load()).toEqual(initial());
    // The old value is logged as JSON text because load stores the rebuilt record over it.
    expect(error).toHaveBeenCalledWith('progress record rebuilt; it held:', JSON.stringify(value));
    expect(await f.device.get(COURSE_PROGRESS)).toEqual(initial());
  });

  it('fits a record without its averages, keeping the chapters’ work and computing the averages', async () => {
    const record = initial();
    moduleChapters(record, 1)[2]!.chapter_paragraph[0]!.textMarked.push('frase');
    moduleChapters(record, 1)[2]!.chapter_progress = 3.5;
    // Cuts off the averages element. The module lists still mark it as a record, but a length of
    // four instead of five makes it 'fitted' rather than 'fits'.
    await f.device.set(COURSE_PROGRESS, record.slice(0, 4));
    const fitted = await store.load();
    expect(moduleChapters(fitted, 1)[2]!.chapter_paragraph[0]!.textMarked).toEqual(['frase']);
    // One chapter at 3.5 and ten at 0 give module 1, vision, an average of 3.5 / 11.
    expect(fitted.at(-1)).toEqual({ generalProgress: { caracter: 0, vision: 3.5 / 11, coraje: 0, liderazgo: 0 } });
    expect(await f.device.get(COURSE_PROGRESS)).toEqual(fitted);
  });

  it('says once that a write failed, keeps the screen’s values, and a later write stores them', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Bound before the spy replaces the method, so the mock can reach the real write without
    // calling itself.
    const set = f.device.set.bind(f.device);
    let full = true;
    vi.spyOn(f.device, 'set').mockImplementation(async (key, value) => {
      // Fails for the progress key alone; writes under other keys go through.
      if (key === COURSE_PROGRESS && full) throw new Error('QuotaExceededError');
      return set(key, value);
    });
    const record = initial();
    moduleChapters(record, 0)[0]!.chapterReflection[0]!.reflection = 'no se pierde';
    expect(await store.save(record)).toBe(false);
    expect(await store.save(record)).toBe(false);
    // Two failed saves, one message: the second failure returns false without another toast.
    expect(f.overlays.toasts).toHaveLength(1);
    expect(f.overlays.toasts[0]).toMatch(/^No se pudo guardar en el teléfono/);
    full = false;
    expect(await store.save(record)).toBe(true);
    expect(
      moduleChapters(await f.device.get<CourseProgress>(COURSE_PROGRESS), 0)[0]!.chapterReflection[0]!.reflection,
    ).toBe('no se pierde');
  });
});
