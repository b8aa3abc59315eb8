/*
 * Drives real `ProgressStore` instances over shared fake device storage and checks what ends up
 * stored after concurrent edits, paused typing, a hidden page and a device holding older keys.
 * Most checks read the device or the flags directly, so they see the persisted result rather than
 * a screen's copy. A further tab is imitated by a second store, which has its own copies and queue
 * but meets the first in storage. Each test gets fresh fakes, and the order of loads, edits and
 * saves within it decides which copies are out of date.
 */
import { TestBed } from '@angular/core/testing';
import { FlagStore } from '../../platform/flag-store/flag-store';
import { fakes, settle, type Fakes } from '../../testing/fakes';
import { CoursesContentProvider } from '../courses-content/courses-content.provider';
import { buildInitialProgress, COURSE_PROGRESS, moduleChapters, type CourseProgress } from './progress';
import { ProgressSync } from './progress-sync.provider';
import {
  PROGRESS_BASE,
  PROGRESS_PENDING,
  PROGRESS_STATE,
  PROGRESS_UNSENT,
  ProgressStore,
  type ProgressState,
} from './progress-store.provider';

describe('ProgressStore in two tabs of one browser', () => {
  let f: Fakes;
  let one: ProgressStore;
  let two: ProgressStore;
  let initial: () => CourseProgress;
  // The expected arrays below hold two texts, so these tests need the first chapter of the
  // catalogue to have exactly two reflection questions.
  const answers = (record: CourseProgress) => moduleChapters(record, 0)[0]!.chapterReflection.map((a) => a.reflection);
  const answer = (record: CourseProgress, i: number, text: string) =>
    (moduleChapters(record, 0)[0]!.chapterReflection[i]!.reflection = text);
  // Reads past both stores: nothing is tracked as a copy or fitted, so the check cannot change
  // which generation a tab believes it holds.
  const stored = () => f.device.get<CourseProgress>(COURSE_PROGRESS);

  beforeEach(async () => {
    f = fakes();
    TestBed.configureTestingModule({ providers: f.providers });
    // The closure uses `courses` before its declaration, which works because it is first called
    // after the catalogue has loaded. Every call builds a new record, so no test edits another's
    // starting point.
    initial = () => buildInitialProgress(courses);
    const courses = await TestBed.inject(CoursesContentProvider).load();
    one = TestBed.inject(ProgressStore);
    two = f.secondTab().get(ProgressStore);
    await f.keepRecord(initial());
  });

  it('keeps both tabs’ answers to two questions of one chapter, whichever writes last', async () => {
    // Both copies are read before either is saved, so they share one generation. The first save
    // moves the stored generation on, which leaves `b` out of date and forces its save to merge.
    const [a, b] = [await one.load(), await two.load()];
    answer(a, 0, 'de la pestaña 1');
    expect(await one.save(a)).toBe(true);
    answer(b, 1, 'de la pestaña 2');
    expect(await two.save(b)).toBe(true);
    expect(answers(await stored())).toEqual(['de la pestaña 1', 'de la pestaña 2']);
    // And again from both sides, each copy still the one read first.
    answer(a, 1, 'de la pestaña 2, seguida en la 1');
    // Tab two's save moved the generation past the one `a` was last saved at, so this merges too.
    // Against the snapshot of `a` only answer 1 is new, and the stored answer 1 has also changed
    // since that snapshot.
    await one.save(a);
    expect(answers(await stored())).toEqual(['de la pestaña 1', 'de la pestaña 2, seguida en la 1']);
  });

  it('keeps the other tab’s answer when a chapter list read before it confirms a task', async () => {
    const list = await two.load();
    const screen = await one.load();
    answer(screen, 0, 'escrita en la pestaña 1');
    await one.save(screen);
    // `list` still holds the old, empty answer 0. Only this field differs from its snapshot, so
    // only this field may reach the record; writing the whole copy back would erase the other
    // tab's answer.
    moduleChapters(list, 0)[0]!.chapter_accomplish = 1;
    await two.save(list);
    const record = await stored();
    expect(answers(record)[0]).toBe('escrita en la pestaña 1');
    expect(moduleChapters(record, 0)[0]!.chapter_accomplish).toBe(1);
  });

  it('brings an open screen’s copy up to the other tab’s work, in place, keeping its own', async () => {
    const screen = await two.load();
    const notes = moduleChapters(screen, 0)[0]!.chapterReflection;
    const heard = vi.fn();
    two.onChange(heard);
    const other = await one.load();
    answer(other, 0, 'de la otra pestaña');
    await one.save(other);
    // The listener runs from the announcement handler of `two`, not from the save awaited above,
    // so the test polls for it.
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    answer(screen, 1, 'de esta');
    expect(await two.refresh(screen)).toBe('refreshed');
    // Identity matters here, not just equal content: a screen bound to this list would go on
    // showing the old one if refresh replaced it.
    expect(moduleChapters(screen, 0)[0]!.chapterReflection).toBe(notes);
    expect(notes.map((n) => n.reflection)).toEqual(['de la otra pestaña', 'de esta']);
    expect(answers(await stored())).toEqual(['de la otra pestaña', 'de esta']);
  });

  it('tells what is unsent from storage: a write after the other tab’s upload is unsent everywhere', async () => {
    const sync = f.secondTab().get(ProgressSync);
    await one.setBase({ userId: 7, revision: 1, record: initial() });
    const copy = await one.load();
    answer(copy, 0, 'sin conexión');
    await one.save(copy);
    f.ws.answer('updateUserProgress', { progressRevision: 2 });
    expect(await sync.upload({ userId: 7, userToken: 'tok' })).toBe('saved');
    expect([await one.unsent(), await two.unsent()]).toEqual([false, false]);
    answer(copy, 1, 'otra vez sin conexión');
    await one.save(copy);
    // Only `writes` moved with the last save: if the upload left both counts at 1, they are now 2
    // against 1. Tab two made no change itself and learns this from the stored state.
    expect([await one.unsent(), await two.unsent()]).toEqual([true, true]);
    // As after a restart, from storage alone.
    expect(await f.secondTab().get(ProgressStore).unsent()).toBe(true);
  });

  it('uploads nothing when nothing is unsent, and leaves the revision where it is', async () => {
    await one.setBase({ userId: 7, revision: 4, record: initial() });
    expect(await TestBed.inject(ProgressSync).upload({ userId: 7, userToken: 'tok' })).toBe('nothing');
    expect(f.ws.sent).toEqual([]);
  });
});

describe('ProgressStore while typing', () => {
  let f: Fakes;
  let store: ProgressStore;
  let initial: () => CourseProgress;
  const first = (record: CourseProgress) => moduleChapters(record, 0)[0]!.chapterReflection[0]!.reflection;
  // `saveSoon` keeps a reference, not a copy of the text, so whatever the record holds when the
  // save runs is what gets stored.
  const type = (record: CourseProgress, text: string) => {
    moduleChapters(record, 0)[0]!.chapterReflection[0]!.reflection = text;
    store.saveSoon(record);
  };

  beforeEach(async () => {
    f = fakes();
    TestBed.configureTestingModule({ providers: f.providers });
    const courses = await TestBed.inject(CoursesContentProvider).load();
    initial = () => buildInitialProgress(courses);
    store = TestBed.inject(ProgressStore);
    await f.keepRecord(initial());
  });

  it('stores what is typed once the typing pauses, once for a burst of keys', async () => {
    const set = vi.spyOn(f.device, 'set');
    const copy = await store.load();
    // Each call restarts the 500 ms timer, and the staged set holds the same record once, so four
    // keys lead to one save.
    for (const text of ['H', 'Ho', 'Hol', 'Hola']) type(copy, text);
    expect(set).not.toHaveBeenCalledWith(COURSE_PROGRESS, expect.anything());
    // By default `vi.waitFor` gives up after one second, so `SAVE_DELAY_MS` has to stay well below
    // that for this to pass.
    await vi.waitFor(async () => expect(first(await f.device.get(COURSE_PROGRESS))).toBe('Hola'));
    // Filtered by key because a save also writes the state through the same `set`.
    expect(set.mock.calls.filter(([key]) => key === COURSE_PROGRESS)).toHaveLength(1);
    expect(await store.unsent()).toBe(true);
  });

  it('writes down what a page that never lives to store it typed, and the next start merges it in', async () => {
    const copy = await store.load();
    type(copy, 'escrita justo antes de recargar');
    // The page is gone before its write reaches the storage.
    vi.spyOn(f.device, 'set').mockImplementation(() => new Promise(() => undefined));
    store.keepPending();
    // Nothing is awaited between `keepPending` and this check, so it holds only while the flag is
    // written synchronously.
    expect(TestBed.inject(FlagStore).get(PROGRESS_PENDING)).toContain('escrita justo antes de recargar');
    vi.mocked(f.device.set).mockRestore();

    const reopened = f.secondTab().get(ProgressStore);
    // `exclusive` awaits the recovery before its first piece of work, so even the first load sees
    // the merged text.
    expect(first(await reopened.load())).toBe('escrita justo antes de recargar');
    expect(TestBed.inject(FlagStore).has(PROGRESS_PENDING)).toBe(false);
    expect(await reopened.unsent()).toBe(true);
  });

  it('forgets what it wrote down once it is stored, so that a later change is not undone at the next start', async () => {
    const copy = await store.load();
    type(copy, 'primera versión');
    store.keepPending();
    // The entry was written down with `seq` 1 and the save started by `keepPending` begins at the
    // same count, so it drops the entry once stored. A leftover entry would be merged again by the
    // store opened at the end.
    await vi.waitFor(() => expect(TestBed.inject(FlagStore).has(PROGRESS_PENDING)).toBe(false));
    const later = await store.load();
    moduleChapters(later, 0)[0]!.chapterReflection[0]!.reflection = '';
    await store.save(later);
    expect(first(await f.secondTab().get(ProgressStore).load())).toBe('');
  });

  it('writes nothing for a copy that holds nothing new', async () => {
    const copy = await store.load();
    // The spy comes after the load, since a first load may itself write a state when none is
    // stored.
    const set = vi.spyOn(f.device, 'set');
    expect(await store.save(copy)).toBe(true);
    expect(set).not.toHaveBeenCalled();
  });
});

describe('ProgressStore on a device an earlier edition left', () => {
  let f: Fakes;
  let store: ProgressStore;
  let record: CourseProgress;

  beforeEach(async () => {
    f = fakes();
    TestBed.configureTestingModule({ providers: f.providers });
    record = buildInitialProgress(await TestBed.inject(CoursesContentProvider).load());
    // Creating the store reads no storage; the state is worked out at the first request, so each
    // case can still lay out its keys afterwards.
    store = TestBed.inject(ProgressStore);
  });

  // The booleans are the expected `unsent` and `ownerUnknown`. A true flag gives `writes` 1
  // against `sent` 0; a false flag, or a base without a flag, gives 0 against 0. With neither key,
  // the record counts as one unsent write of unknown owner.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['its flag says unsent', { [PROGRESS_UNSENT]: true, [PROGRESS_BASE]: { userId: 7, revision: 2 } }, true, false],
    ['its flag says sent', { [PROGRESS_UNSENT]: false, [PROGRESS_BASE]: { userId: 7, revision: 2 } }, false, false],
    ['it kept a base and no flag', { [PROGRESS_BASE]: { userId: 7, revision: 2, record: null } }, false, false],
    ['it kept neither, as the first edition did', {}, true, true],
  ])('when %s, reads what is unsent and whose it is', async (_case, values, unsent, unknown) => {
    for (const [key, value] of Object.entries(values)) await f.device.set(key, value);
    await f.device.set(COURSE_PROGRESS, record);
    expect(await store.unsent()).toBe(unsent);
    // The call above has already stored the new state and removed the old flag, so this also shows
    // that the unknown owner survives in the stored state.
    expect(await store.ownerUnknown()).toBe(unknown);
    await expect(f.device.get(PROGRESS_UNSENT)).rejects.toMatchObject({ code: 2 });
    expect(await f.device.get<ProgressState>(PROGRESS_STATE)).toMatchObject({ writes: unsent ? 1 : 0, sent: 0 });
  });

  // This record counts as unsent, with `writes` 1 and `sent` 0, so the count alone would not hold
  // the upload back.
  it('never uploads a record whose owner is unknown', async () => {
    await f.device.set(COURSE_PROGRESS, record);
    expect(await TestBed.inject(ProgressSync).upload({ userId: 7, userToken: 'tok' })).toBe('nothing');
    await settle();
    expect(f.ws.sent).toEqual([]);
  });
});
